/**
 * Opening hours: periods per weekday on the restaurant's wall clock. A period belongs to the day
 * it opens on; one that runs past midnight ("18:00 a 01:00") closes after minute 1440.
 */

import type { OpeningPeriod } from './store/types';

/** The last booking starts this long before closing, so a table is not booked for a closed kitchen. */
export const LAST_BOOKING_BEFORE_CLOSE = 60;

const DAY = 1440;

/** Wall-clock minutes since the epoch (see ./time) to their weekday. */
export function weekdayOf(minutes: number): number {
  return new Date(Math.floor(minutes / DAY) * DAY * 60000).getUTCDay();
}

/** Whether a reservation starting at `start` falls within a period, at least the margin before it closes. */
export function takesBookingAt(periods: readonly OpeningPeriod[], start: number): boolean {
  const day = Math.floor(start / DAY);
  const minute = start - day * DAY;
  return periods.some((p) => {
    // The same day's periods, and the day before's that run past midnight.
    for (const [weekday, at] of [
      [weekdayOf(day * DAY), minute],
      [weekdayOf((day - 1) * DAY), minute + DAY],
    ]) {
      if (p.weekday === weekday && at >= p.opens && at <= p.closes - LAST_BOOKING_BEFORE_CLOSE) {
        return true;
      }
    }
    return false;
  });
}

/** Monday first, as a week is read out in Paraguay. */
const WEEK = [1, 2, 3, 4, 5, 6, 0];
const DAY_NAMES = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

function clock(minutes: number): string {
  // Midnight as a closing time reads "24:00"; later, the next day's hour.
  const m = minutes === DAY ? DAY : minutes % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} y ${items.at(-1)}`;
}

function dayRange(days: number[]): string {
  const positions = days.map((d) => WEEK.indexOf(d)).sort((a, b) => a - b);
  if (positions.length === 7) return 'todos los días';
  const contiguous = positions.every((p, i) => i === 0 || p === positions[i - 1] + 1);
  const names = positions.map((p) => DAY_NAMES[WEEK[p]]);
  if (contiguous && names.length >= 3) return `${names[0]} a ${names.at(-1)}`;
  return list(names);
}

/** "Todos los días, 11:00 a 15:00 y 19:00 a 23:30"; days with the same periods are read together. */
export function hoursText(periods: readonly OpeningPeriod[]): string {
  if (periods.length === 0) return 'Sin horario de atención cargado';
  const byDay = new Map<number, string>();
  for (const d of WEEK) {
    const times = periods
      .filter((p) => p.weekday === d)
      .sort((a, b) => a.opens - b.opens)
      .map((p) => `${clock(p.opens)} a ${clock(p.closes)}`);
    if (times.length > 0) byDay.set(d, list(times));
  }
  const groups = new Map<string, number[]>();
  for (const [d, times] of byDay) groups.set(times, [...(groups.get(times) ?? []), d]);
  const text = [...groups].map(([times, days]) => `${dayRange(days)}, ${times}`).join('; ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const DAY_WORDS: Record<string, number> = Object.fromEntries(
  DAY_NAMES.map((name, weekday) => [name, weekday]),
);

/**
 * Periods from how a restaurant would write them: days "todos los días", "martes a domingo" or
 * "viernes", then times "19:00 a 01:00" ("24:00" is midnight).
 */
export function openingPeriods(days: string, ...times: string[]): OpeningPeriod[] {
  const words = days.toLowerCase().trim();
  let weekdays: number[];
  if (words === 'todos los días') weekdays = WEEK;
  else {
    const range = /^(\S+)(?: a (\S+))?$/.exec(words);
    const from = range ? DAY_WORDS[range[1]] : undefined;
    const to = range?.[2] ? DAY_WORDS[range[2]] : from;
    if (from === undefined || to === undefined) throw new Error(`Días no válidos: ${days}`);
    const start = WEEK.indexOf(from);
    const end = WEEK.indexOf(to);
    if (end < start) throw new Error(`Días no válidos: ${days}`);
    weekdays = WEEK.slice(start, end + 1);
  }
  const spans = times.map((t) => {
    const m = /^(\d{2}):(\d{2}) a (\d{2}):(\d{2})$/.exec(t.trim());
    if (!m) throw new Error(`Horario no válido: ${t}`);
    const opens = Number(m[1]) * 60 + Number(m[2]);
    let closes = Number(m[3]) * 60 + Number(m[4]);
    if (closes <= opens) closes += DAY;
    if (opens >= DAY || closes > opens + DAY) throw new Error(`Horario no válido: ${t}`);
    return { opens, closes };
  });
  return weekdays.flatMap((weekday) => spans.map((s) => ({ weekday, ...s })));
}

/** Whether the restaurant is open at the wall-clock minute: a period that runs past midnight counts the next day. */
export function isOpenAt(periods: readonly OpeningPeriod[], at: number): boolean {
  const day = Math.floor(at / DAY);
  const minute = at - day * DAY;
  return periods.some(
    (p) =>
      (p.weekday === weekdayOf(day * DAY) && minute >= p.opens && minute < p.closes) ||
      (p.weekday === weekdayOf((day - 1) * DAY) &&
        minute + DAY >= p.opens &&
        minute + DAY < p.closes),
  );
}

/**
 * Why an order is refused at `at`: "Ñande Róga recibe pedidos de 11:00 a 15:00 y de 19:00 a
 * 23:30." with the day's periods, or the week's hours when it does not open that day.
 */
export function orderHoursText(
  name: string,
  periods: readonly OpeningPeriod[],
  at: number,
): string {
  const today = weekdayOf(Math.floor(at / DAY) * DAY);
  const times = periods
    .filter((p) => p.weekday === today)
    .sort((a, b) => a.opens - b.opens)
    .map((p) => `de ${clock(p.opens)} a ${clock(p.closes)}`);
  if (times.length > 0) return `${name} recibe pedidos ${list(times)}.`;
  const week = hoursText(periods);
  return `${name} no recibe pedidos hoy. Su horario: ${week.charAt(0).toLowerCase()}${week.slice(1)}.`;
}
