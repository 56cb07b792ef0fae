import {
  EARLY_BOOKING_MESSAGE,
  isBookableMinute,
  type RefusalReply,
  type ReplyOf,
} from '@zelto/protocol';
import type { Ctx, Endpoint, EndpointCtx } from '../http/api';
import { refusal } from '../http/api';
import { BadInput } from '../http/input';
import { KeptReplies } from '../http/keptReplies';
import { cell, type Row } from '../cells';
import {
  formatDateTime,
  formatTime,
  minuteOfDay,
  parseWallClock,
  sameDay,
  wallClockNow,
} from '../time';
import type { BookingRules, RestaurantDetail, SlotQuery, SlotReading } from '../store/types';
import { hoursText, takesBookingAt } from '../hours';
import { formatPhone } from './discovery';
import { firstTried, nearbyTimes } from '../nearbyTimes';
import { advanceLine } from '../waitlist';
import { queueReservationMail } from '../reservationMail';
import { persons } from '../text';

export const SLOT_MINUTES = 120;
const MAX_PEOPLE = 50;
const MAX_DAYS_AHEAD = 365;
/** What one account may hold at once, so that nobody books a restaurant out. */
export const PER_DAY = 3;
export const UPCOMING = 10;
/** A party may take the smallest free table that seats it, or one at most this much larger. */
export const SPARE_SEATS = 2;
const NO_USER = 'Iniciá sesión para reservar una mesa.';

export interface Slot {
  restaurant: RestaurantDetail;
  people: number;
  start: number;
  end: number;
  /** The largest party the restaurant takes: its largest table, or MAX_PEOPLE without tables. */
  maxPeople: number;
}

/** The limits a booking, or a change of one, is held to as of this request. */
export function bookingRules(ctx: Ctx): BookingRules {
  return {
    nowMin: wallClockNow(ctx.settings.timeZone, ctx.now),
    perDay: PER_DAY,
    total: UPCOMING,
    spareSeats: SPARE_SEATS,
  };
}

/** The slot as asked, without its restaurant's tables; `restaurantKey` names it, or is its id. */
async function askedSlot<K extends string>(
  ctx: Ctx<K | 'people'>,
  restaurantKey: K | number,
  dateKey: K,
): Promise<Omit<Slot, 'maxPeople'>> {
  const id = typeof restaurantKey === 'number' ? restaurantKey : ctx.fields.id(restaurantKey);
  // Above MAX_PEOPLE the party is still read, to be sent to the phone.
  const people = ctx.fields.int('people', 1, 999_999);
  const start = parseWallClock(ctx.fields.text(dateKey, 40));
  if (start === undefined) throw new BadInput('La fecha de la reserva no es válida.');
  const restaurant = await ctx.store.getRestaurant(id);
  if (!restaurant) throw new BadInput('No encontramos este restaurante.');
  return { restaurant, people, start, end: start + SLOT_MINUTES };
}

function maxPeopleFor(largestTable: number): number {
  return largestTable > 0 ? Math.min(largestTable, MAX_PEOPLE) : MAX_PEOPLE;
}

/** `restaurantKey`: the key naming the restaurant, or its id itself. */
export async function readSlot<K extends string>(
  ctx: Ctx<K | 'people'>,
  restaurantKey: K | number,
  dateKey: K,
): Promise<Slot> {
  const asked = await askedSlot(ctx, restaurantKey, dateKey);
  return { ...asked, maxPeople: maxPeopleFor(await ctx.store.largestTable(asked.restaurant.id)) };
}

/** The largest party the restaurant's page offers, from its largest table: absent without tables. */
export function partyLimit(largestTable: number): number | undefined {
  return largestTable > 0 ? Math.min(largestTable, MAX_PEOPLE) : undefined;
}

function tooBig(slot: Slot): string | undefined {
  if (slot.people <= slot.maxPeople) return undefined;
  return (
    `Para grupos de más de ${slot.maxPeople} personas, ${slot.restaurant.name} toma las reservas por ` +
    `teléfono: llamá al ${formatPhone(slot.restaurant.phone)}.`
  );
}

/** Why nobody can book this slot at all, whatever the tables. */
export function closedReason(ctx: Ctx, slot: Slot): string | undefined {
  return tooBig(slot) ?? closedAt(ctx, slot);
}

/** Why no party can book a slot starting then: past, too early, too far ahead, outside the hours. */
function closedAt(ctx: Ctx, slot: Omit<Slot, 'people' | 'maxPeople' | 'end'>): string | undefined {
  const now = wallClockNow(ctx.settings.timeZone, ctx.now);
  if (slot.start < now) return 'La fecha y hora elegidas ya pasaron. Elegí un horario futuro.';
  if (!isBookableMinute(minuteOfDay(slot.start))) return EARLY_BOOKING_MESSAGE;
  if (slot.start > now + MAX_DAYS_AHEAD * 1440) return 'Solo se puede reservar hasta un año antes.';
  const { hours, name } = slot.restaurant;
  if (hours.length > 0 && !takesBookingAt(hours, slot.start)) {
    return (
      `${name} no toma reservas a esa hora. Elegí otro horario: ${lowerFirst(hoursText(hours))}, ` +
      'hasta una hora antes del cierre.'
    );
  }
  return undefined;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export function slotInfo(slot: Slot): Row[] {
  return [
    cell.info(
      'Restaurante',
      `${slot.restaurant.name} · ${slot.restaurant.address}, ${slot.restaurant.city}`,
    ),
    cell.info('Fecha y hora', formatDateTime(slot.start)),
    cell.info('Personas', persons(slot.people)),
  ];
}

export function leaveText(slot: Slot): string {
  return sameDay(slot.start, slot.end) ? formatTime(slot.end) : formatDateTime(slot.end);
}

/** The diner's own reservation being changed: its table counts as free for the new values. */
async function ownChange(
  ctx: Ctx<'reservation_id'>,
  userId: number,
  restaurantId: number,
): Promise<number | undefined> {
  const text = ctx.fields.optional('reservation_id', 12).trim();
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const r = await ctx.store.getReservation(userId, Number(text));
  return r && r.restaurantId === restaurantId && r.state === 'upcoming' ? r.id : undefined;
}

/** Availability replies, written once per reading the store keeps. */
const KEPT = new KeptReplies();

async function availability(
  ctx: EndpointCtx<'confirmReservation'>,
): Promise<ReplyOf<'confirmReservation'> | string> {
  const session = ctx.sessionHash();
  if (!session) return noUser();
  let asked: Omit<Slot, 'maxPeople'>;
  try {
    asked = await askedSlot(ctx, 'zelto_id', 'date');
  } catch (err) {
    // Without a live session the answer is the same whatever was asked.
    if (err instanceof BadInput && !(await ctx.user())) return noUser();
    throw err;
  }
  // A change names the diner's own reservation, found through the account first. Otherwise the
  // session is looked up in the same read as the slot.
  const changing = ctx.fields.has('reservation_id');
  const user = changing ? await ctx.user() : undefined;
  if (changing && !user) return noUser();
  const except = user ? await ownChange(ctx, user.id, asked.restaurant.id) : undefined;
  const query: SlotQuery = {
    account: user ? { userId: user.id } : { tokenHash: session, now: ctx.now },
    restaurantId: asked.restaurant.id,
    people: asked.people,
    startMin: asked.start,
    endMin: asked.end,
    nowMin: wallClockNow(ctx.settings.timeZone, ctx.now),
    except,
  };
  // At a closed time nearby times are offered: the first of them are read along with it (not
  // for a change, whose nearby times count its own reservation as they always did).
  const bookable = (start: number) =>
    closedAt(ctx, { restaurant: asked.restaurant, start }) === undefined;
  const ahead =
    except === undefined && closedAt(ctx, asked) ? firstTried(asked.start, bookable) : [];
  let known: SlotReading[] | undefined;
  let reading: SlotReading;
  if (ahead.length === 0) {
    reading = await ctx.store.slotReading(query);
  } else {
    const { startMin: _, endMin: __, ...rest } = query;
    [reading, ...known] = await ctx.store.slotReadings({
      ...rest,
      slots: [asked.start, ...ahead].map((at) => ({ startMin: at, endMin: at + SLOT_MINUTES })),
    });
  }
  const userId = reading.userId;
  if (userId === undefined) return noUser();
  // The same reading with the same slot and minute gets the same reply, unless the line must be
  // advanced first or nearby times are read.
  const inputs = [asked.restaurant, asked.people, asked.start, query.nowMin];
  const keeps = except === undefined && ahead.length === 0 && !reading.lineWaiting;
  const sameReading = reading;
  const keep = (reply: ReplyOf<'confirmReservation'>) =>
    keeps ? KEPT.keep(sameReading, inputs, reply) : reply;
  if (keeps) {
    const kept = KEPT.get(reading, inputs);
    if (kept !== undefined) return kept;
  }
  const slot: Slot = { ...asked, maxPeople: maxPeopleFor(reading.largestTable) };
  const items: Row[] = [cell.confirmHeader(), ...slotInfo(slot)];
  const unavailable = (why: string, more: Row[] = []): ReplyOf<'confirmReservation'> => ({
    status: 1,
    data: { items: [...items, cell.info('Sin mesas disponibles', why), ...more], tables: [] },
  });
  // Nearby times only where another time can help: not for a party too big, nor the diner's own caps.
  const withTimes = async (
    why: string,
    waitlist: boolean,
  ): Promise<ReplyOf<'confirmReservation'>> =>
    unavailable(why, [await timeOptions(ctx, slot, userId, waitlist, bookable, known)]);

  const big = tooBig(slot);
  if (big) return keep(unavailable(big));
  // Holds that ran out go back to the line, or free their table, before anyone is told "full".
  if (reading.lineWaiting) {
    await advanceLine(ctx, slot.restaurant.id).catch(() => []);
    reading = await ctx.store.slotReading({ ...query, account: { userId } });
    known = undefined;
  }
  const closed = closedAt(ctx, slot);
  if (closed) return withTimes(closed, false);
  const held = holdingTooMany(reading.counts);
  if (held) return keep(unavailable(held));
  if (reading.overlapping) {
    return keep(
      unavailable(
        'Ya tenés una reserva en este restaurante para ese horario. La encontrás en "Reservas".',
      ),
    );
  }
  const free = reading.free;
  if (free.length === 0) {
    return withTimes(`No quedan mesas para ${persons(slot.people)} en ese horario.`, true);
  }
  const first = free[0];
  const offered = free.filter((t) => t.seats <= first.seats + SPARE_SEATS);
  items.push(
    cell.info('Mesa', `${first.name} · ${first.seats} lugares`),
    cell.info('Duración', `Hasta las ${leaveText(slot)} (2 horas)`),
  );
  // A change keeps the reservation's note and takes none: no field whose text would be lost.
  if (except === undefined) {
    items.push(
      cell.extras('¿Algo que debamos saber? Alergias, una ocasión especial, silla para bebé…'),
    );
  }
  return keep({
    status: 1,
    data: {
      items,
      tables: offered.map((t) => ({
        table_id: t.id,
        zelto: slot.restaurant.id,
        name: t.name,
        seats: t.seats,
      })),
    },
  });
}

async function timeOptions(
  ctx: Ctx,
  slot: Slot,
  userId: number,
  waitlist: boolean,
  bookable: (start: number) => boolean,
  known: SlotReading[] | undefined,
): Promise<Row> {
  const nowMin = wallClockNow(ctx.settings.timeZone, ctx.now);
  const options = await nearbyTimes(
    ctx,
    {
      restaurant: slot.restaurant,
      userId,
      people: slot.people,
      start: slot.start,
      nowMin,
      bookable,
      dayAllowed: (counts) => holdingTooMany(counts) === undefined,
    },
    SLOT_MINUTES,
    known,
  );
  const waitlistTitle = waitlist ? WAITLIST_OFFER : undefined;
  if (options.length > 0) {
    return cell.timeOptions({
      title: 'Horarios con mesa libre',
      options,
      waitlist_title: waitlistTitle,
    });
  }
  return cell.timeOptions({
    title: 'Horarios con mesa libre',
    options: [],
    text: waitlist
      ? 'No encontramos mesas libres cerca de ese horario. Podés anotarte en la lista de espera: te avisamos por correo si se libera una.'
      : 'No encontramos mesas libres cerca de ese horario.',
    waitlist_title: waitlistTitle,
  });
}

export const WAITLIST_OFFER = 'Avisarme si se libera una mesa';

export const DAY_FULL =
  `Ya tenés ${PER_DAY} reservas para ese día, el máximo por día. ` +
  'Si querés otra, cancelá una en "Reservas" o elegí otro día.';
export const ALL_FULL =
  `Ya tenés ${UPCOMING} reservas próximas, el máximo permitido. ` +
  'Cancelá una en "Reservas" o esperá a que pase alguna para reservar de nuevo.';

export function holdingTooMany(counts: { day: number; total: number }): string | undefined {
  if (counts.day >= PER_DAY) return DAY_FULL;
  if (counts.total >= UPCOMING) return ALL_FULL;
  return undefined;
}

/** A refusal the availability screen can read too: it offers no tables. */
function noTables(reply: RefusalReply) {
  return { ...reply, data: { ...reply.data, tables: [] } };
}

export function noUser() {
  return noTables(
    refusal(NO_USER, [cell.bigTitle('Sesión no iniciada'), cell.info('Reservas', NO_USER)]),
  );
}

export function refused(title: string, text: string) {
  return noTables(refusal(text, [cell.bigTitle(title), cell.info('Motivo', text)]));
}

export const TAKEN =
  'Otra persona acaba de reservar esta mesa para ese horario. Volvé atrás y elegí otro horario.';

export const confirmReservation: Endpoint<'confirmReservation'> = {
  handle: availability,
  refuse: (message) => refused('No se pudo consultar', message),
};

export const finalReservation: Endpoint<'finalReservation'> = {
  async handle(ctx) {
    // The confirm screen's retry sends the availability keys here; answer them as availability
    // rather than guess a booking.
    if (!ctx.fields.has('table_id') && ctx.fields.has('zelto_id')) return availability(ctx);

    const user = await ctx.user();
    if (!user) return noUser();
    const tableId = ctx.fields.id('table_id');
    const slot = await readSlot(ctx, 'zelto', 'reservation_date');
    // Kept as typed: the restaurant reads the diner's own words and line breaks.
    const note = ctx.fields.optional('extras', 1000, 'lines');
    const closed = closedReason(ctx, slot);
    if (closed) return refused('Reserva no realizada', closed);

    const outcome = await ctx.store.book(
      {
        userId: user.id,
        restaurantId: slot.restaurant.id,
        tableId,
        people: slot.people,
        startMin: slot.start,
        endMin: slot.end,
        note,
        rules: bookingRules(ctx),
      },
      ctx.now,
    );
    if (!outcome.ok) {
      const why = {
        taken: TAKEN,
        no_table: 'Esa mesa no es de este restaurante.',
        too_small: 'Esa mesa no tiene lugar para tantas personas.',
        already_booked:
          'Ya tenés una reserva en este restaurante para ese horario. La encontrás en "Reservas".',
        day_limit: DAY_FULL,
        total_limit: ALL_FULL,
        not_offered:
          'Esa mesa no se ofrece para tu grupo. Volvé atrás y elegí una de las mesas disponibles.',
      }[outcome.reason];
      return refused(
        outcome.reason === 'taken' ? 'Mesa no disponible' : 'Reserva no realizada',
        why,
      );
    }
    await queueReservationMail(ctx, 'booked', outcome.reservationId, ctx.now);
    const items: Row[] = [
      cell.bigTitle('¡Reserva confirmada!'),
      cell.ticket({
        restaurant: slot.restaurant.name,
        reservation_id: String(outcome.reservationId),
        date: formatDateTime(slot.start),
        estimated_leave: leaveText(slot),
        advise:
          'Mostrá este ticket al llegar. Podés hacer el check-in desde 30 minutos antes, en "Reservas".',
      }),
      cell.info('Mesa', `${outcome.table.name} · ${persons(slot.people)}`),
    ];
    if (note.trim()) items.push(cell.info('Tu nota', note));
    items.push(cell.profileMenu('Ver en Mis Reservas', 'calendar', 'Reservation'));
    return { status: 1, data: { items, reservation_id: outcome.reservationId } };
  },
  refuse: (message) => refused('Reserva no realizada', message),
};
