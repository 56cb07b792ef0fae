/*
 * Turns something that happened to a reservation into a Spanish mail and hands it to the outbox.
 * queueReservationMail reads the reservation and its diner from the store, reservationMessage
 * words them by kind, and the same pieces are rendered once as plain text and once as HTML. Mails
 * other than the reminder also carry the calendar file that reservationCalendar builds. Slot times
 * are wall-clock minutes and are printed without any zone conversion; the time zone serves to
 * place the present moment on that same clock and to label the calendar file.
 */
import type { MailMessage } from './mail';
import type { Outbox } from './outbox';
import type { Settings } from './settings';
import type { Reservation, Store, User } from './store/types';
import { calendarFile, type CalendarMethod } from './calendar';
import { escapeHtml, persons } from './text';
import { formatTime, sameDay, wallClockNow } from './time';
import { formatPhone } from './routes/discovery';

/** What a diner is told by mail about one reservation. */
export type ReservationMailKind = 'booked' | 'changed' | 'cancelled' | 'reminder';

/**
 * The outbox is narrowed to its one method used here, so a caller can pass any object that has
 * queueAndTry.
 */
export interface ReservationMailServices {
  store: Store;
  settings: Settings;
  outbox: Pick<Outbox, 'queueAndTry'>;
}

/**
 * The organizer's address in the calendar file, beside the restaurant's name, so a booking, its
 * changes and its cancellation name the same organizer address.
 */
const SENDER = 'no-responder@zelto.com.py';

/**
 * Indexed by getUTCDay, where 0 is Sunday, so the list has to begin with domingo.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/**
 * Indexed by getUTCMonth, which counts from 0 for January.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "sábado 2 de enero de 2027" */
export function spanishDay(minutes: number): string {
  // The minutes are a local wall clock counted as if it were UTC, so the UTC getters read it back
  // unshifted, whatever zone the server runs in: 0 gives "jueves 1 de enero de 1970".
  const d = new Date(minutes * 60000);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} de ${MONTHS[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
}

/** "sábado 2 de enero de 2027, de 20:30 a 22:30" */
export function spanishSlot(r: Pick<Reservation, 'startMin' | 'endMin'>): string {
  // An end on another day names that day: a slot from 22:30 on 2 January 2027 until after midnight
  // closes with "del domingo 3 de enero de 2027".
  const end = sameDay(r.startMin, r.endMin)
    ? formatTime(r.endMin)
    : `${formatTime(r.endMin)} del ${spanishDay(r.endMin)}`;
  return `${spanishDay(r.startMin)}, de ${formatTime(r.startMin)} a ${end}`;
}

function place(r: Reservation): string {
  return `${r.restaurantAddress}, ${r.restaurantCity}`;
}

const HOW_TO_CANCEL =
  'Si no podés ir, cancelala en Zelto: abrí "Reservas", elegí esta reserva y tocá "Cancelar reserva". ' +
  'Así la mesa queda libre para otra persona.';

/** The reservation as a calendar file: a cancellation cancels the same event. */
export function reservationCalendar(
  r: Reservation,
  settings: Pick<Settings, 'timeZone'>,
  method: CalendarMethod,
  now: number,
  diner?: User,
): string {
  // Taken from the reservation's state, not from the method asked for. A REQUEST for a cancelled
  // reservation therefore becomes CANCEL, while PUBLISH stays PUBLISH and the cancelled flag alone
  // carries the news.
  const cancelled = r.state === 'cancelled';
  return calendarFile({
    method: cancelled && method !== 'PUBLISH' ? 'CANCEL' : method,
    reservationId: r.id,
    sequence: r.sequence,
    startMin: r.startMin,
    endMin: r.endMin,
    timeZone: settings.timeZone,
    summary: `Reserva en ${r.restaurantName} (${persons(r.people)})`,
    location: place(r),
    description:
      `Reserva número ${r.id}, ${r.tableName}. ` +
      `Teléfono del local: ${formatPhone(r.restaurantPhone)}.`,
    cancelled,
    organizer: { name: r.restaurantName, email: SENDER },
    attendee: diner?.email
      ? { name: `${diner.name} ${diner.lastname}`.trim(), email: diner.email }
      : undefined,
    now,
  });
}

/**
 * The wording that differs by kind. Each entry of closing becomes a paragraph of its own, and
 * details says whether the rows of detailLines stand between lead and closing.
 */
interface Content {
  subject: string;
  lead: string;
  details: boolean;
  closing: string[];
}

/**
 * nowMin matters to the reminder alone. The switch has no default, so under strict null checks a
 * new kind without a case fails to compile.
 */
function content(kind: ReservationMailKind, r: Reservation, nowMin: number): Content {
  const name = r.restaurantName;
  switch (kind) {
    case 'booked':
      return {
        subject: `Tu reserva en ${name} está confirmada`,
        lead: `Tu reserva en ${name} está confirmada. Te esperamos.`,
        details: true,
        closing: [
          'Podés hacer el check-in en el local desde 30 minutos antes, en "Reservas".',
          HOW_TO_CANCEL,
          'Te adjuntamos la reserva para que la agregues a tu calendario.',
        ],
      };
    case 'changed':
      return {
        subject: `Cambiaste tu reserva en ${name}`,
        lead: `Cambiaste tu reserva en ${name}. Estos son los datos nuevos; tus invitados siguen registrados.`,
        details: true,
        closing: [HOW_TO_CANCEL, 'El archivo adjunto actualiza la reserva en tu calendario.'],
      };
    // The lead already names the number, day and time, so the detail rows are left out.
    case 'cancelled':
      return {
        subject: `Cancelaste tu reserva en ${name}`,
        lead:
          `Cancelaste tu reserva número ${r.id} en ${name} del ${spanishDay(r.startMin)} a las ` +
          `${formatTime(r.startMin)}. La mesa quedó libre.`,
        details: false,
        closing: [
          'El archivo adjunto la quita de tu calendario. Cuando quieras, reservá de nuevo en Zelto.',
        ],
      };
    // "hoy" depends on the calendar day, not on the hours left: a reminder written at 23:30 for a
    // table at 00:30 names the next day's date.
    case 'reminder': {
      const when = sameDay(nowMin, r.startMin)
        ? `hoy a las ${formatTime(r.startMin)}`
        : `el ${spanishDay(r.startMin)} a las ${formatTime(r.startMin)}`;
      return {
        subject: `Recordatorio: tu reserva en ${name} es ${when}`,
        lead: `Te recordamos que tu reserva en ${name} es ${when}.`,
        details: true,
        closing: [
          'Al llegar, hacé el check-in en "Reservas" (desde 30 minutos antes).',
          HOW_TO_CANCEL,
        ],
      };
    }
  }
}

function detailLines(r: Reservation): Array<[string, string]> {
  return [
    ['Restaurante', r.restaurantName],
    ['Dirección', place(r)],
    ['Día y hora', spanishSlot(r)],
    ['Personas', persons(r.people)],
    ['Mesa', r.tableName],
    ['Número de reserva', String(r.id)],
    ['Teléfono del local', formatPhone(r.restaurantPhone)],
  ];
}

/** The message itself; exported for its tests. */
export function reservationMessage(
  kind: ReservationMailKind,
  r: Reservation,
  diner: User & { email: string },
  settings: Pick<Settings, 'timeZone'>,
  now: number,
): MailMessage {
  const c = content(kind, r, wallClockNow(settings.timeZone, now));
  const greeting = `¡Hola, ${diner.name}!`;
  const details = c.details ? detailLines(r) : [];
  // Empty strings become blank lines once joined. Without details the spread adds nothing, so the
  // closing follows the lead after a single blank line.
  const text = [
    greeting,
    '',
    c.lead,
    '',
    ...(details.length ? [...details.map(([k, v]) => `${k}: ${v}`), ''] : []),
    ...c.closing.flatMap((line) => [line, '']),
    'Zelto',
    '',
  ].join('\n');
  // Names and addresses come from stored records, so each inserted value is escaped; the subject
  // and the plain text are not HTML and take them as they are.
  const html =
    `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(c.lead)}</p>` +
    (details.length
      ? `<table>${details
          .map(
            ([k, v]) => `<tr><th align="left">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`,
          )
          .join('')}</table>`
      : '') +
    c.closing.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
    '<p>Zelto</p>';
  const message: MailMessage = { to: diner.email, subject: c.subject, text, html };
  // The closings of the other three kinds announce an attached file; the reminder's does not.
  if (kind !== 'reminder') {
    const method: CalendarMethod = kind === 'cancelled' ? 'CANCEL' : 'REQUEST';
    message.attachments = [
      {
        filename: `reserva-${r.id}.ics`,
        content: Buffer.from(reservationCalendar(r, settings, method, now, diner), 'utf8'),
        contentType: `text/calendar; charset=utf-8; method=${method}`,
      },
    ];
  }
  return message;
}

/** queued: in the outbox, which delivers and retries it; failed: it could not even be stored. */
export type MailResult = 'queued' | 'no_address' | 'gone' | 'failed';

/**
 * The one way a reservation's mail leaves: through the outbox, waiting a moment for its first
 * attempt. Never throws, so a booking, change or cancellation stands whatever the mail does.
 */
export async function queueReservationMail(
  services: ReservationMailServices,
  kind: ReservationMailKind,
  reservationId: number,
  now = Date.now(),
): Promise<MailResult> {
  // The reads, the rendering and the queueing all sit inside the try, so an error in any of them
  // comes back as 'failed'. sendDueReminders releases its claim on that result alone; 'gone' and
  // 'no_address' leave the claim taken.
  try {
    const r = await services.store.reservationById(reservationId);
    if (!r) return 'gone';
    const diner = await services.store.getUser(r.userId);
    // An account without an address (a Facebook sign-in may have none) gets no mail.
    if (!diner?.email) return 'no_address';
    // The check above narrows diner.email but not diner itself, so the address is set again in a
    // copy whose type has a definite email.
    const message = reservationMessage(
      kind,
      r,
      { ...diner, email: diner.email },
      services.settings,
      now,
    );
    // The outcome of the first attempt is not looked at: once this resolves, the result is
    // 'queued'.
    await services.outbox.queueAndTry({ kind: `reservation-${kind}`, ...message });
    return 'queued';
  } catch {
    return 'failed';
  }
}
