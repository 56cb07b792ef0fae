/**
 * Reservation times are wall-clock minutes in the restaurants' time zone, counted as if that
 * clock were UTC: a two-hour slot is always 120, whatever the zone's offset does.
 */

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Parses "YYYY-MM-DD HH:mm" (seconds allowed), rejecting impossible dates such as 2025-02-30. */
export function parseWallClock(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  if (hour > 23 || minute > 59) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return ms / 60000;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatted(timeZone: string, now: number): number {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(now).map((p) => [p.type, p.value]));
  return Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute) / 60000;
}

/** Zones change their offset at a quarter hour at most this often: one offset per block. */
const BLOCK_MS = 15 * 60_000;

interface Offset {
  block: number;
  /** Wall-clock minutes minus UTC minutes; undefined: the offset changes inside the block. */
  minutes: number | undefined;
}

const offsets = new Map<string, Offset>();

function offsetOf(timeZone: string, block: number): number | undefined {
  const start = block * BLOCK_MS;
  const end = start + BLOCK_MS - 60_000;
  const first = formatted(timeZone, start) - start / 60000;
  return formatted(timeZone, end) - end / 60000 === first ? first : undefined;
}

/**
 * The current wall-clock minute in `timeZone`. Formatting with Intl on every request cost more
 * than the rest of a signed-in reply: the zone's offset is found once per quarter hour.
 */
export function wallClockNow(timeZone: string, now = Date.now()): number {
  const block = Math.floor(now / BLOCK_MS);
  let known = offsets.get(timeZone);
  if (known?.block !== block) {
    known = { block, minutes: offsetOf(timeZone, block) };
    offsets.set(timeZone, known);
  }
  const utcMinute = Math.floor(now / 60000);
  return known.minutes === undefined ? formatted(timeZone, now) : utcMinute + known.minutes;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "05/03/2026 20:30" */
export function formatDateTime(minutes: number): string {
  const d = new Date(minutes * 60000);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${formatTime(minutes)}`;
}

/** "20:30" */
export function formatTime(minutes: number): string {
  const d = new Date(minutes * 60000);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function sameDay(a: number, b: number): boolean {
  return Math.floor(a / 1440) === Math.floor(b / 1440);
}

export function minuteOfDay(minutes: number): number {
  return ((minutes % 1440) + 1440) % 1440;
}
