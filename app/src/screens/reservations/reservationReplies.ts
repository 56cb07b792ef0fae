/** The replies of the reservation screens, described once with the wire contract. */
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
