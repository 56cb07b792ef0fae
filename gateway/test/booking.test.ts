import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '../src/security';
import {
  rowsOf,
  slot,
  type Json,
  type TestGateway,
  suiteGateway,
  suiteDiner,
  askTables,
  book,
  bookingForm,
} from './helpers';
import { race } from './racers';

const availability = (
  gw: TestGateway,
  token: string,
  restaurant: string,
  people: string,
  date: string,
) => askTables(gw, token, { restaurant, people, date });

const booking = (
  gw: TestGateway,
  token: string,
  restaurant: string,
  table: string,
  people: string,
  date: string,
  extras = '',
) => book(gw, token, { restaurant, table, people, date, extras });

const firstTable = (gw: TestGateway, restaurant: number) =>
  gw
    .db()
    .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ? LIMIT 1')
    .pluck()
    .get(restaurant) as number;

const bookingsOf = (gw: TestGateway, table: number) =>
  gw.db().prepare('SELECT count(*) FROM reservations WHERE table_id = ?').pluck().get(table);

function reservations(gw: TestGateway): Json[] {
  return gw
    .db()
    .prepare(
      // The demo account's own reservations are not this test's.
      `SELECT user_id, table_id, people, note, state FROM reservations
       WHERE user_id NOT IN (SELECT id FROM users WHERE email = 'demo@zelto.com.py') ORDER BY id`,
    )
    .all();
}

describe('availability', () => {
  const gw = suiteGateway();
  const ana = suiteDiner(gw);

  test('free tables: enough seats, smallest first, "zelto" is the restaurant; the rows describe the offer', async () => {
    const reply = await availability(gw, ana.token, '3', '3', slot(2, 21));
    assert.equal(reply.status, 1);
    const tables = reply.data.tables as Json[];
    assert.ok(tables.length > 0, 'some table');
    const seats = gw
      .db()
      .prepare('SELECT id, seats FROM dining_tables WHERE restaurant_id = 3')
      .all() as Json[];
    const bySeat = new Map(seats.map((t) => [t.id, t.seats]));
    const offered = tables.map((t) => bySeat.get(t.table_id));
    assert.ok(
      offered.every((s) => s >= 3),
      'every table seats three',
    );
    assert.deepEqual(
      offered,
      [...offered].sort((a, b) => a - b),
    );
    // The smallest free table that seats the party, and the others at most two seats larger.
    const fitting = seats.filter((t) => t.seats >= 3).map((t) => t.seats as number);
    const smallest = Math.min(...fitting);
    assert.equal(tables.length, fitting.filter((s) => s <= smallest + 2).length);
    for (const t of tables) assert.equal(t.zelto, 3);
    const types = reply.data.items.map((r: Json) => r.cellType);
    assert.equal(types[0], 'confirm_reservation_header');
    assert.ok(types.includes('info_reserva') && types.includes('extras'), 'info and extras rows');
  });

  const closed: Array<[string, () => string]> = [
    ['before 10:00', () => slot(3, 9, 45)],
    ['in the past', () => slot(-1, 20)],
    ['more than a year ahead', () => slot(400, 20)],
  ];
  for (const [what, date] of closed) {
    test(`a time ${what} has no tables, and says why`, async () => {
      const reply = await availability(gw, ana.token, '3', '2', date());
      assert.deepEqual(reply.data.tables, []);
      assert.equal(rowsOf(reply, 'extras').length, 0);
      assert.ok(
        rowsOf(reply, 'info_reserva').some((r) => r.title === 'Sin mesas disponibles'),
        'the reason',
      );
    });
  }

  test('10:00 itself is open', async () => {
    // Café de la Recoleta (5) opens at 10:00 every day.
    assert.ok(
      (await availability(gw, ana.token, '5', '2', slot(3, 10))).data.tables.length > 0,
      'tables at 10:00',
    );
  });

  test('a party larger than any table gets no tables', async () => {
    assert.deepEqual((await availability(gw, ana.token, '3', '9', slot(3, 20))).data.tables, []);
  });

  const bad: Array<[string, string, string, string]> = [
    ['no such restaurant', '4242', '2', slot(2, 20)],
    ['a date in another format', '3', '2', '05/03/2030 20:00'],
    ['an impossible date', '3', '2', '2030-02-30 20:00'],
    ['zero people', '3', '0', slot(2, 20)],
    ['people as words', '3', 'dos', slot(2, 20)],
  ];
  for (const [what, restaurant, people, date] of bad) {
    test(`${what} is refused with status 0, a message and no tables`, async () => {
      const reply = await availability(gw, ana.token, restaurant, people, date);
      assert.equal(reply.status, 0);
      assert.ok(reply.data.message, 'a message');
      assert.deepEqual(reply.data.tables, []);
    });
  }

  test('without a live session: refused as signed out, whatever was asked', async () => {
    const closed = await gw.user('cerrada@ejemplo.com.py');
    assert.equal(await gw.store.endSession(sha256(closed.token), Date.now()), true);
    const asks: Array<[string, Array<[string, string]>]> = [
      ['a good slot', []],
      ['an unreadable date', [['date', 'mañana']]],
      ['a restaurant that is not there', [['zelto_id', '999999']]],
      ['a change of a reservation', [['reservation_id', '1']]],
    ];
    for (const token of ['', 'forged', closed.token]) {
      for (const [what, over] of asks) {
        const pairs = new Map<string, string>([
          ['zelto_id', '3'],
          ['token', token],
          ['people', '2'],
          ['date', slot(2, 20)],
          ...over,
        ]);
        const reply = await gw.post('confirmReservation', [...pairs]);
        const why = `${what}, token ${JSON.stringify(token.slice(0, 8))}`;
        assert.equal(reply.status, 0, why);
        assert.deepEqual(reply.data.tables, [], why);
        assert.equal(reply.data.message, 'Iniciá sesión para reservar una mesa.', why);
      }
    }
    const live = await availability(gw, ana.token, '3', '2', slot(2, 20));
    assert.equal(live.status, 1, 'the same request signed in is answered');
  });
});

describe('booking', () => {
  const gw = suiteGateway();

  test('a booking answers a ticket and holds the table for two hours', async () => {
    const ana = await gw.user();
    const bruno = await gw.user();
    // Burger Mburucuyá (8) is open every day from 18:00 to 01:00.
    const date = slot(2, 20, 30);
    const table = String(
      (await availability(gw, ana.token, '8', '2', date)).data.tables[0].table_id,
    );
    const note = 'Cumpleaños & sorpresa = torta\nsin maní';
    const reply = await booking(gw, ana.token, '8', table, '2', date, note);
    assert.equal(reply.status, 1);
    assert.equal(rowsOf(reply, 'reservation_big_title').length, 1);
    const ticket = rowsOf(reply, 'ticket_to_ride')[0];
    assert.equal(ticket.restaurant, 'Burger Mburucuyá');
    assert.match(ticket.reservation_id, /^\d+$/);
    assert.equal(ticket.date, `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)} 20:30`);
    assert.equal(ticket.estimated_leave, '22:30');
    assert.ok(ticket.advise.length > 10, 'an advise');
    // A way on to the reservation: a row that opens the reservations tab.
    assert.deepEqual(
      rowsOf(reply, 'profile_menu').map((r) => [r.title, r.navigate]),
      [['Ver en Mis Reservas', 'Reservation']],
    );
    assert.deepEqual(reservations(gw), [
      { user_id: ana.id, table_id: Number(table), people: 2, note, state: 'upcoming' },
    ]);

    const overlapping = [slot(2, 20, 30), slot(2, 19, 0), slot(2, 22, 15)];
    for (const d of overlapping) {
      const taken = await booking(gw, bruno.token, '8', table, '2', d);
      assert.equal(taken.status, 0, d);
      assert.equal(rowsOf(taken, 'ticket_to_ride').length, 0);
      assert.ok(
        !(await availability(gw, bruno.token, '8', '2', d)).data.tables.some(
          (t: Json) => String(t.table_id) === table,
        ),
        d,
      );
    }
    // Just before and just after the two hours the table is free again.
    assert.equal((await booking(gw, bruno.token, '8', table, '2', slot(2, 18, 30))).status, 1);
    assert.equal((await booking(gw, bruno.token, '8', table, '2', slot(2, 22, 30))).status, 1);
    // One diner cannot hold two tables of one restaurant at overlapping times.
    const other = (await availability(gw, (await gw.user()).token, '8', '2', slot(2, 19))).data
      .tables[0];
    const twice = await booking(gw, bruno.token, '8', String(other?.table_id), '2', slot(2, 19));
    assert.equal(twice.status, 0);
    assert.match(twice.data.message, /Ya tenés una reserva/);
  });

  test('refused bookings change nothing', async () => {
    const carla = await gw.user();
    const own = gw
      .db()
      .prepare('SELECT id FROM dining_tables WHERE restaurant_id = 6 ORDER BY seats LIMIT 1')
      .pluck()
      .get() as number;
    const foreign = firstTable(gw, 7);
    const big = gw
      .db()
      .prepare('SELECT id FROM dining_tables WHERE restaurant_id = 6 AND seats = 2 LIMIT 1')
      .pluck()
      .get() as number;
    const before = reservations(gw);
    const cases: Array<[string, string, string, string, string]> = [
      ['', '6', String(own), '2', slot(2, 20)],
      ['forged', '6', String(own), '2', slot(2, 20)],
      [carla.token, '6', String(foreign), '2', slot(2, 20)],
      [carla.token, '6', String(big), '5', slot(2, 20)],
      [carla.token, '6', String(own), '2', slot(2, 8)],
      [carla.token, '6', String(own), '2', slot(-2, 20)],
      [carla.token, '6', '1 OR 1=1', '2', slot(2, 20)],
      [carla.token, '6', String(own), '2', 'mañana a la noche'],
    ];
    for (const [token, restaurant, table, people, date] of cases) {
      const reply = await booking(gw, token, restaurant, table, people, date);
      assert.equal(reply.status, 0, `${table} ${people} ${date}`);
      assert.ok(reply.data.message, 'a message');
    }
    assert.deepEqual(reservations(gw), before);
  });

  test("the confirm screen's retry, sending the availability keys to the booking address, only asks again", async () => {
    const dani = await gw.user();
    const before = reservations(gw);
    const reply = await gw.post('finalReservation', [
      ['zelto_id', '8'],
      ['token', dani.token],
      ['people', '2'],
      ['date', slot(2, 20)],
    ]);
    assert.ok(reply.data.tables.length > 0, 'tables');
    assert.deepEqual(reservations(gw), before);
  });

  test('50 simultaneous bookings of one table for one time in one process: exactly one', async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => gw.user()));
    // Asador San Roque (13) is open every evening.
    const table = firstTable(gw, 13);
    const date = slot(4, 21);
    const replies = await Promise.all(
      users.map((u) => booking(gw, u.token, '13', String(table), '2', date)),
    );
    assert.equal(replies.filter((r) => r.status === 1).length, 1);
    for (const r of replies.filter((r) => r.status === 0))
      assert.ok(rowsOf(r, 'reservation_big_title').length === 1, 'taken');
    assert.equal(bookingsOf(gw, table), 1);
  });

  test('50 simultaneous bookings from five processes on one database file: exactly one', async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => gw.user()));
    // Pizzería La Nonna (11) is open every evening.
    const table = firstTable(gw, 11);
    const date = slot(5, 21);
    const racers = Array.from({ length: 5 }, (_, w) => ({
      dataDir: gw.dir,
      endpoint: 'finalReservation',
      forms: users
        .slice(w * 10, w * 10 + 10)
        .map((u) => bookingForm(u.token, { restaurant: 11, table, people: 2, date })),
    }));
    const statuses = (await race<number[]>('formRace.ts', racers)).flat();
    assert.equal(statuses.length, 50);
    assert.equal(statuses.filter((s) => s === 1).length, 1);
    assert.equal(bookingsOf(gw, table), 1);
  });
});
