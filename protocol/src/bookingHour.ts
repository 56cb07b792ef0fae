/**
 * The one earliest-hour rule of every booking: no table is booked before 10:00 in the
 * restaurant's day. The app asks before sending; the Gateway refuses what gets past it.
 */

export const EARLIEST_BOOKING_HOUR = 10;

export const EARLY_BOOKING_TITLE = 'Horario no disponible';

export const EARLY_BOOKING_MESSAGE =
  'No se pueden hacer reservas antes de las 10 am. Intente con otro horario.';

/** Whether a booking may start at this minute of the day (0 is midnight, 1439 is 23:59). */
export function isBookableMinute(minuteOfDay: number): boolean {
  return minuteOfDay >= EARLIEST_BOOKING_HOUR * 60;
}
