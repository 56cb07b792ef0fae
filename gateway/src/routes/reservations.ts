import type { detailReply, guestReply, ReplyOf, Wire } from '@zelto/protocol';
import type { Ctx, Endpoint, EndpointCtx } from '../http/api';
import { refusal } from '../http/api';
import { BadInput, MAX_ID } from '../http/input';
import { KeptReplies } from '../http/keptReplies';
import { cell, type Row } from '../cells';
import { formatDateTime, formatTime, sameDay, wallClockNow } from '../time';
import { normalPhone, PHONE_HINT } from '@zelto/protocol';
import {
  CHECK_IN_OPENS_MIN,
  type Guest,
  type NewGuest,
  type Reservation,
  type ReservationCursor,
  type ReservationLine,
  type ReservationState,
  type User,
} from '../store/types';
import { advanceLine } from '../waitlist';
import { waitlistRows } from './waitlist';
import { calendarPath } from '../calendar';
import { queueReservationMail } from '../reservationMail';
import { persons } from '../text';

const MAX_REVIEW = 1000;
const MAX_ADDRESS = 200;

const STATE_WORD: Record<ReservationState, string> = {
  upcoming: 'Confirmada',
  checked_in: 'Check-In realizado',
  reviewed: 'Calificada',
  cancelled: 'Cancelada',
  finished: 'Finalizada',
};

const STATE_ICON: Record<ReservationState, string> = {
  upcoming: 'checkmark-circle-outline',
  checked_in: 'restaurant-outline',
  reviewed: 'star-outline',
  cancelled: 'close-circle-outline',
  finished: 'time-outline',
};

/** The detail screen shows its check-in and cancel panel for codes up to 2, and only while upcoming. */
const OPTION: Record<ReservationState, number> = {
  upcoming: 1,
  checked_in: 3,
  reviewed: 4,
  cancelled: 5,
  finished: 6,
};
const OPTION_NONE = 9;

const MONTHS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

const NOT_FOUND = 'No encontramos esta reserva. Puede que el enlace sea de otra cuenta.';
const NO_USER = 'Iniciá sesión para ver y administrar tus reservas.';

function nowMin(ctx: Ctx): number {
  return wallClockNow(ctx.settings.timeZone, ctx.now);
}

/** An upcoming reservation whose end has passed without a check-in is over. */
function stateAt(r: Pick<Reservation, 'state' | 'endMin'>, now: number): ReservationState {
  return r.state === 'upcoming' && r.endMin <= now ? 'finished' : r.state;
}

function dateOf(minutes: number): string {
  return formatDateTime(minutes).slice(0, 10);
}

/** "desde las 20:30 del 23/12/2026 hasta las 23:00" */
function checkInWindow(r: Reservation): string {
  const opens = r.startMin - CHECK_IN_OPENS_MIN;
  const closes = sameDay(opens, r.endMin)
    ? formatTime(r.endMin)
    : `${formatTime(r.endMin)} del ${dateOf(r.endMin)}`;
  return `desde las ${formatTime(opens)} del ${dateOf(opens)} hasta las ${closes}`;
}

/** A reservation id as sent; anything else names no reservation. */
function idField<K extends string>(ctx: Ctx<K>, key: K): number | undefined {
  let text: string;
  try {
    text = ctx.fields.optional(key, 12).trim();
  } catch {
    return undefined;
  }
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_ID ? n : undefined;
}

async function ownReservation(
  ctx: Ctx<'reservation_id'>,
  user: User,
): Promise<Reservation | undefined> {
  const id = idField(ctx, 'reservation_id');
  return id === undefined ? undefined : ctx.store.getReservation(user.id, id);
}

// ---- the list ----

function listLine(r: ReservationLine, now: number): Row {
  const d = new Date(r.startMin * 60000);
  return cell.reservationLine({
    id: r.id,
    month: MONTHS[d.getUTCMonth()],
    day: String(d.getUTCDate()).padStart(2, '0'),
    hour: formatTime(r.startMin),
    name: r.restaurantName,
    address: `${r.restaurantAddress}, ${r.restaurantCity}`,
    capacity: persons(r.people),
    confirmation: STATE_WORD[stateAt(r, now)],
  });
}

/** Past reservations per page: a long history stays a short reply (about 10 KB). */
export const PAST_PAGE = 40;

/** "startMin.id" of the last reservation shown, as the list's "more" row hands it back. */
function readPage(ctx: Ctx<'page'>): ReservationCursor | undefined {
  const text = ctx.fields.optional('page', 40).trim();
  if (!text) return undefined;
  const m = /^(-?\d{1,12})\.(\d{1,10})$/.exec(text);
  if (!m) throw new BadInput('No pudimos leer qué reservas mostrar. Deslizá la lista hacia abajo.');
  return { startMin: Number(m[1]), id: Number(m[2]) };
}

const signedOut = () =>
  refusal(NO_USER, [cell.bigTitle('Sesión no iniciada'), cell.info('Reservas', NO_USER)]);

/** Lists and details written once per reading the store keeps. */
const KEPT_LISTS = new KeptReplies();
const KEPT_DETAILS = new KeptReplies();

export const seeMyReservations: Endpoint<'seeMyReservations'> = {
  async handle(ctx) {
    const session = ctx.sessionHash();
    if (!session) return signedOut();
    let after: ReservationCursor | undefined;
    try {
      after = readPage(ctx);
    } catch (err) {
      // Without a live session the answer is the same whatever was asked.
      if (err instanceof BadInput && !(await ctx.user())) return signedOut();
      throw err;
    }
    const now = nowMin(ctx);
    // The session is looked up in the same read as the page.
    const page = await ctx.store.reservationPage(
      { tokenHash: session, now: ctx.now },
      now,
      after,
      PAST_PAGE,
    );
    if (page.userId === undefined) return signedOut();
    // Waiting entries are told by the millisecond an offer lapses: those pages are written anew.
    const keeps = page.waitlist.length === 0;
    const inputs = [now];
    if (keeps) {
      const kept = KEPT_LISTS.get(page, inputs);
      if (kept !== undefined) return kept;
    }
    const items = [...page.upcoming, ...page.past].map((r) => listLine(r, now));
    const last = page.past.at(-1);
    if (page.more && last) {
      items.push(cell.reservationsMore('Ver reservas anteriores', `${last.startMin}.${last.id}`));
    }
    // The waiting entries head the first page only; a later page continues the history.
    const waiting = after ? [] : await waitlistRows(ctx, page.userId, page.waitlist);
    if (items.length === 0 && waiting.length === 0 && !after) {
      items.push(
        cell.empty({
          title: 'Todavía no tenés reservas',
          icon: 'calendar-outline',
          description:
            'Elegí un restaurante, la fecha y la cantidad de personas, y reservá tu mesa en segundos.',
          buttonTitle: 'Ver restaurantes',
          navigate: 'Home',
        }),
      );
    }
    const reply: ReplyOf<'seeMyReservations'> = {
      status: 1,
      data: { items: [...waiting, ...items] },
    };
    return keeps ? KEPT_LISTS.keep(page, inputs, reply) : reply;
  },
  refuse: (message) => refusal(message, [cell.info('Reservas', message)]),
};

// ---- one reservation ----

const EMPTY_RECORD = { picture: '', name: '', date: '', hour: '', capacity: 0 };

type Detail = Wire<typeof detailReply>;
type Guests = Wire<typeof guestReply>;

/** What the detail screen reads, with `notice` rows on top. */
function detail(ctx: Ctx, r: Reservation, notice: Row[] = []): Detail['data'] {
  const now = nowMin(ctx);
  const state = stateAt(r, now);
  const items: Row[] = [
    ...notice,
    cell.reservationHeader(),
    cell.reservationState(STATE_ICON[state], STATE_WORD[state]),
    cell.info('Código de reserva', String(r.id)),
    cell.info('Mesa', `${r.tableName} · ${r.tableSeats} lugares`),
  ];
  if (r.note) items.push(cell.info('Tu nota', r.note));
  if (state === 'upcoming') {
    items.push(
      checkInOpen(r, now)
        ? cell.info(
            'Check-In',
            `Ya podés hacer el check-in en el local, hasta las ${formatTime(r.endMin)}.`,
          )
        : cell.info('Check-In', `Podés hacer el check-in en el local ${checkInWindow(r)}.`),
    );
    const room = r.people - 1;
    if (room > 0) {
      items.push(cell.guestsButton(r.id, 'Invitados', `${r.guestCount} de ${room} registrados`));
    }
    items.push(...wayThere(ctx, r));
  } else if (state === 'checked_in') {
    if (r.checkedInAt !== null) {
      items.push(
        cell.info(
          'Check-In',
          `Realizado el ${formatDateTime(wallClockNow(ctx.settings.timeZone, r.checkedInAt))}`,
        ),
      );
    }
    items.push(
      cell.bigTitle('¿Cómo estuvo tu visita?'),
      cell.rateReservation(),
      cell.extras('Contanos cómo te fue (opcional, hasta 1.000 caracteres)'),
      cell.sendReview('Enviar calificación'),
    );
  } else if (state === 'reviewed') {
    items.push(cell.bigTitle('Tu calificación'), cell.reservationRated(r.rating ?? 0));
    if (r.review) items.push(cell.info('Tu reseña', r.review));
  } else if (state === 'cancelled') {
    items.push(cell.advise('Cancelaste esta reserva; la mesa quedó libre.'));
  } else {
    items.push(cell.advise('Esta reserva terminó sin check-in.'));
  }
  return {
    data: {
      id: r.id,
      picture: ctx.media(r.restaurantPicture),
      name: r.restaurantName,
      date: dateOf(r.startMin),
      hour: formatTime(r.startMin),
      capacity: r.people,
      sequence: r.sequence,
    },
    items,
    option: OPTION[state],
    option_title: 'Cancelar reserva',
    checkin_title: 'Hacer Check-In',
    do_review: state === 'upcoming',
    // Cancel follows do_review; the check-in button only inside its window.
    do_checkin: state === 'upcoming' && checkInOpen(r, now),
    ...(state === 'upcoming' && r.startMin > now
      ? { change_title: 'Cambiar fecha o personas', restaurant_id: r.restaurantId }
      : {}),
  };
}

function checkInOpen(r: Reservation, now: number): boolean {
  return now >= r.startMin - CHECK_IN_OPENS_MIN && now < r.endMin;
}

/** The calendar file, a call and the way there, as link rows. */
function wayThere(ctx: Ctx, r: Reservation): Row[] {
  const rows: Row[] = [
    cell.profileLink(
      'Agregar al calendario',
      'calendar',
      ctx.url(calendarPath(ctx.settings.calendarKey!, r.id)),
    ),
  ];
  const digits = r.restaurantPhone.replace(/\D/g, '');
  // National numbers, as the restaurant page shows them; the link dials Paraguay's code.
  if (digits) rows.push(cell.profileLink('Llamar', 'phone', `tel:+595${digits}`));
  const where = `${r.restaurantAddress}, ${r.restaurantCity}, Paraguay`;
  rows.push(
    cell.profileLink(
      'Cómo llegar',
      'map-marker',
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(where)}`,
    ),
  );
  return rows;
}

/** A detail-shaped answer without a reservation: the rows say why, and no action is offered. */
function noReservation(title: string, text: string): Detail {
  return {
    status: 0,
    data: {
      data: EMPTY_RECORD,
      items: [cell.bigTitle(title), cell.info('Reservas', text)],
      option: OPTION_NONE,
      option_title: 'Cancelar reserva',
      checkin_title: 'Hacer Check-In',
      do_review: false,
      do_checkin: false,
      message: text,
    },
  };
}

const notFound = () => noReservation('Reserva no encontrada', NOT_FOUND);
const noUser = () => noReservation('Sesión no iniciada', NO_USER);

function refusedDetail(ctx: Ctx, r: Reservation, title: string, why: string): Detail {
  return { status: 0, data: { ...detail(ctx, r, [cell.info(title, why)]), message: why } };
}

/** A refusal of the request itself still shows the reservation when there is one to show. */
async function refuseDetail(message: string, ctx: Ctx<'reservation_id'>): Promise<Detail> {
  const user = await ctx.user();
  if (!user) return noUser();
  const r = await ownReservation(ctx, user);
  return r ? refusedDetail(ctx, r, 'No se pudo completar', message) : notFound();
}

/** The review form's keys, which the detail, cancel and check-in endpoints all take. */
type ReviewKey = 'rate' | 'review' | 'sm';

function readReview(ctx: Ctx<ReviewKey>): { rating: number; text: string } | string {
  const rate = ctx.fields.optional('rate', 12).trim();
  if (!/^\d+$/.test(rate) || Number(rate) > 5) {
    return 'La calificación tiene que ser un número entero de 0 a 5 estrellas.';
  }
  const text = ctx.fields.optional('review', 20_000, 'lines').trim();
  const length = [...text].length;
  if (length > MAX_REVIEW) {
    return `La reseña puede tener hasta 1.000 caracteres; la tuya tiene ${length.toLocaleString('de-DE')}.`;
  }
  return { rating: Number(rate), text };
}

async function sendReview(ctx: Ctx<ReviewKey>, user: User, r: Reservation): Promise<Detail> {
  const state = stateAt(r, nowMin(ctx));
  const title = 'Calificación no enviada';
  if (state === 'reviewed') return refusedDetail(ctx, r, title, 'Ya calificaste esta reserva.');
  if (state !== 'checked_in') {
    return refusedDetail(ctx, r, title, 'Podés calificar tu visita después de hacer el check-in.');
  }
  const review = readReview(ctx);
  if (typeof review === 'string') return refusedDetail(ctx, r, title, review);
  const outcome = await ctx.store.review(user.id, r.id, review.rating, review.text, ctx.now);
  const fresh = await ctx.store.getReservation(user.id, r.id);
  if (!fresh) return notFound();
  if (outcome !== 'ok') {
    const why =
      outcome === 'already_reviewed'
        ? 'Ya calificaste esta reserva.'
        : 'Podés calificar tu visita después de hacer el check-in.';
    return refusedDetail(ctx, fresh, title, why);
  }
  return {
    status: 1,
    data: detail(ctx, fresh, [cell.advise('¡Gracias por tu calificación!')]),
  };
}

function isReviewForm(ctx: Ctx<ReviewKey>): boolean {
  return ctx.fields.has('sm') || ctx.fields.has('rate') || ctx.fields.has('review');
}

export const getSingleReservation: Endpoint<'getSingleReservation'> = {
  async handle(ctx) {
    const session = ctx.sessionHash();
    const id = idField(ctx, 'reservation_id');
    // The plain detail looks the session up in the same read as the reservation.
    if (session && id !== undefined && !isReviewForm(ctx)) {
      const { userId, reservation } = await ctx.store.reservationFor(
        { tokenHash: session, now: ctx.now },
        id,
      );
      if (userId === undefined) return noUser();
      if (!reservation) return notFound();
      // The detail's links start with this Gateway's own address.
      const inputs = [nowMin(ctx), ctx.url('')];
      return (
        KEPT_DETAILS.get(reservation, inputs) ??
        KEPT_DETAILS.keep(reservation, inputs, { status: 1, data: detail(ctx, reservation) })
      );
    }
    const user = await ctx.user();
    if (!user) return noUser();
    const r = await ownReservation(ctx, user);
    if (!r) return notFound();
    if (isReviewForm(ctx)) return sendReview(ctx, user, r);
    return { status: 1, data: detail(ctx, r) };
  },
  refuse: refuseDetail,
};

export const cancelReservation: Endpoint<'cancelReservation'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noUser();
    const r = await ownReservation(ctx, user);
    if (!r) return notFound();
    const outcome = await ctx.store.cancelReservation(user.id, r.id, nowMin(ctx), ctx.now);
    const fresh = await ctx.store.getReservation(user.id, r.id);
    if (!fresh) return notFound();
    if (outcome !== 'ok') {
      const word = STATE_WORD[stateAt(fresh, nowMin(ctx))];
      return refusedDetail(
        ctx,
        fresh,
        'Reserva no cancelada',
        `Solo se puede cancelar una reserva confirmada que todavía no terminó; esta está ${word.toLowerCase()}.`,
      );
    }
    await queueReservationMail(ctx, 'cancelled', r.id, ctx.now);
    // The freed table goes to the first in that restaurant's line, if anyone waits for it.
    // A failure here is mended by the next sweep; the cancellation itself stands.
    await advanceLine(ctx, fresh.restaurantId).catch(() => []);
    return {
      status: 1,
      data: detail(ctx, fresh, [cell.advise('Tu reserva fue cancelada y la mesa quedó libre.')]),
    };
  },
  refuse: refuseDetail,
};

function checkInRefusal(r: Reservation, state: ReservationState): string {
  const window = `El check-in se puede hacer ${checkInWindow(r)}, estando en el local.`;
  switch (state) {
    case 'upcoming':
      return `Todavía es temprano. ${window}`;
    case 'checked_in':
    case 'reviewed':
      return 'Ya hiciste el check-in de esta reserva.';
    case 'cancelled':
      return `Esta reserva está cancelada; no admite check-in. ${window}`;
    case 'finished':
      return `Esta reserva ya terminó. ${window}`;
  }
}

export const checkInReservation: Endpoint<'checkInReservation'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noUser();
    const r = await ownReservation(ctx, user);
    if (!r) return notFound();
    const outcome = await ctx.store.checkIn(user.id, r.id, nowMin(ctx), ctx.now);
    const fresh = await ctx.store.getReservation(user.id, r.id);
    if (!fresh) return notFound();
    if (outcome !== 'ok') {
      return refusedDetail(
        ctx,
        fresh,
        'Check-In no realizado',
        checkInRefusal(fresh, stateAt(fresh, nowMin(ctx))),
      );
    }
    return { status: 1, data: { checkin: true, ...detail(ctx, fresh) } };
  },
  refuse: refuseDetail,
};

// ---- guests ----

const GUEST_FIELDS = 1000;

interface GuestProblem {
  title: string;
  description: string;
}

function guestError(status: number, items: Row[], problem: GuestProblem): Guests {
  return {
    status,
    data: {
      items,
      message: problem.description,
      error: { errorTitle: problem.title, errorDescription: problem.description },
    },
  };
}

const MISSING_ROWS = (text: string): Row[] => [
  cell.bigTitle('Invitados'),
  cell.info('Reservas', text),
];

function noGuestsHere(user: User | undefined): Guests {
  return user
    ? guestError(0, MISSING_ROWS(NOT_FOUND), {
        title: 'Reserva no encontrada',
        description: NOT_FOUND,
      })
    : guestError(0, MISSING_ROWS(NO_USER), { title: 'Sesión no iniciada', description: NO_USER });
}

function guestFormRows(r: Reservation, now: number): Row[] {
  const state = stateAt(r, now);
  const room = r.people - 1;
  const count = r.guestCount;
  const toList = 'Ver invitados';
  if (state !== 'upcoming') {
    return [
      cell.guestTitle('Invitados'),
      cell.guestsDone({
        title: `Reserva ${STATE_WORD[state].toLowerCase()}`,
        icon: 'people-outline',
        description: 'Esta reserva ya no admite cambios en sus invitados.',
        buttonTitle: toList,
      }),
    ];
  }
  if (room <= 0) {
    return [
      cell.guestTitle('Invitados'),
      cell.guestsDone({
        title: 'Reserva para una persona',
        icon: 'person-outline',
        description: 'Esta reserva es para una sola persona, así que no lleva invitados.',
        buttonTitle: toList,
      }),
    ];
  }
  if (count >= room) {
    return [
      cell.guestTitle('Invitados'),
      cell.guestsDone({
        title: '¡Lista completa!',
        icon: 'people-outline',
        description: `Registraste ${count} de ${room} invitados, todos los que admite una reserva de ${persons(r.people)}. Para cambiar a alguien, quitalo de la lista.`,
        buttonTitle: toList,
      }),
    ];
  }
  return [
    cell.guestTitle('Invitados'),
    cell.info(
      'Registrados',
      `${count} de ${room} invitados (la reserva es de ${persons(r.people)}, vos incluido)`,
    ),
    cell.input('input_ci', 'Cédula', 'Solo números'),
    cell.input('input_name', 'Nombre', 'Ej.: María José'),
    cell.input('input_lastname', 'Apellido', 'Ej.: Núñez'),
    cell.input('input_phone', 'Teléfono', '0981 123 456'),
    cell.input('input_address', 'Dirección', 'Opcional'),
    cell.button('Registrar invitado'),
    cell.guestsButton(r.id, toList, `${count} registrados`, 'ReservationGuestsList'),
  ];
}

const NAME_CHARS = /^[\p{L}\p{M}' ’-]+$/u;

function cleanName(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ');
}

function nameProblem(value: string, label: string): string | undefined {
  const length = [...value].length;
  if (length < 2 || length > 60 || !NAME_CHARS.test(value) || !/\p{L}/u.test(value)) {
    return `${label} tiene que tener de 2 a 60 letras; se admiten acentos, espacios, apóstrofo y guion.`;
  }
  return undefined;
}

/** The guest as typed, tidied, or every reason it cannot be registered. */
function readGuest(ctx: EndpointCtx<'reservationGuests'>): NewGuest | string[] {
  const f = ctx.fields;
  const ci = f.optional('ci', GUEST_FIELDS).replace(/[.\s]/g, '');
  const name = cleanName(f.optional('name', GUEST_FIELDS));
  const lastname = cleanName(f.optional('lastname', GUEST_FIELDS));
  const typedPhone = f.optional('phone', GUEST_FIELDS);
  const phone = normalPhone(typedPhone) ?? typedPhone.trim();
  const address = f.optional('address', GUEST_FIELDS).trim();
  const problems: string[] = [];
  if (!/^\d{4,10}$/.test(ci)) problems.push('La cédula tiene que tener de 4 a 10 dígitos.');
  const nameIssue = nameProblem(name, 'El nombre');
  if (nameIssue) problems.push(nameIssue);
  const lastnameIssue = nameProblem(lastname, 'El apellido');
  if (lastnameIssue) problems.push(lastnameIssue);
  if (normalPhone(typedPhone) === undefined) problems.push(`Revisá el teléfono. ${PHONE_HINT}`);
  if ([...address].length > MAX_ADDRESS) {
    problems.push('La dirección puede tener hasta 200 caracteres.');
  }
  return problems.length > 0 ? problems : { ci, name, lastname, phone, address };
}

async function registerGuest(
  ctx: EndpointCtx<'reservationGuests'>,
  user: User,
  r: Reservation,
): Promise<Guests> {
  const guest = readGuest(ctx);
  const rowsNow = async () => {
    const fresh = await ctx.store.getReservation(user.id, r.id);
    return fresh ? guestFormRows(fresh, nowMin(ctx)) : MISSING_ROWS(NOT_FOUND);
  };
  if (Array.isArray(guest)) {
    return guestError(0, guestFormRows(r, nowMin(ctx)), {
      title: 'Revisá los datos del invitado',
      description: guest.join('\n'),
    });
  }
  const outcome = await ctx.store.addGuest(user.id, r.id, guest, nowMin(ctx), ctx.now);
  if (outcome.ok) {
    return {
      status: 1,
      data: {
        items: [
          cell.advise(`Registraste a ${guest.name} ${guest.lastname}.`),
          ...(await rowsNow()),
        ],
      },
    };
  }
  const problem: GuestProblem = {
    not_found: { title: 'Reserva no encontrada', description: NOT_FOUND },
    not_upcoming: {
      title: 'Invitado no registrado',
      description: 'Esta reserva ya no admite cambios en sus invitados.',
    },
    full: {
      title: 'Lista de invitados completa',
      description: `Una reserva de ${persons(r.people)} admite hasta ${r.people - 1} ${r.people - 1 === 1 ? 'invitado' : 'invitados'}, y ya están registrados.`,
    },
    ci_taken: {
      title: 'Invitado ya registrado',
      description: `Ya hay un invitado con la cédula ${guest.ci} en esta reserva.`,
    },
  }[outcome.reason];
  return guestError(0, await rowsNow(), problem);
}

export const reservationGuests: Endpoint<'reservationGuests'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noGuestsHere(user);
    const r = await ownReservation(ctx, user);
    if (!r) return noGuestsHere(user);
    if (ctx.fields.has('ci')) return registerGuest(ctx, user, r);
    return { status: 1, data: { items: guestFormRows(r, nowMin(ctx)) } };
  },
  async refuse(message, ctx) {
    const user = await ctx.user();
    const r = user && (await ownReservation(ctx, user));
    if (!user || !r) return noGuestsHere(user);
    return guestError(0, guestFormRows(r, nowMin(ctx)), {
      title: 'No se pudo completar',
      description: message,
    });
  },
};

function guestListRows(r: Reservation, guests: Guest[], now: number): Row[] {
  const deletable = stateAt(r, now) === 'upcoming';
  const rows: Row[] = [cell.guestTitle('Invitados')];
  if (guests.length === 0) {
    rows.push(cell.info('Sin invitados', 'Todavía no registraste invitados para esta reserva.'));
  }
  for (const g of guests) {
    rows.push(
      cell.guestLine({
        id: g.id,
        fullname: `${g.name} ${g.lastname}`,
        ci: `C.I. ${g.ci}`,
        deletable,
      }),
    );
  }
  return rows;
}

async function listRows(ctx: Ctx, user: User, r: Reservation): Promise<Row[]> {
  const [fresh, guests] = await Promise.all([
    ctx.store.getReservation(user.id, r.id),
    ctx.store.listGuests(user.id, r.id),
  ]);
  return fresh && guests ? guestListRows(fresh, guests, nowMin(ctx)) : MISSING_ROWS(NOT_FOUND);
}

async function deleteGuest(ctx: Ctx<'delete'>, user: User, r: Reservation): Promise<Guests> {
  const guestId = idField(ctx, 'delete');
  const before = await ctx.store.listGuests(user.id, r.id);
  const guest = before?.find((g) => g.id === guestId);
  const outcome =
    guestId === undefined
      ? 'not_found'
      : await ctx.store.deleteGuest(user.id, r.id, guestId, nowMin(ctx));
  const rows = await listRows(ctx, user, r);
  if (outcome === 'ok') {
    const who = guest ? `a ${guest.name} ${guest.lastname}` : 'al invitado';
    return { status: 1, data: { items: [cell.advise(`Quitaste ${who} de la lista.`), ...rows] } };
  }
  return guestError(
    0,
    rows,
    outcome === 'not_upcoming'
      ? {
          title: 'Invitado no eliminado',
          description: 'Esta reserva ya no admite cambios en sus invitados.',
        }
      : {
          title: 'Invitado no encontrado',
          description: 'Ese invitado no está en la lista de esta reserva.',
        },
  );
}

export const reservationGuestList: Endpoint<'reservationGuestList'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noGuestsHere(user);
    const r = await ownReservation(ctx, user);
    if (!r) return noGuestsHere(user);
    if (ctx.fields.has('delete')) return deleteGuest(ctx, user, r);
    return { status: 1, data: { items: await listRows(ctx, user, r) } };
  },
  async refuse(message, ctx) {
    const user = await ctx.user();
    const r = user && (await ownReservation(ctx, user));
    if (!user || !r) return noGuestsHere(user);
    return guestError(0, await listRows(ctx, user, r), {
      title: 'No se pudo completar',
      description: message,
    });
  },
};
