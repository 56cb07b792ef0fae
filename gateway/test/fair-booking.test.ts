import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  bookingAt,
  infoText,
  inSuite,
  restaurantGateway,
  rowsOf,
  slot,
  withGateway,
} from './helpers';
import type { Json } from './helpers';
import { listen, post } from './live';
import { parseWallClock } from '../src/time';

const RESTAURANT = 2;
/** The restaurant's tables for these tests, by seats. */
const LAYOUT = [2, 4, 4, 5, 6, 8];

const DAY_FULL = /Ya tenés 3 reservas para ese día/;
const ALL_FULL = /Ya tenés 10 reservas próximas/;

/** A Gateway whose test restaurant has LAYOUT's tables (ids in LAYOUT order) at any hour. */
const fixture = () => restaurantGateway(RESTAURANT, LAYOUT);

const { ask: offer, book, form: bookingPairs } = bookingAt(RESTAURANT);

describe('the tables a party may take', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  // [party, seats of tables already taken at that time, seats of the table asked for, accepted]
  const cases: Array<[number, number[], number, boolean]> = [
    [1, [], 2, true],
    [1, [], 4, true],
    [1, [], 5, false],
    [1, [], 8, false],
    [2, [], 4, true],
    [3, [], 4, true],
    [3, [], 6, true],
    [3, [], 8, false],
    [4, [], 6, true],
    [4, [], 8, false],
    [6, [], 8, true],
    [7, [], 8, true],
    [1, [2], 6, true], // the 2 is taken: the 4s are the smallest now
    [1, [2], 8, false],
    [5, [5, 6], 8, true],
  ];

  for (const [party, taken, seats, accepted] of cases) {
    test(`party of ${party}${taken.length ? `, ${taken.join('+')} taken` : ''}: a ${seats}-seat table ${accepted ? 'is offered and can be booked' : 'is neither offered nor booked'}`, async () => {
      const { gw, tables } = fx;
      const date = slot(2, 20);
      const holder = await gw.user();
      const taker = await gw.user();
      const byId = (id: number) => LAYOUT[tables.indexOf(id)];
      const holds: number[] = [];
      for (const s of taken) {
        const id = tables[LAYOUT.indexOf(s)];
        // Taken by another account, straight in the store, so no rule of ours stands in the way.
        const start = parseWallClock(date)!;
        holds.push(
          Number(
            gw
              .db()
              .prepare(
                `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, 0)`,
              )
              .run(holder.id, RESTAURANT, id, s, start, start + 120).lastInsertRowid,
          ),
        );
      }
      try {
        const offered = (await offer(gw, taker.token, party, date)).data.tables.map(
          (t: Json) => t.table_id as number,
        );
        const table = tables.find((id) => byId(id) === seats && !taken.includes(seats))!;
        assert.equal(offered.includes(table), accepted, `offered: ${offered.map(byId)}`);
        const reply = await book(gw, taker.token, table, party, date);
        assert.equal(reply.status, accepted ? 1 : 0, infoText(reply));
        if (!accepted) assert.match(infoText(reply), /Esa mesa no se ofrece para tu grupo/);
      } finally {
        gw.db()
          .prepare('DELETE FROM reservations WHERE user_id IN (?, ?)')
          .run(holder.id, taker.id);
      }
    });
  }
});

describe('how much one account may hold', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  /** Puts reservations of `userId` straight in the store, on the given days ahead from 12:00. */
  function holding(userId: number, days: number[], state = 'upcoming') {
    const insert = fx.gw.db().prepare(
      `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, state, created_at)
         VALUES (?, 1, (SELECT id FROM dining_tables WHERE restaurant_id = 1 LIMIT 1), 2, ?, ?, ?, 0)`,
    );
    const onDay = new Map<number, number>();
    for (const d of days) {
      const k = onDay.get(d) ?? 0;
      onDay.set(d, k + 1);
      const start = parseWallClock(slot(d, 12))! + k * 130;
      insert.run(userId, start, start + 120, state);
    }
  }

  // [what the account already holds, the booking's day ahead, the refusal or null]
  const cases: Array<[string, (id: number) => void, number, RegExp | null]> = [
    ['two on that day', (id) => holding(id, [3, 3]), 3, null],
    ['three on that day', (id) => holding(id, [3, 3, 3]), 3, DAY_FULL],
    ['three on another day', (id) => holding(id, [4, 4, 4]), 3, null],
    ['three on that day, cancelled', (id) => holding(id, [3, 3, 3], 'cancelled'), 3, null],
    ['three on that day, finished', (id) => holding(id, [3, 3, 3], 'finished'), 3, null],
    ['nine upcoming', (id) => holding(id, [5, 5, 6, 6, 7, 7, 8, 8, 9]), 3, null],
    ['ten upcoming', (id) => holding(id, [5, 5, 6, 6, 7, 7, 8, 8, 9, 9]), 3, ALL_FULL],
    [
      'ten still "upcoming" but past',
      (id) => holding(id, [-3, -3, -4, -4, -5, -5, -6, -6, -7, -7]),
      3,
      null,
    ],
  ];

  for (const [what, setUp, day, refusal] of cases) {
    test(`holding ${what}: ${refusal ? 'refused, in rows that say why' : 'booked'}`, async () => {
      const { gw, tables } = fx;
      const user = await gw.user();
      setUp(user.id);
      const date = slot(day, 20);
      // Each case books the same table: the last case's booking goes first.
      gw.db().prepare('DELETE FROM reservations WHERE restaurant_id = ?').run(RESTAURANT);
      const asked = await offer(gw, user.token, 2, date);
      const reply = await book(gw, user.token, tables[0], 2, date);
      if (!refusal) {
        assert.equal(reply.status, 1, infoText(reply));
        assert.ok(asked.data.tables.length > 0);
        return;
      }
      assert.equal(reply.status, 0);
      assert.equal(rowsOf(reply, 'reservation_big_title')[0].name, 'Reserva no realizada');
      assert.match(infoText(reply), refusal);
      // The confirm screen says so before the diner even tries.
      assert.deepEqual(asked.data.tables, []);
      assert.match(infoText(asked), refusal);
    });
  }
});

describe('caps under a burst', () => {
  test('twelve simultaneous bookings for one day: exactly three are made; thirty over many days: exactly ten', async () => {
    await withGateway(fixture(), async ({ gw, tables }) => {
      const port = await listen(gw.app);
      const user = await gw.user();
      const made = (replies: Json[]) => replies.filter((r) => r.status === 1).length;

      // Two tables at six times on one day: one account can hold one table at a time, so six
      // could be made without the cap.
      const times = [10, 12, 14, 16, 18, 20].map((h) => slot(3, h));
      const oneDay = await Promise.all(
        times.flatMap((date) =>
          [tables[0], tables[1]].map((table) =>
            post(port, 'finalReservation', bookingPairs(user.token, table, 1, date)),
          ),
        ),
      );
      assert.equal(made(oneDay), 3);
      assert.ok(oneDay.some((r) => DAY_FULL.test(infoText(r))));

      const other = await gw.user();
      const manyDays = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          post(
            port,
            'finalReservation',
            bookingPairs(
              other.token,
              tables[i % 2 === 0 ? 0 : 1],
              2,
              slot(4 + Math.floor(i / 2), 20),
            ),
          ),
        ),
      );
      assert.equal(made(manyDays), 10);
      assert.ok(manyDays.some((r) => ALL_FULL.test(infoText(r))));
      const stored = gw
        .db()
        .prepare('SELECT count(*) FROM reservations WHERE user_id IN (?, ?)')
        .pluck()
        .get(user.id, other.id);
      assert.equal(stored, 13);
    });
  });
});

describe('a party above the maximum', () => {
  test('a party bigger than the largest table gets the phone row and no nearby times, on the offer and the booking', async () => {
    await withGateway(fixture(), async ({ gw, tables }) => {
      const user = await gw.user();
      const date = slot(2, 20);
      const asked = await offer(gw, user.token, 9, date);
      assert.equal(asked.status, 1);
      assert.deepEqual(asked.data.tables, []);
      assert.match(
        infoText(asked),
        /más de 8 personas, .+ toma las reservas por teléfono: llamá al \(0\d{3}\) \d{3} \d{3}/,
      );
      assert.deepEqual(rowsOf(asked, 'time_options'), []);
      const booked = await book(gw, user.token, tables[5], 9, date);
      assert.equal(booked.status, 0);
      assert.match(infoText(booked), /por teléfono/);
      // Eight, the largest table, is a party the Gateway answers as usual.
      const eight = await offer(gw, user.token, 8, date);
      assert.equal(eight.data.tables.length, 1);
      // The restaurant page tells the app where its people counter stops.
      const page = await gw.post('getSingleRestaurant', {
        token: user.token,
        zelto_id: String(RESTAURANT),
      });
      assert.equal(page.data.data.max_people, 8);
    });
  });
});
