import { endpointCall, requestEndpoint } from './endpointCall';
import { EventListener } from './events';
import type { SignInResponse } from './replies';
import { isPlainRecord, isWellFormed } from './reply';
import Storage from './storage';

/** The signed-in user, as kept under "user". */
export interface UserRecord {
  token?: string;
  fullname?: string;
  phone?: string;
}

export const USER_KEY = 'user';

/** What a sign-in screen shows when the Gateway's reply carries no token the app can use. */
export const SIGN_IN_UNUSABLE = 'No pudimos iniciar tu sesión. Intentá de nuevo en unos minutos.';

/**
 * The stored value as a record, or null when it cannot be one: not an object, or a token that is
 * not text or that could not be sent back (every request would then fail while encoding). A record
 * without a token (or with null) still counts as signed in, with an empty token.
 */
export function usableRecord(value: unknown): UserRecord | null {
  if (!isPlainRecord(value)) return null;
  const record: UserRecord = {};
  const { token, fullname, phone } = value;
  if (typeof token === 'string') {
    if (!isWellFormed(token)) return null;
    record.token = token;
  } else if (token !== undefined && token !== null) {
    return null;
  }
  if (typeof fullname === 'string') record.fullname = fullname;
  if (typeof phone === 'string') record.phone = phone;
  return record;
}

/**
 * Reads the record; the callback gets null for no user. A stored value that is not a usable record
 * (not JSON, not an object, a token that cannot be sent) is signed out and removed, so that no
 * start stays stuck on it; a store that cannot be read counts as no user for this read only.
 */
export async function readUserRecord(callback: (record: UserRecord | null) => void): Promise<void> {
  const stored = await Storage.read(USER_KEY);
  let record: UserRecord | null = null;
  let unusable = false;
  if (stored.ok) {
    record = stored.value === null ? null : usableRecord(stored.value);
    unusable = stored.value !== null && record === null;
  } else {
    unusable = stored.reason === 'not-json';
  }
  try {
    callback(record);
  } catch {
    // a failing callback is dropped like a failing read
  }
  if (unusable) await Storage.set(USER_KEY, null);
}

/**
 * The stored user's token, read at once where the store can be read at once (the web's): empty for
 * no user or for a record that is not usable; undefined where it cannot be read at once.
 */
export function storedTokenNow(): string | undefined {
  const stored = Storage.readNow(USER_KEY);
  if (!stored || (!stored.ok && stored.reason === 'store')) return undefined;
  return stored.ok ? tokenOf(usableRecord(stored.value)) : '';
}

export function tokenOf(record: UserRecord | null): string {
  return typeof record?.token === 'string' ? record.token : '';
}

/**
 * The record a sign-in reply's data.response gives, or null when its token is missing, empty or
 * cannot be sent back: such a reply signs nobody in. The phone only comes with a Facebook sign-in.
 */
export function signInRecord(
  response: SignInResponse | undefined,
  withPhone = false,
): UserRecord | null {
  const token = response?.token;
  if (typeof token !== 'string' || token === '' || !isWellFormed(token)) return null;
  const record: UserRecord = { token, fullname: response?.fullname ?? '' };
  if (withPhone) record.phone = response?.phone ?? '';
  return record;
}

/** Writes the record (replacing any earlier one) and announces "user" once the write is done. */
export function storeSignedInUser(record: UserRecord): Promise<void> {
  return Storage.set(USER_KEY, record).then(() => EventListener.dispatch('user'));
}

/** How long sign-out lets the Gateway take to end the session; the device signs out regardless. */
export const CLOSE_SESSION_TIMEOUT_MS = 10_000;

/**
 * Asks the Gateway to end the session, so that a copy of the token stops working there too.
 * Whatever comes back (an older Gateway without the endpoint answers 404, or none at all) is
 * ignored: the device signs out either way. Never rejects.
 */
export async function closeGatewaySession(token: string): Promise<void> {
  if (!token) return;
  await requestEndpoint(endpointCall('closeSession', { token }), {
    timeoutMs: CLOSE_SESSION_TIMEOUT_MS,
  });
}

/** Writes null under "user" and announces "user" once the write is done. */
export function storeSignedOut(): Promise<void> {
  return Storage.set(USER_KEY, null).then(() => EventListener.dispatch('user'));
}
