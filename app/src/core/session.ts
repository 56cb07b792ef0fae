import { EventListener } from './events';
import Storage from './storage';

/** The signed-in user, as kept under "user". Present means signed in, whatever it holds. */
export interface UserRecord {
  token?: string;
  fullname?: string;
  phone?: string;
}

export const USER_KEY = 'user';

/** Reads the record; the callback gets null for no user and does not run when the store fails. */
export function readUserRecord(callback: (record: UserRecord | null) => void): Promise<void> {
  return Storage.get<UserRecord>(USER_KEY, (value) => {
    if (value === null) callback(null);
    else callback(typeof value === 'object' ? value : {});
  });
}

export function tokenOf(record: UserRecord | null): string {
  return typeof record?.token === 'string' ? record.token : '';
}

/** The record a sign-in reply's data.response gives; the phone only comes with a Facebook sign-in. */
export function recordFromResponse(
  response: { token?: unknown; fullname?: unknown; phone?: unknown } | undefined,
  withPhone = false,
): UserRecord {
  const text = (value: unknown) => (value == null ? '' : String(value));
  const record: UserRecord = { token: text(response?.token), fullname: text(response?.fullname) };
  if (withPhone) record.phone = text(response?.phone);
  return record;
}

/** Writes the record (replacing any earlier one) and announces "user" once the write is done. */
export function storeSignedInUser(record: UserRecord): Promise<void> {
  return Storage.set(USER_KEY, record).then(() => EventListener.dispatch('user'));
}

/** Writes null under "user" and announces "user" once the write is done. */
export function storeSignedOut(): Promise<void> {
  return Storage.set(USER_KEY, null).then(() => EventListener.dispatch('user'));
}
