// The restaurants' clock, for tests on both sides of the Gateway: what they book and place is
// counted as the store counts it.
import { wallClockNow } from '../src/time';

export const TIME_ZONE = 'America/Asuncion';

/** The current minute on the restaurants' clock. */
export function wallNow(): number {
  return wallClockNow(TIME_ZONE);
}

/** "YYYY-MM-DD HH:mm" for a day ahead at the given hour, on the restaurants' clock. */
export function slot(daysAhead: number, hour: number, minute = 0): string {
  const day = Math.floor(wallNow() / 1440) + daysAhead;
  const d = new Date((day * 1440 + hour * 60 + minute) * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
