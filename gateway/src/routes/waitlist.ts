/*
 * Lets a signed-in diner join or leave the waiting list for a restaurant slot, and builds the rows
 * that show their entries. The entries live in the store, which also decides whether a join is
 * accepted; the handlers check the request, call it and turn its answer into rows. Calls to
 * advanceLine surround those steps, so that tables which come free or whose hold has lapsed move
 * along the line before or after the list is read or changed. Slots are compared in wall-clock
 * minutes of the configured time zone, while offers expire at an instant compared with ctx.now.
 */
import type { RefusalReply } from '@zelto/protocol';
import type { Ctx, Endpoint } from '../http/api';
import { refusal } from '../http/api';
import { cell, type Row } from '../cells';
import { formatDateTime, formatTime, wallClockNow } from '../time';
import type { WaitlistEntry } from '../store/types';
import { advanceLine, HOLD_MS } from '../waitlist';
import { closedReason, noUser, PER_DAY, readSlot, UPCOMING } from './booking';
import { persons } from '../text';

const LEAVE = 'Salir de la lista';

function refused(title: string, text: string): RefusalReply {
  return refusal(text, [cell.bigTitle(title), cell.info('Motivo', text)]);
}

/**
 * Keyed by the reason the store gives when it turns a join down, so a new reason there needs a
 * text here. The two limits quoted are the same constants the join passes to the store, which
 * keeps message and check in step.
 */
const JOIN_REFUSED = {
  already_waiting:
    'Ya estás en la lista de espera de este restaurante para ese horario. La encontrás en "Reservas".',
  already_booked:
    'Ya tenés una reserva en este restaurante para ese horario. La encontrás en "Reservas".',
  day_limit: `Ya estás en ${PER_DAY} listas de espera para ese día, el máximo por día. Salí de una en "Reservas" para anotarte en otra.`,
  total_limit: `Ya estás en ${UPCOMING} listas de espera, el máximo permitido. Salí de una en "Reservas" para anotarte en otra.`,
};

export const joinWaitlist: Endpoint<'joinWaitlist'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user)
      return refused('Sesión no iniciada', 'Iniciá sesión para anotarte en la lista de espera.');
    const slot = await readSlot(ctx, 'zelto_id', 'date');
    const closed = closedReason(ctx, slot);
    if (closed) return refused('No te anotamos', closed);
    const nowMin = wallClockNow(ctx.settings.timeZone, ctx.now);
    // Must come before the free-table check: people already waiting get their turn first, and a
    // newcomer is judged on what remains.
    await advanceLine(ctx, slot.restaurant.id);
    const free = await ctx.store.freeTables(slot.restaurant.id, slot.people, slot.start, slot.end);
    // The list is only for full slots; with one table free the diner is sent back to book it
    // instead.
    if (free.length > 0) {
      return refused(
        'Hay una mesa libre',
        'Se liberó una mesa para ese horario: volvé atrás y reservala ahora.',
      );
    }
    const outcome = await ctx.store.joinWaitlist(
      {
        userId: user.id,
        restaurantId: slot.restaurant.id,
        people: slot.people,
        startMin: slot.start,
        endMin: slot.end,
      },
      { nowMin, perDay: PER_DAY, total: UPCOMING },
      ctx.now,
    );
    if (!outcome.ok) return refused('No te anotamos', JOIN_REFUSED[outcome.reason]);
    // A table freed between the check and the entry goes to the line at once.
    await advanceLine(ctx, slot.restaurant.id);
    const items: Row[] = [
      cell.bigTitle('Estás en la lista de espera'),
      cell.info('Restaurante', slot.restaurant.name),
      cell.info('Fecha y hora', formatDateTime(slot.start)),
      cell.info('Personas', persons(slot.people)),
      cell.advise(
        `Si se libera una mesa te avisamos por correo${user.email ? ` a ${user.email}` : ''}, con un ` +
          `enlace para reservarla. La guardamos ${HOLD_MS / 60_000} minutos para vos; después pasa a ` +
          'la siguiente persona. Podés salir de la lista desde "Reservas".',
      ),
      cell.profileMenu('Ver en Mis Reservas', 'calendar', 'Reservation'),
    ];
    return { status: 1, data: { items, waitlist_id: outcome.id } };
  },
  refuse: (message) => refused('No te anotamos', message),
};

export const leaveWaitlist: Endpoint<'leaveWaitlist'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noUser();
    const id = ctx.fields.id('waitlist_id');
    const nowMin = wallClockNow(ctx.settings.timeZone, ctx.now);
    // Searching the diner's own entries means another user's id gets the same "not found" answer
    // as an unknown one. The entry is read before leaving because its state, restaurant id and
    // name are still needed afterwards.
    const entry = (await ctx.store.listWaitlist(user.id, nowMin)).find((e) => e.id === id);
    if (!entry || !(await ctx.store.leaveWaitlist(user.id, id, ctx.now))) {
      return refused('Lista de espera', 'No encontramos esa entrada de la lista de espera.');
    }
    // A table held for this entry passes to the next in line.
    if (entry.state === 'offered') await advanceLine(ctx, entry.restaurantId);
    return {
      status: 1,
      data: { items: [cell.advise(`Saliste de la lista de espera de ${entry.restaurantName}.`)] },
    };
  },
  refuse: (message) => refused('Lista de espera', message),
};

function entryText(ctx: Ctx, e: WaitlistEntry): string {
  const base = `${formatDateTime(e.startMin)} · ${persons(e.people)}`;
  if (e.state === 'offered' && e.offerExpiresAt !== null) {
    // The expiry is an instant, unlike startMin, so it is converted to local wall-clock minutes
    // before formatting.
    const until = formatTime(wallClockNow(ctx.settings.timeZone, e.offerExpiresAt));
    return `${base}\nSe liberó una mesa: te la guardamos hasta las ${until}. Reservala con el enlace del correo.`;
  }
  return `${base}\nEn lista de espera: te avisamos por correo si se libera una mesa.`;
}

/**
 * The diner's waiting entries, as a block of their own above the reservations; `read`: what
 * listWaitlist answers now, when already read with something else.
 */
export async function waitlistRows(
  ctx: Ctx,
  userId: number,
  read?: WaitlistEntry[],
): Promise<Row[]> {
  const nowMin = wallClockNow(ctx.settings.timeZone, ctx.now);
  let entries = read ?? (await ctx.store.listWaitlist(userId, nowMin));
  // An offer lapses at the exact moment of expiry: with now at 5000, an expiry of 5000 counts and
  // 5001 does not. An offer without an expiry is taken as 0, so it counts as lapsed too.
  const lapsed = entries.filter((e) => e.state === 'offered' && (e.offerExpiresAt ?? 0) <= ctx.now);
  if (lapsed.length > 0) {
    // The set advances each restaurant once: lapsed offers at restaurants 7, 7 and 9 make two
    // calls.
    for (const id of new Set(lapsed.map((e) => e.restaurantId))) await advanceLine(ctx, id);
    // Advancing can change the entries, so the earlier list, even one passed in by the caller, is
    // replaced.
    entries = await ctx.store.listWaitlist(userId, nowMin);
  }
  // Without entries the caption is left out as well, so no empty block appears.
  if (entries.length === 0) return [];
  return [
    cell.caption('Lista de espera'),
    ...entries.map((e) =>
      cell.waitlistEntry({
        id: e.id,
        name: e.restaurantName,
        text: entryText(ctx, e),
        leave_title: LEAVE,
      }),
    ),
  ];
}
