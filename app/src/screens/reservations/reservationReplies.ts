import { field, MissingField, readItems } from '../../core/request';
import type { UnknownRecord } from '../../ui/types';

/** What the detail screen takes from a load or an action reply. */
export interface DetailReply {
  record: UnknownRecord;
  items: unknown[];
  option: unknown;
  option_title: unknown;
  checkin_title: unknown;
  do_review: unknown;
  checkin: unknown;
}

function optional(reply: unknown, name: string): unknown {
  const data = field<UnknownRecord>(reply, 'data');
  return data[name];
}

/** The record and the cells are required; the action fields may be missing (no panel then). */
export function readDetail(reply: unknown): DetailReply {
  const items = readItems(reply);
  const record = field<unknown>(reply, 'data', 'data');
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new MissingField('data.data');
  }
  return {
    record: record as UnknownRecord,
    items,
    option: optional(reply, 'option'),
    option_title: optional(reply, 'option_title'),
    checkin_title: optional(reply, 'checkin_title'),
    do_review: optional(reply, 'do_review'),
    checkin: optional(reply, 'checkin'),
  };
}

/** An action reply with "checkin" true needs nothing else: the screen reloads. */
export function readAction(reply: unknown): DetailReply | { checkedIn: true } {
  if (isTrue(optional(reply, 'checkin'))) return { checkedIn: true };
  return readDetail(reply);
}

/** The Gateway's flags arrive as JSON booleans, numbers or texts. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The action panel shows for codes up to 2, and only with the review flag set. */
export function showsActions(option: unknown, doReview: unknown): boolean {
  const code =
    typeof option === 'number'
      ? option
      : typeof option === 'string' && option.trim() !== ''
        ? Number(option)
        : NaN;
  return Number.isFinite(code) && code <= 2 && isTrue(doReview);
}

export interface GuestReply {
  items: unknown[];
  /** Present when the reply carries the key "error". */
  error?: { title: string; message: string };
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The cells, and the refusal when "data" holds the key "error". */
export function readGuestReply(reply: unknown): GuestReply {
  const items = readItems(reply);
  const data = field<UnknownRecord>(reply, 'data');
  if (!('error' in data)) return { items };
  const error = data.error;
  const fields = error !== null && typeof error === 'object' ? (error as UnknownRecord) : {};
  return {
    items,
    error: { title: text(fields.errorTitle), message: text(fields.errorDescription) },
  };
}
