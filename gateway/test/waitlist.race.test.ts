/*
 * Each store kind is opened and seeded once and serves both tests, which stay apart by day and
 * e-mail tag. A test fills the restaurant's tables for one time, puts three diners in line and
 * hands one plan per process to the race. The offers and bookings the processes report are then
 * compared with the two freed tables, and the offer tokens are claimed from this process on the
 * same store.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { generatedData } from '../src/seed/generated';
import type { Store } from '../src/store/types';
import { race } from './racers';
import { type OpenedStore, storeKinds } from './stores';
import { TEST_SCRYPT } from './helpers';

/**
 * Two cancellations, waiting diners and walk-ins, in several processes at once, against SQLite and
 * a real PostgreSQL: each freed table goes to exactly one diner and no table is booked twice.
 */

const kinds = storeKinds('waitrace');

const RESTAURANT = 1;
const DAY = 1440;
/**
 * Times here are minutes on a fixed clock: 300 * 1440 = 432000.
 */
const NOW_MIN = 300 * DAY;
/**
 * Three days later at 20:00: 432000 + 4320 + 1200 = 437520.
 */
const FIRST = NOW_MIN + 3 * DAY + 20 * 60;
const RULES = { nowMin: NOW_MIN, perDay: 3, total: 10 };

interface Outcome {
  offers: Array<{ entryId: number; tableId: number; token: string }>;
  booked: number[];
}

function run(env: Record<string, string>, races: object[]): Promise<Outcome[]> {
  return race<Outcome>('waitlistRace.ts', races, env);
}

async function setUp(store: Store, tag: string, AT: number) {
  // Numbers the addresses within one call; the tag keeps two calls on the same store from
  // colliding.
  let n = 0;
  const user = async () => {
    const made = await store.createUser(
      {
        email: `${tag}${++n}@ejemplo.com.py`,
        name: 'Ana',
        lastname: 'Prueba',
        ci: '1234567',
        phone: '',
        passwordHash: 'x',
      },
      Date.now(),
    );
    if (made === 'email_taken') throw new Error('taken');
    return made.id;
  };
  // Every table of the restaurant booked at AT, each by its own holder.
  const tables = await store.freeTables(RESTAURANT, 2, AT, AT + 120);
  const holders: Array<{ userId: number; reservationId: number; tableId: number }> = [];
  for (const t of tables) {
    const userId = await user();
    const booked = await store.book(
      {
        userId,
        restaurantId: RESTAURANT,
        tableId: t.id,
        people: 2,
        startMin: AT,
        endMin: AT + 120,
        note: '',
      },
      Date.now(),
    );
    // Also narrows the result, so that reservationId can be read below.
    assert.ok(booked.ok);
    holders.push({ userId, reservationId: booked.reservationId, tableId: t.id });
  }
  const waiting: number[] = [];
  const waitingUsers: number[] = [];
  // Joined one after another, so the ids rise in line order. Three diners for two freed tables
  // leave one who must get nothing.
  for (let i = 0; i < 3; i++) {
    const userId = await user();
    waitingUsers.push(userId);
    const joined = await store.joinWaitlist(
      { userId, restaurantId: RESTAURANT, people: 2, startMin: AT, endMin: AT + 120 },
      RULES,
      Date.now(),
    );
    assert.ok(joined.ok);
    waiting.push(joined.id);
  }
  // These two neither hold a table nor wait for one.
  const walkIns = [await user(), await user()];
  return { holders, waiting, waitingUsers, walkIns };
}

/** Live reservations at AT, counted by table name, over everyone in the race. */
async function liveAt(store: Store, userIds: number[], AT: number) {
  const byTable = new Map<string, number>();
  for (const userId of userIds) {
    // Reservations are read per user, so a table booked by two diners shows up as a count of 2.
    for (const r of await store.listReservations(userId)) {
      if (r.state !== 'cancelled' && r.startMin === AT && r.restaurantId === RESTAURANT) {
        byTable.set(r.tableName, (byTable.get(r.tableName) ?? 0) + 1);
      }
    }
  }
  return byTable;
}

for (const kind of kinds) {
  describe(`the waiting list under races, ${kind.name}`, { skip: kind.skip }, () => {
    let seeded: OpenedStore | undefined;
    const open = async (): Promise<OpenedStore> => {
      // Opened by the first test that needs it; a skipped kind never opens a store.
      if (!seeded) {
        const opened = await kind.open({ poolSize: 8 });
        await opened.store.seed(
          await generatedData(4, { demoPassword: 'clave-1', scrypt: TEST_SCRYPT }),
        );
        seeded = opened;
      }
      return seeded;
    };
    after(() => seeded?.store.close());

    test('two cancellations in two processes, two more moving the line: the first two in line get one table each', async () => {
      const { store, env } = await open();
      const AT = FIRST;
      const { holders, waiting } = await setUp(store, 'a', AT);
      const freed = holders.slice(0, 2);
      const base = {
        restaurantId: RESTAURANT,
        startMin: AT,
        nowMin: NOW_MIN,
        walkIns: [],
        tables: [],
      };
      // Two processes cancel one booking each, while the other two have nothing to cancel and run
      // more rounds, so several may try to offer the same table.
      const outcomes = await run(env, [
        { ...base, cancel: [freed[0]], rounds: 5 },
        { ...base, cancel: [freed[1]], rounds: 5 },
        { ...base, cancel: [], rounds: 20 },
        { ...base, cancel: [], rounds: 20 },
      ]);
      const offers = outcomes.flatMap((o) => o.offers);
      assert.equal(offers.length, 2, 'each freed table offered once');
      // Offers arrive in process order, hence the sort; waiting is already ascending. Which of the
      // two diners gets which table is left open.
      assert.deepEqual(
        offers.map((o) => o.entryId).sort((a, b) => a - b),
        waiting.slice(0, 2),
      );
      assert.deepEqual(
        offers.map((o) => o.tableId).sort((a, b) => a - b),
        freed.map((h) => h.tableId).sort((a, b) => a - b),
      );
      // Both claims book; a claim again, or of the third in line, books nothing.
      const hash = (t: string) => createHash('sha256').update(t).digest('hex');
      // Each token is claimed twice at the same time: two offers make four claims, of which two
      // may succeed.
      const claims = await Promise.all(
        [...offers, ...offers].map((o) =>
          store.claimWaitlistOffer(hash(o.token), RULES, Date.now()),
        ),
      );
      assert.equal(claims.filter((c) => c.ok).length, 2);
      assert.deepEqual(await store.freeTables(RESTAURANT, 2, AT, AT + 120), []);
    });

    test('walk-ins racing the line in four processes: no table is booked twice, none is both offered and booked', async () => {
      const { store, env } = await open();
      // A day after the other test, so its bookings do not overlap these.
      const AT = FIRST + DAY;
      const { holders, walkIns, waitingUsers } = await setUp(store, 'b', AT);
      const freed = holders.slice(0, 2);
      const tables = freed.map((h) => h.tableId);
      const base = { restaurantId: RESTAURANT, startMin: AT, nowMin: NOW_MIN, tables };
      // Each walk-in tries from a process of their own and again from the third, so the same diner
      // also races themselves.
      const outcomes = await run(env, [
        { ...base, cancel: [freed[0]], walkIns: [walkIns[0]], rounds: 10 },
        { ...base, cancel: [freed[1]], walkIns: [walkIns[1]], rounds: 10 },
        { ...base, cancel: [], walkIns, rounds: 10 },
        { ...base, cancel: [], walkIns: [], rounds: 20 },
      ]);
      const offered = outcomes.flatMap((o) => o.offers.map((x) => x.tableId));
      const booked = outcomes.flatMap((o) => o.booked);
      // A table both offered and booked would be listed twice, giving three ids against two; a
      // table nobody got would be missing.
      assert.deepEqual(
        [...offered, ...booked].sort((a, b) => a - b),
        [...tables].sort((a, b) => a - b),
        'each freed table went to exactly one diner',
      );
      const hash = (t: string) => createHash('sha256').update(t).digest('hex');
      // An offer must still be good after the race: its table was held, not lost to a walk-in.
      for (const o of outcomes.flatMap((x) => x.offers)) {
        assert.ok((await store.claimWaitlistOffer(hash(o.token), RULES, Date.now())).ok);
      }
      // Every table of the restaurant holds exactly one live reservation at AT.
      assert.deepEqual(await store.freeTables(RESTAURANT, 2, AT, AT + 120), []);
      const everyone = [...holders.map((h) => h.userId), ...waitingUsers, ...walkIns];
      const counts = await liveAt(store, everyone, AT);
      // The size catches a table left without a booking, the set of counts a table with more than
      // one.
      assert.equal(counts.size, holders.length);
      assert.deepEqual(new Set(counts.values()), new Set([1]));
    });
  });
}
