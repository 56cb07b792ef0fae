import { createHmac, timingSafeEqual } from 'node:crypto';
import { wallClockNow } from './time';

/**
 * iCalendar (RFC 5545) files for one reservation. Times are written in UTC, computed from the
 * restaurant's wall clock, so that no VTIMEZONE (and no guess of a zone's future rules) is needed.
 */

export type CalendarMethod = 'REQUEST' | 'CANCEL' | 'PUBLISH';

export interface CalendarEvent {
  method: CalendarMethod;
  reservationId: number;
  /** Raised on every change: calendars keep the highest. */
  sequence: number;
  /** Wall-clock minutes on `timeZone` (see ./time). */
  startMin: number;
  endMin: number;
  timeZone: string;
  summary: string;
  location: string;
  description: string;
  cancelled: boolean;
  /** Who sends the invitation, and the diner it is for. */
  organizer: { name: string; email: string };
  attendee?: { name: string; email: string };
  /** Epoch ms of this version (DTSTAMP). */
  now: number;
}

/** One UID per reservation, whatever its changes, so calendars update the same event. */
export function calendarUid(reservationId: number): string {
  return `reserva-${reservationId}@zelto.com.py`;
}

/** The instant a wall-clock minute of `timeZone` names (the later one when the clock repeats). */
export function wallToEpochMs(timeZone: string, wallMin: number): number {
  let guess = wallMin * 60_000;
  for (let i = 0; i < 3; i++) {
    const offset = wallClockNow(timeZone, guess) - Math.floor(guess / 60_000);
    const next = (wallMin - offset) * 60_000;
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

function quoteParam(value: string): string {
  // A parameter value may not hold a double quote or a control character.
  return `"${value.replace(/["\p{Cc}]/gu, '')}"`;
}

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    const limit = parts.length === 0 ? 75 : 74;
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function calendarFile(e: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zelto//Reservas//ES',
    'CALSCALE:GREGORIAN',
    `METHOD:${e.method}`,
    'BEGIN:VEVENT',
    `UID:${calendarUid(e.reservationId)}`,
    `SEQUENCE:${e.sequence}`,
    `DTSTAMP:${utcStamp(e.now)}`,
    `DTSTART:${utcStamp(wallToEpochMs(e.timeZone, e.startMin))}`,
    `DTEND:${utcStamp(wallToEpochMs(e.timeZone, e.endMin))}`,
    `SUMMARY:${escapeText(e.summary)}`,
    `LOCATION:${escapeText(e.location)}`,
    `DESCRIPTION:${escapeText(e.description)}`,
    `STATUS:${e.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    `ORGANIZER;CN=${quoteParam(e.organizer.name)}:mailto:${e.organizer.email}`,
  ];
  if (e.attendee) {
    lines.push(
      `ATTENDEE;CN=${quoteParam(e.attendee.name)};ROLE=REQ-PARTICIPANT;PARTSTAT=ACCEPTED:mailto:${e.attendee.email}`,
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

// ---- the unguessable address of a reservation's file ----

const TOKEN_HEX = 32;

export function calendarToken(key: Buffer, reservationId: number): string {
  return createHmac('sha256', key)
    .update(`calendar:${reservationId}`)
    .digest('hex')
    .slice(0, TOKEN_HEX);
}

/** The path under which the Gateway serves the reservation's file. */
export function calendarPath(key: Buffer, reservationId: number): string {
  return `/calendario/${reservationId}-${calendarToken(key, reservationId)}.ics`;
}

const FILE_NAME = /^(\d{1,10})-([0-9a-f]{32})\.ics$/;

/** The reservation a file name names, when its token is right; undefined otherwise. */
export function readCalendarName(key: Buffer, name: string): number | undefined {
  const m = FILE_NAME.exec(name);
  if (!m) return undefined;
  const id = Number(m[1]);
  if (id < 1 || id > 2 ** 31 - 1) return undefined;
  const expected = Buffer.from(calendarToken(key, id));
  const given = Buffer.from(m[2]);
  return timingSafeEqual(expected, given) ? id : undefined;
}
