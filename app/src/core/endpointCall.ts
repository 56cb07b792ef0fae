import {
  ENDPOINTS,
  type EndpointName,
  type FormEndpoint,
  type FormKey,
  type FormName,
  type Method,
  type RequestKey,
} from '@zelto/protocol';

import {
  type FormPairs,
  type Outcome,
  pairsInOrder,
  requestGateway,
  type RequestOptions,
} from './request';

export type { FormEndpoint, FormKey, FormName };

/** One request to a named endpoint: its address, method and pairs as the endpoint index lists them. */
export interface EndpointCall {
  endpoint: EndpointName;
  pairs: FormPairs;
  method: Method;
  base: 'main' | 'alt';
}

/** The endpoint's main request with one value per key, or, given a form's name, that form's. */
export function endpointCall<E extends EndpointName>(
  name: E,
  values: Record<RequestKey<E>, unknown>,
): EndpointCall;
export function endpointCall<E extends FormEndpoint, F extends FormName<E>>(
  name: E,
  values: Record<FormKey<E, F>, unknown>,
  form: F,
): EndpointCall;
export function endpointCall(
  name: EndpointName,
  values: Record<string, unknown>,
  form?: string,
): EndpointCall {
  const contract = ENDPOINTS[name];
  const forms = 'forms' in contract ? (contract.forms as Record<string, readonly string[]>) : {};
  const keys = form === undefined ? contract.keys : forms[form];
  return {
    endpoint: name,
    pairs: pairsInOrder(keys as readonly string[], values),
    method: contract.method,
    base: contract.base === 'legacy' ? 'alt' : 'main',
  };
}

/** Options for a call whose method and address the endpoint index already gives. */
export type CallOptions<T> = Omit<RequestOptions<T>, 'method' | 'base'>;

/** Sends the call; never throws (see requestGateway). */
export function requestEndpoint<T = unknown>(
  call: EndpointCall,
  options: CallOptions<T> = {},
): Promise<Outcome<T>> {
  return requestGateway<T>(call.endpoint, call.pairs, {
    ...options,
    method: call.method,
    base: call.base,
  });
}
