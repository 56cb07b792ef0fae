import type { TimeOption } from '@zelto/protocol';
import type { Ctx } from './http/api';
import type { RestaurantDetail, SlotReading } from './store/types';

/** How many times are offered at most, how far from the asked one on its day, and in what steps. */
export const MAX_OPTIONS = 6;
const REACH_MIN = 120;
const STEP_MIN = 30;
/** The same time on this many following days, at most, is looked at. */
const DAYS_AHEAD = 14;
/** Times read in one statement. */
const READ_AT_ONCE = 8;

const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm", as the app sends a date back. */
export function wallClockText(minutes: number): string {
  const d = new Date(minutes * 60000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/** "20:30" on the asked day, "sáb 4, 21:00" on another. */
export function optionLabel(minutes: number, askedDay: boolean): string {
  const d = new Date(minutes * 60000);
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return askedDay ? time : `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()}, ${time}`;
}

export interface NearbyQuery {
  restaurant: RestaurantDetail;
  userId: number;
  people: number;
  start: number;
  /** The wall-clock minute now, for the account's upcoming reservations. */
  nowMin: number;
  /** Whether anyone may book a slot starting then (hours, past, the earliest hour, how far ahead). */
  bookable(start: number): boolean;
  /** Whether the account may still book on a day with these upcoming reservations. */
  dayAllowed(counts: { day: number; total: number }): boolean;
}

/** Starts in the order they are tried: the asked day nearest first, then the following days. */
function candidates(start: number): Array<{ at: number; askedDay: boolean }> {
  const day = Math.floor(start / 1440);
  const list: Array<{ at: number; askedDay: boolean }> = [];
  for (let d = STEP_MIN; d <= REACH_MIN; d += STEP_MIN) {
    for (const at of [start - d, start + d]) {
      if (Math.floor(at / 1440) === day) list.push({ at, askedDay: true });
    }
  }
  for (let k = 1; k <= DAYS_AHEAD; k++) list.push({ at: start + k * 1440, askedDay: false });
  return list;
}

/** The starts nearbyTimes reads first, so that a caller may read them beforehand. */
export function firstTried(start: number, bookable: (start: number) => boolean): number[] {
  return candidates(start)
    .filter((c) => bookable(c.at))
    .slice(0, READ_AT_ONCE)
    .map((c) => c.at);
}

/**
 * Up to MAX_OPTIONS times near the asked one at which a table is free for the party now;
 * `known`: the readings of the firstTried starts, when already read.
 */
export async function nearbyTimes(
  ctx: Ctx,
  q: NearbyQuery,
  slotMinutes: number,
  known?: SlotReading[],
) {
  // The times worth trying, a few in each read (the day's caps, the account's own overlap and
  // the free tables of each), until enough are found: most often one read.
  const tried = candidates(q.start).filter((c) => q.bookable(c.at));
  const found: typeof tried = [];
  for (let from = 0; from < tried.length && found.length < MAX_OPTIONS; from += READ_AT_ONCE) {
    const batch = tried.slice(from, from + READ_AT_ONCE);
    const ready = from === 0 && known?.length === batch.length ? known : undefined;
    const readings =
      ready ??
      (await ctx.store.slotReadings({
        account: { userId: q.userId },
        restaurantId: q.restaurant.id,
        people: q.people,
        nowMin: q.nowMin,
        slots: batch.map((c) => ({ startMin: c.at, endMin: c.at + slotMinutes })),
      }));
    batch.forEach((c, i) => {
      const r = readings[i];
      if (q.dayAllowed(r.counts) && !r.overlapping && r.free.length > 0) found.push(c);
    });
  }
  found.splice(MAX_OPTIONS);
  // Read in time order: the asked day's first, then the following days'.
  found.sort((a, b) => Number(b.askedDay) - Number(a.askedDay) || a.at - b.at);
  return found.map((c): TimeOption => ({
    date: wallClockText(c.at),
    label: optionLabel(c.at, c.askedDay),
  }));
}
