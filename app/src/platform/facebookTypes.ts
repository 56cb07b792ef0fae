/** What the Graph request for the user's profile answers; any field may be missing. */
export interface FacebookProfile {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  picture?: { data?: { url?: unknown } } | unknown;
  [field: string]: unknown;
}

export type GraphCallback = (error: unknown, result: FacebookProfile | undefined) => void;

/** The four operations of the Facebook sign-in service that the sign-in entry screen uses. */
export interface Facebook {
  /** Whether this build can sign in with Facebook at all (its settings were given when it was built). */
  isAvailable(): boolean;
  /** Opens the Facebook dialog; rejects when the service fails. */
  logInWithPermissions(permissions: string[]): Promise<{ isCancelled: boolean }>;
  /** The current sign-in's access token, or null when there is none. */
  currentAccessToken(): Promise<string | null>;
  /** Starts a Graph request for a path; answered through the callback with an error or a result. */
  graphRequest(path: string, callback: GraphCallback): void;
  /** Ends the service's sign-in on the device; never fails. */
  logOut(): void;
}
