/** The replies of the reservation screens, described once with the wire contract. */
import { guestReply, type RequestKey } from '@zelto/protocol';

import { endpointCall } from '../../core/endpointCall';
import type { GatewayError, Parsed } from '../../core/reply';
import { itemsRows, type RowsLoad, type SignedInCellsState } from '../../ui/SignedInCellsScreen';
import { formText } from '../../ui/fieldValues';

export {
  actionReply,
  detailReply,
  type DetailReply,
  guestReply,
  isCheckedIn,
  isTrue,
  reservationRecord,
} from '@zelto/protocol';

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
