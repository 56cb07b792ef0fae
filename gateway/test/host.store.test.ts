/*
 * Takes one scenario through the host statements on each kind of store: arrivals, freed tables,
 * no-shows, closures, orders and the waiting list. Two staff members are set up with a restaurant
 * each, A with 1 and B with 2, and everything that happens belongs to restaurant 1. B tries each
 * change before A does, so a statement that ignored the staff member would already have altered
 * the row A needs. The steps share one store and build on each other, so their order matters.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hostStore } from '../src/host/store';
import type { SeedRestaurant } from '../src/store/types';
import { storeKinds } from './stores';

/** The host page's statements on both stores: each reaches its staff's restaurants only. */

const kinds = storeKinds('host');

/**
 * All three tables seat 4, so each suits the parties of 1 and 2 asked for below, and the closing
 * step can count on three tables.
 */
const place = (name: string): SeedRestaurant => ({
  name,
  picture: '',
  gallery: [],
  address: 'Calle 1',
  city: 'Asunción',
  tags: '',
  rating: 4,
  ratingCount: 1,
  phone: '981000000',
  latitude: 0,
  longitude: 0,
  description: [],
  menuPages: [],
  categories: [],
  tables: [
    { name: 'Mesa 1', seats: 4 },
    { name: 'Mesa 2', seats: 4 },
    { name: 'Mesa 3', seats: 4 },
  ],
});

/**
 * Minutes, not milliseconds: 500 days of 1440 plus 1200 gives 721200, which is 20:00 on day 500.
 * The statements receive the time as an argument, so the results do not depend on when the test
 * runs.
 */
const NOW = 500 * 1440 + 20 * 60;

for (const kind of kinds) {
  describe(`host statements on the ${kind.name} store`, { skip: kind.skip }, () => {
    test('every change by its own staff only; closed tables are offered to nobody', async () => {
      const { store } = await kind.open();
      try {
        // The seeding order gives the ids: "Uno" is restaurant 1 and "Dos" is 2, and the literals
        // below rely on it.
        await store.seed({ restaurants: [place('Uno'), place('Dos')], users: [], settings: {} });
        const host = hostStore(store);
        const a = await host.createStaff('a@x.example', 'h', 0);
        const b = await host.createStaff('B@x.example', 'h', 0);
        await host.addRestaurant(a, 1);
        await host.addRestaurant(b, 2);
        assert.equal((await host.staffByEmail('b@X.example'))?.id, b);
        assert.deepEqual(await host.restaurants(a), [{ id: 1, name: 'Uno' }]);

        let diners = 0;
        const newDiner = async () =>
          (
            (await store.createUser(
              {
                email: `d${++diners}@x.example`,
                name: 'Rocío',
                lastname: 'Paz',
                ci: '',
                phone: '+595981',
                passwordHash: 'h',
              },
              0,
            )) as { id: number }
          ).id;
        const diner = { id: await newDiner() };
        // `tableIndex` counts among the tables still free for two people in those two hours, not
        // among all the tables, so index 0 can mean a different table on each call.
        const book = async (tableIndex: number, start: number, userId = diner.id) => {
          const tables = await store.freeTables(1, 2, start, start + 120);
          const out = await store.book(
            {
              userId,
              restaurantId: 1,
              tableId: tables[tableIndex].id,
              people: 2,
              startMin: start,
              endMin: start + 120,
              note: 'nota',
            },
            0,
          );
          return (out as { reservationId: number }).reservationId;
        };
        const first = await book(0, NOW - 10);
        // The two bookings overlap: 19:50 to 21:50 and 19:20 to 21:20. The second therefore has to
        // land on another table, and it is made for another diner.
        const other = await newDiner();
        const second = await book(0, NOW - 40, other);

        // B's attempts find nothing; A's go through once.
        assert.equal(await host.arrived(b, first, NOW, 1), undefined);
        assert.deepEqual(await host.arrived(a, first, NOW, 1), { restaurant_id: 1 });
        assert.equal(await host.arrived(a, first, NOW, 1), undefined);
        assert.equal((await store.getReservation(diner.id, first))!.state, 'checked_in');
        assert.equal(await host.freeTable(b, first, NOW), undefined);
        assert.deepEqual(await host.freeTable(a, first, NOW), { restaurant_id: 1 });
        // Freeing the table cuts the booking short: its end moves from NOW + 110 to NOW.
        assert.equal((await store.getReservation(diner.id, first))!.endMin, NOW);
        assert.equal(await host.noShow(b, second, NOW, 1), undefined);
        assert.deepEqual(await host.noShow(a, second, NOW, 1), { restaurant_id: 1 });
        assert.equal((await store.getReservation(other, second))!.state, 'cancelled');
        assert.deepEqual(await host.bookings(b, 1, NOW - 1440, NOW + 1440), []);
        const seen = await host.bookings(a, 1, NOW - 1440, NOW + 1440);
        assert.deepEqual(
          seen.map((r) => [r.id, r.name, r.phone, r.note, r.hostMark]),
          [
            [second, 'Rocío', '+595981', 'nota', 'no_show'],
            [first, 'Rocío', '+595981', 'nota', 'freed'],
          ],
        );
        // Each store's own column types come out as the page expects them.
        assert.deepEqual(
          seen.map((r) => [typeof r.startMin, typeof r.endMin, r.closed]),
          [
            ['number', 'number', false],
            ['number', 'number', false],
          ],
        );

        // Closing: B cannot close A's; A closes all but the booked table.
        const later = NOW + 1440;
        // Index 1 of three free tables, taken from 20:00 to 22:00 the next day. The closure below
        // runs from 20:00 to midnight with null in place of a table, so it meets this booking and
        // closes the other two.
        const booked = await book(1, later, await newDiner());
        assert.deepEqual(await host.close(b, 1, null, later, later + 240, 0), {
          closed: 0,
          open: [],
        });
        const closed = await host.close(a, 1, null, later, later + 240, 0);
        assert.equal(closed.closed, 2);
        // From 21:00 to 22:00 nothing is left: one table is booked and two are closed. Reopening
        // one closure below must bring back exactly one.
        assert.deepEqual(await store.freeTables(1, 1, later + 60, later + 120), []);
        const closures = (await host.bookings(a, 1, later, later + 1440)).filter((r) => r.closed);
        assert.equal(closures.length, 2);
        assert.ok(closures.every((r) => r.closed === true && r.note === 'Mesa cerrada'));
        assert.equal(await host.reopen(b, closures[0].id, 0), undefined);
        assert.deepEqual(await host.reopen(a, closures[0].id, 0), { restaurant_id: 1 });
        assert.equal((await store.freeTables(1, 1, later + 60, later + 120)).length, 1);
        assert.ok(booked > 0);

        // Orders move one step at a time, by their own staff.
        await store.query(
          `INSERT INTO orders (user_id, restaurant_id, name, phone, products, created_at) VALUES ($1, 1, 'Rocío', '+595981', 'Chipa', $2)`,
          [diner.id, Date.now()],
        );
        const [order] = await host.orders(a, 1, 0);
        assert.equal(typeof order.createdAt, 'number');
        assert.deepEqual([order.name, order.products, order.hostState], ['Rocío', 'Chipa', 'new']);
        assert.deepEqual(await host.orders(b, 1, 0), []);
        assert.equal(await host.moveOrder(b, order.id, 'accepted', 0), undefined);
        // A refusal for A too: the order is still new, and "delivered" would skip "accepted". The
        // failed attempt must leave it able to take the proper step next.
        assert.equal(await host.moveOrder(a, order.id, 'delivered', 0), undefined);
        const moved = await host.moveOrder(a, order.id, 'accepted', 0);
        assert.deepEqual(moved, {
          restaurantId: 1,
          diner: { email: 'd1@x.example', name: 'Rocío', restaurant: 'Uno' },
        });
        assert.equal((await host.orders(a, 1, 0))[0].hostState, 'accepted');

        // The day's line, as the page lists it, to its own staff only.
        const start = NOW + 2 * 1440;
        const rules = { nowMin: NOW, perDay: 2, total: 5 };
        const slot = { userId: diner.id, restaurantId: 1, people: 3, startMin: start };
        assert.equal(
          (await store.joinWaitlist({ ...slot, endMin: start + 120 }, rules, 0)).ok,
          true,
        );
        assert.deepEqual(await host.waiting(b, 1, start - 60, start + 60), []);
        const [entry] = await host.waiting(a, 1, start - 60, start + 60);
        // The id is set aside because the test does not fix its value. The strict comparison of
        // the rest also fails on any extra field, so the diner's email, say, may not come along.
        const { id: _, ...shown } = entry;
        assert.deepEqual(shown, {
          people: 3,
          startMin: start,
          state: 'waiting',
          name: 'Rocío',
          lastname: 'Paz',
          phone: '+595981',
        });
      } finally {
        // In `finally`, so the store is closed even when an assertion above throws.
        await store.close();
      }
    });
  });
}
