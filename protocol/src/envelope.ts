/** The reply envelope every Gateway endpoint answers with. */

/** 1 is success and 0 failure where a screen tests it; sign-in may also answer 2. */
export type Status = number;

export interface GatewayError {
  errorTitle: string;
  errorDescription: string;
}

export interface SignInResponse {
  response?: string;
  token?: string;
  fullname?: string;
  phone?: string;
}

export interface ReplyData<Item = unknown, Main = unknown> {
  items?: Item[];
  data?: Main;
  error?: GatewayError;
  response?: SignInResponse;
  [field: string]: unknown;
}

export interface Reply<Item = unknown, Main = unknown> {
  status: Status;
  data: ReplyData<Item, Main>;
  [field: string]: unknown;
}
