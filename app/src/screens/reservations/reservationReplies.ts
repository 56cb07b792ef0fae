/** The replies of the reservation screens, described once with the wire contract. */
import {
  actionReply,
  type checkedIn,
  detailReply,
  type DetailReply,
  guestReply,
  isTrue,
  reservationRecord,
} from '@zelto/protocol';
import type { Parsed } from '../../core/reply';

export { actionReply, detailReply, type DetailReply, guestReply, isTrue, reservationRecord };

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
