/*
 * Handles a signed-in diner's request to change a reservation they already hold. The stored
 * reservation is read first, because it supplies the restaurant the new slot is read for and the
 * guest count quoted in one refusal. Limits that don't depend on a particular table are checked
 * here, then one store call decides the rest and returns either a reason, mapped to Spanish text,
 * or the new table. Mail and the waiting line follow only an accepted change.
 */
import type { Endpoint } from '../http/api';
import { cell, type Row } from '../cells';
import { formatDateTime } from '../time';
import { queueReservationMail } from '../reservationMail';
import { advanceLine } from '../waitlist';
import {
  bookingRules,
  closedReason,
  DAY_FULL,
  leaveText,
  noUser,
  readSlot,
  refused,
  SLOT_MINUTES,
  TAKEN,
} from './booking';
import { persons } from '../text';

const NOT_FOUND = 'No encontramos esta reserva. Puede que el enlace sea de otra cuenta.';
const TITLE = 'Reserva no cambiada';

/**
 * Moves a reservation to another table, party or time: the new slot is taken and the old one
 * freed together, and the reservation keeps its number and its guests.
 */
export const changeReservation: Endpoint<'changeReservation'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return noUser();
    const id = ctx.fields.id('reservation_id');
    // Looked up by account as well as number, so a number that yields nothing for this diner ends
    // here, before the other fields are read.
    const before = await ctx.store.getReservation(user.id, id);
    if (!before) return refused(TITLE, NOT_FOUND);
    const tableId = ctx.fields.id('table_id');
    // The restaurant is the reservation's own.
    const slot = await readSlot(ctx, before.restaurantId, 'reservation_date');
    // Text of one to nine digits goes on as a number, "7" as 7; an empty or otherwise malformed
    // value goes on as undefined instead of refusing the change.
    const seen = ctx.fields.optional('sequence', 12).trim();
    const closed = closedReason(ctx, slot);
    if (closed) return refused(TITLE, closed);

    const outcome = await ctx.store.changeReservation(
      {
        userId: user.id,
        reservationId: id,
        tableId,
        people: slot.people,
        startMin: slot.start,
        endMin: slot.start + SLOT_MINUTES,
        sequence: /^\d{1,9}$/.test(seen) ? Number(seen) : undefined,
        rules: bookingRules(ctx),
      },
      ctx.now,
    );
    if (!outcome.ok) {
      const guests = before.guestCount;
      // The guest limit leaves one place for the diner: a change to 4 people admits 3 guests.
      const why = {
        not_found: NOT_FOUND,
        not_upcoming: 'Solo se puede cambiar una reserva confirmada que todavía no empezó.',
        stale:
          'Esta reserva cambió mientras tanto. Revisala en "Reservas" y, si querés, cambiala de nuevo.',
        too_many_guests:
          `Tu reserva tiene ${guests} ${guests === 1 ? 'invitado registrado' : 'invitados registrados'}, ` +
          `y una reserva de ${persons(slot.people)} admite hasta ${slot.people - 1}. ` +
          'Quitá invitados en "Invitados" o elegí más personas.',
        taken: TAKEN,
        no_table: 'Esa mesa no es de este restaurante.',
        too_small: 'Esa mesa no tiene lugar para tantas personas.',
        already_booked:
          'Ya tenés otra reserva en este restaurante para ese horario. La encontrás en "Reservas".',
        day_limit: DAY_FULL,
        total_limit: DAY_FULL,
        not_offered:
          'Esa mesa no se ofrece para tu grupo. Volvé atrás y elegí una de las mesas disponibles.',
      }[outcome.reason];
      return refused(outcome.reason === 'taken' ? 'Mesa no disponible' : TITLE, why);
    }
    await queueReservationMail(ctx, 'changed', id, ctx.now);
    // The slot it left may be what someone in the line waits for; the change stands either way.
    await advanceLine(ctx, slot.restaurant.id).catch(() => []);
    // The leave time gains its date when the slot crosses midnight: a 23:00 start ends at 01:00
    // the next day.
    const items: Row[] = [
      cell.bigTitle('¡Reserva cambiada!'),
      cell.ticket({
        restaurant: slot.restaurant.name,
        reservation_id: String(id),
        date: formatDateTime(slot.start),
        estimated_leave: leaveText(slot),
        advise:
          'Es la misma reserva, con el mismo número y tus invitados. Te mandamos los datos nuevos por correo.',
      }),
      cell.info('Mesa', `${outcome.table.name} · ${persons(slot.people)}`),
      cell.profileMenu('Ver en Mis Reservas', 'calendar', 'Reservation'),
    ];
    return { status: 1, data: { items, reservation_id: id } };
  },
  // Same shape as the refusals above, including the empty table list.
  refuse: (message) => refused(TITLE, message),
};
