/** The replies of the reservation screens, read through the reply edge. */
import type { RequestKey } from '@zelto/protocol';

import { endpointCall } from '../../core/endpointCall';
import { numberOrText } from '../../core/replies';
import {
  cells,
  gatewayError,
  type GatewayError,
  id,
  INVALID,
  looseRecord,
  oneOf,
  type Parsed,
  reply,
  type Schema,
  text,
} from '../../core/reply';
import { itemsRows, type RowsLoad, type SignedInCellsState } from '../../ui/SignedInCellsScreen';
import { formText } from '../../ui/fieldValues';

/**
 * The Gateway's "true" as JSON true, 1 or their texts. Stricter than a flag: "0" or "false" in
 * text must not show the action panel or skip the reload.
 */
export const isTrue: Schema<boolean> = (input) =>
  input === true || input === 1 || input === '1' || input === 'true';

/** The reservation record the header draws; other fields are kept for the cells. */
export const reservationRecord = looseRecord({
  picture: text,
  name: text,
  date: text,
  hour: text,
  capacity: numberOrText,
  /** Newer Gateways: the version a change starts from. */
  sequence: id,
});

/** The load reply, and an action reply that is not a finished check-in. */
export const detailReply = reply({
  data: reservationRecord,
  items: cells,
  option: numberOrText,
  option_title: text,
  checkin_title: text,
  do_review: isTrue,
  // Newer Gateways only; absent, do_review decides as before.
  do_checkin: (input) => (input === undefined ? undefined : isTrue(input)),
  // Newer Gateways only; absent, no change is offered.
  change_title: text,
  restaurant_id: id,
});
export type DetailReply = Parsed<typeof detailReply>;

const checkedIn = reply({
  checkin: (input): true | typeof INVALID => (isTrue(input) ? true : INVALID),
});

/** An action reply: "checkin" true needs nothing else, since the screen reloads. */
export const actionReply = oneOf(checkedIn, detailReply);

export function isCheckedIn(value: Parsed<typeof actionReply>): value is Parsed<typeof checkedIn> {
  return 'checkin' in value.data;
}

/** The action panel shows for codes up to 2, and only with the review flag set. */
export function showsActions(option: unknown, doReview: unknown): boolean {
  const code =
    typeof option === 'number'
      ? option
      : typeof option === 'string' && option.trim() !== ''
        ? Number(option)
        : NaN;
  return Number.isFinite(code) && code <= 2 && doReview === true;
}

/** The guests form and list replies; `error` is set when the Gateway refused. */
export const guestReply = reply({ items: cells, error: gatewayError });
export type GuestReply = Parsed<typeof guestReply>;

/** A guests screen's pending message for a refusal: the Gateway's title and reason. */
export function refusalMessage(error: GatewayError) {
  return { formErrorTitle: error.errorTitle, formErrorMessage: error.errorDescription };
}

/** A guests screen's rows: its endpoint asked with the reservation and the user's token. */
export function guestRows<S extends SignedInCellsState>(
  endpoint: 'reservationGuests' | 'reservationGuestList',
  reservationId: unknown,
  token: string,
): RowsLoad<S, GuestReply> {
  const values: Record<RequestKey<typeof endpoint>, string> = {
    reservation_id: formText(reservationId),
    token,
  };
  return itemsRows<S, GuestReply>(endpointCall(endpoint, values), guestReply);
}
