import config from './config';
import { parse, type Schema } from './reply';
import { settings } from './settings';

export type FormValue = string | number | boolean | null | undefined;
/** Key/value pairs in the order they must travel. */
export type FormPairs = ReadonlyArray<readonly [string, FormValue]>;

/**
 * "request": the request could not be formed (a value that cannot be encoded); "server": the
 * Gateway answered with an HTTP status of 500 or above, whatever the body said.
 */
export type FailureKind =
  | 'request'
  | 'connection'
  | 'timeout'
  | 'server'
  | 'not-json'
  | 'missing-field'
  | 'aborted'
  | 'no-endpoint';
export type Outcome<T> = { ok: true; value: T } | { ok: false; kind: FailureKind };

export interface RequestOptions<T> {
  method?: 'GET' | 'POST';
  /** "alt" is the "/gateway/" path of the same host. */
  base?: 'main' | 'alt';
  /** The schema of the reply (see reply.ts); a reply it cannot use is a failure. */
  reply?: Schema<T, unknown>;
  timeoutMs?: number;
  /** Sent beside the form header, e.g. a bearer token that must stay out of the address. */
  headers?: Readonly<Record<string, string>>;
  /** Ends the request early (a newer one replaces it); the outcome is then 'aborted'. */
  signal?: AbortSignal;
  /** For an endpoint older Gateways lack: their HTTP 404 is the failure 'no-endpoint'. */
  newEndpoint?: boolean;
}

export const REQUEST_TIMEOUT_MS = 30_000;

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The pairs of a request in the order its keys are listed, each value taken from the record. */
export function pairsInOrder<K extends string>(
  keys: readonly K[],
  values: Record<K, unknown>,
): FormPairs {
  return keys.map((key) => [key, values[key] as FormValue] as const);
}

/** Past about this many characters a query risks a refusal by the server or a proxy on the way. */
export const MAX_QUERY_LENGTH = 2000;

/** GET as the endpoint asks, or POST with the same pairs as a body once they are too long for a query. */
export function getOrPost(pairs: FormPairs): 'GET' | 'POST' {
  try {
    return encodeForm(pairs).length > MAX_QUERY_LENGTH ? 'POST' : 'GET';
  } catch {
    // The request module turns a form that cannot be encoded into a failure either way.
    return 'GET';
  }
}

export function encodeForm(pairs: FormPairs): string {
  return pairs
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
}

function endpointUrl(endpoint: string, base: 'main' | 'alt' = 'main'): string {
  return (base === 'alt' ? settings.altBaseUrl : config.BASE_URL) + endpoint;
}

/** Whether two sets of pairs travel as the same form. */
export function sameForm(a: FormPairs, b: FormPairs): boolean {
  try {
    return encodeForm(a) === encodeForm(b);
  } catch {
    return false;
  }
}

interface EarlyRequest {
  pairs: FormPairs;
  method: 'GET' | 'POST';
  base: 'main' | 'alt';
  schema: unknown;
  promise: Promise<Outcome<unknown>>;
  outcome?: Outcome<unknown>;
}

// Requests sent before the screen that shows their reply exists, one per endpoint. Only the first
// request to that endpoint after it can take it: an identical one is answered by it, any other
// drops it, so that no later screen is ever handed a reply from the start.
const early = new Map<string, EarlyRequest>();

/**
 * Sends a request that a screen not yet made will ask for (see takeArrived and requestGateway).
 * Without a signal or headers: those belong to a screen's own request.
 */
export function sendEarly<T>(
  endpoint: string,
  pairs: FormPairs,
  options: Pick<RequestOptions<T>, 'method' | 'base' | 'reply'> = {},
): Promise<Outcome<T>> {
  const promise = requestGateway<T>(endpoint, pairs, options);
  const entry: EarlyRequest = {
    pairs,
    method: options.method ?? 'POST',
    base: options.base ?? 'main',
    schema: options.reply,
    promise,
  };
  early.set(endpoint, entry);
  void promise.then((outcome) => {
    entry.outcome = outcome;
  });
  return promise;
}

/**
 * The outcome of an early request to the endpoint once it has come, with the pairs it was sent with,
 * taken once; undefined while it is on its way, or when it was read with another schema.
 */
export function takeArrived<T>(
  endpoint: string,
  schema?: Schema<T, unknown>,
): { outcome: Outcome<T>; pairs: FormPairs } | undefined {
  const entry = early.get(endpoint);
  if (!entry || entry.outcome === undefined || entry.schema !== schema) return undefined;
  early.delete(endpoint);
  return { outcome: entry.outcome as Outcome<T>, pairs: entry.pairs };
}

/** The early request this one can be answered by; any early request to the endpoint is used up. */
function takeEarly<T>(
  endpoint: string,
  pairs: FormPairs,
  options: RequestOptions<T>,
): Promise<Outcome<T>> | undefined {
  const entry = early.get(endpoint);
  if (!entry) return undefined;
  early.delete(endpoint);
  const same =
    !options.signal &&
    !options.headers &&
    entry.schema === options.reply &&
    entry.method === (options.method ?? 'POST') &&
    entry.base === (options.base ?? 'main') &&
    sameForm(entry.pairs, pairs);
  return same ? (entry.promise as Promise<Outcome<T>>) : undefined;
}

/**
 * Sends one Gateway request. Never throws: every failure (a value that cannot be encoded, no
 * connection, no reply within the time limit, an HTTP status of 500 or above, a body that is not
 * JSON, a reply the schema cannot use) comes back as one failed outcome.
 * Nothing here logs, since bodies and queries carry tokens and passwords.
 */
export async function requestGateway<T = unknown>(
  endpoint: string,
  pairs: FormPairs,
  options: RequestOptions<T> = {},
): Promise<Outcome<T>> {
  const sent = takeEarly(endpoint, pairs, options);
  if (sent) return sent;
  const { method = 'POST', base = 'main', reply: schema, headers } = options;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let form: string;
  let url: string;
  try {
    // encodeURIComponent throws on half a surrogate pair, which a pasted text can hold.
    form = encodeForm(pairs);
    url = endpointUrl(endpoint, base);
  } catch {
    return { ok: false, kind: 'request' };
  }
  if (method === 'GET' && form) url += `?${form}`;

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const { signal } = options;
  const cancel = () => abort.abort();
  signal?.addEventListener('abort', cancel);
  if (signal?.aborted) abort.abort();

  let text: string;
  try {
    const response = await fetch(url, {
      method,
      headers: headers ? { ...FORM_HEADERS, ...headers } : FORM_HEADERS,
      body: method === 'POST' ? form : undefined,
      signal: abort.signal,
    });
    if (typeof response.status === 'number' && response.status >= 500) {
      return { ok: false, kind: 'server' };
    }
    if (options.newEndpoint && response.status === 404) return { ok: false, kind: 'no-endpoint' };
    text = await response.text();
  } catch {
    if (signal?.aborted) return { ok: false, kind: 'aborted' };
    return { ok: false, kind: timedOut ? 'timeout' : 'connection' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
  // A reply that was already on its way when the caller gave up is not read.
  if (signal?.aborted) return { ok: false, kind: 'aborted' };

  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false, kind: 'not-json' };
  }
  if (reply === null || typeof reply !== 'object') return { ok: false, kind: 'not-json' };

  if (!schema) return { ok: true, value: reply as T };
  const parsed = parse(schema, reply);
  return parsed.ok ? { ok: true, value: parsed.value } : { ok: false, kind: 'missing-field' };
}
