/*
 * Runs the store's booking changes and reminder claims with two handles, a and b, on the same
 * data, so the races go through separate stores. The suite seeds the data once, and its tests
 * share it; each works on days of its own and creates new diners, which keeps tables and booking
 * limits from clashing. Races are started with Promise.all, and the assertions ask for one winner
 * without saying which.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generatedData } from '../src/seed/generated';
import type { BookingRules, Store } from '../src/store/types';
import { TEST_SCRYPT } from './helpers';
import { storeKinds } from './stores';

/**
 * Changes of bookings and reminder claims under races, on both stores. Each store kind is opened
 * twice over the same data, as two Gateway processes would.
 */

const HOUR = 60;
const DAY = 1440;
/**
 * Times are minutes counted through days: 420 * 1440 + 1200 = 606000, which is 20:00 on day 420.
 * The tests add 0 to 7, 20, 25 and 40 days to it so that their bookings stay apart.
 */
const AT = 420 * DAY + 20 * HOUR;
const RESTAURANT = 9;
/**
 * The present is set 30 days before the first booking, so all of them lie ahead without use of the
 * real clock. Tests spread these rules and override the one they are about.
 */
const RULES: BookingRules = { nowMin: AT - 30 * DAY, perDay: 3, total: 10, spareSeats: 2 };

interface Pair {
  a: Store;
  b: Store;
}

const kinds = storeKinds('change');

for (const kind of kinds) {
  describe(`changes and reminders on the ${kind.name} store`, { skip: kind.skip }, () => {
    let pair: Pair;
    // Makes each email unique within the suite, since a repeated one would be answered with
    // email_taken instead of a user.
    let users = 0;
    before(async () => {
      const { store, again } = await kind.open({ poolSize: 6 });
      // The data is seeded through a alone; b finds it because both are opened over the same
      // storage.
      pair = { a: store, b: await again() };
      await pair.a.seed(await generatedData(12, { demoPassword: 'x', scrypt: TEST_SCRYPT }));
    });
    after(async () => {
      await pair.a.close();
      await pair.b.close();
    });

    const newUser = async () => {
      const made = await pair.a.createUser(
        {
          email: `cambio${++users}@ejemplo.com.py`,
          name: 'Ana',
          lastname: 'Pérez',
          ci: '1234567',
          phone: '+595981000000',
          passwordHash: 'h',
        },
        0,
      );
      assert.notEqual(made, 'email_taken');
      return (made as { id: number }).id;
    };

    const bookAt = async (userId: number, tableId: number, people: number, start: number) => {
      const outcome = await pair.a.book(
        {
          userId,
          restaurantId: RESTAURANT,
          tableId,
          people,
          startMin: start,
          endMin: start + 2 * HOUR,
          note: '',
          rules: RULES,
        },
        0,
      );
      // A refusal fails at once with its reason, so a broken setup is not mistaken for the result
      // under test.
      assert.ok(outcome.ok, JSON.stringify(outcome));
      return outcome.reservationId;
    };

    test('a change racing another diner for the same free table: one winner each round', async () => {
      for (let round = 0; round < 8; round++) {
        const start = AT + round * DAY;
        // Both tables are free in the first slot: the diner books the small one, and the target is
        // left for the race.
        const [small, target] = await pair.a.freeTables(RESTAURANT, 2, start, start + 2 * HOUR);
        assert.ok(small && target, 'two free tables');
        const diner = await newUser();
        const rival = await newUser();
        const id = await bookAt(diner, small.id, 2, start);
        // Three hours on, the new slot begins an hour after the first booking ends, so the two
        // contenders meet over the target table alone.
        const later = start + 3 * HOUR;
        // Both calls start before either is awaited and go through different stores, so a lock
        // held inside one store object would not be enough. With 99 spare seats the size of the
        // table cannot be the reason for a refusal.
        const [changed, booked] = await Promise.all([
          pair.a.changeReservation(
            {
              userId: diner,
              reservationId: id,
              tableId: target.id,
              people: 2,
              startMin: later,
              endMin: later + 2 * HOUR,
              rules: { ...RULES, spareSeats: 99 },
            },
            0,
          ),
          pair.b.book(
            {
              userId: rival,
              restaurantId: RESTAURANT,
              tableId: target.id,
              people: 2,
              startMin: later,
              endMin: later + 2 * HOUR,
              note: '',
              rules: { ...RULES, spareSeats: 99 },
            },
            0,
          ),
        ]);
        // Two successes would mean a table booked twice, and none would mean that the contenders
        // defeated each other.
        assert.equal([changed.ok, booked.ok].filter(Boolean).length, 1, `round ${round}`);
        const left = await pair.a.freeTables(RESTAURANT, 1, later, later + 2 * HOUR);
        assert.ok(!left.some((t) => t.id === target.id), 'the table is held once');
        const mine = await pair.a.getReservation(diner, id);
        // A lost change leaves the booking where it was.
        assert.equal(mine!.startMin, changed.ok ? later : start);
      }
    });

    test('two changes made from one version of a booking: exactly one applies', async () => {
      const start = AT + 20 * DAY;
      // The five-hour window covers the original slot and both new ones, so all three tables are
      // free for whichever move wins.
      const [t1, t2, t3] = await pair.a.freeTables(RESTAURANT, 1, start, start + 5 * HOUR);
      const diner = await newUser();
      const id = await bookAt(diner, t1.id, 1, start);
      // Read once and sent with both moves, as two screens showing the same state of the booking
      // would do.
      const seen = (await pair.a.getReservation(diner, id))!.sequence;
      const move = (store: Store, tableId: number, at: number) =>
        store.changeReservation(
          {
            userId: diner,
            reservationId: id,
            tableId,
            people: 1,
            startMin: at,
            endMin: at + 2 * HOUR,
            rules: { ...RULES, spareSeats: 99 },
            sequence: seen,
          },
          0,
        );
      // The moves go to different tables, so they do not compete for one. What sets them against
      // each other is the sequence number: the first to apply raises it, and the other then no
      // longer matches.
      const outcomes = await Promise.all([
        move(pair.a, t2.id, start + HOUR),
        move(pair.b, t3.id, start + 2 * HOUR),
      ]);
      assert.equal(outcomes.filter((o) => o.ok).length, 1, JSON.stringify(outcomes));
      assert.deepEqual(
        outcomes.find((o) => !o.ok),
        { ok: false, reason: 'stale' },
      );
      assert.equal((await pair.a.getReservation(diner, id))!.sequence, seen + 1);
    });

    test('a change is checked as a booking, its own old slot free and its guests kept', async () => {
      // 10:00, so that every booking below falls on one day.
      const start = AT + 25 * DAY - 10 * HOUR;
      // The window runs from 10:00 to 22:00 and so contains every slot used below. The last table
      // is taken as the largest, and the assertion checks that it really has more seats than the
      // first.
      const tables = await pair.a.freeTables(RESTAURANT, 2, start, start + 12 * HOUR);
      const [small, other] = tables;
      const largest = tables[tables.length - 1];
      assert.ok(tables.length > 2 && largest.seats > small.seats, 'tables of several sizes');
      const diner = await newUser();
      const id = await bookAt(diner, small.id, 2, start);
      const guest = { ci: '4567890', name: 'Luz', lastname: 'Gómez', phone: '', address: '' };
      // The party of 2 is now the diner and one named guest, which is why shrinking it to 1 is
      // refused further down.
      assert.equal((await pair.a.addGuest(diner, id, guest, RULES.nowMin, 0)).ok, true);
      const neighbour = await newUser();
      // Sets up the obstacles: a neighbour holds the other table from 15:00 to 17:00, and the
      // diner has a second booking there from 18:00 to 20:00.
      await bookAt(neighbour, other.id, 2, start + 5 * HOUR);
      await bookAt(diner, other.id, 2, start + 8 * HOUR);
      // What a case leaves out keeps the booking's present value, so each call differs only in
      // what it names.
      const move = (
        change: { tableId?: number; people?: number; at?: number; userId?: number },
        rules = RULES,
      ) =>
        pair.a.changeReservation(
          {
            userId: change.userId ?? diner,
            reservationId: id,
            tableId: change.tableId ?? small.id,
            people: change.people ?? 2,
            startMin: change.at ?? start,
            endMin: (change.at ?? start) + 2 * HOUR,
            rules,
          },
          0,
        );
      // The calls start together when the array is built, which is sound because each must be
      // refused and leave the booking alone. In "once begun" the new time is still ahead of
      // nowMin, so it is the old start that counts. With perDay 1 the diner's 18:00 booking
      // already fills the day.
      const refusals: Array<[string, Promise<unknown>, string]> = [
        ["another diner's", move({ userId: neighbour }), 'not_found'],
        ['once begun', move({ at: start + HOUR }, { ...RULES, nowMin: start }), 'not_upcoming'],
        ['no room for its guest', move({ people: 1 }), 'too_many_guests'],
        ['a table taken then', move({ tableId: other.id, at: start + 5 * HOUR }), 'taken'],
        [
          'over its own other booking',
          move({ tableId: largest.id, at: start + 7 * HOUR }),
          'already_booked',
        ],
        [
          'a full day, itself apart',
          move({ at: start + HOUR }, { ...RULES, perDay: 1 }),
          'day_limit',
        ],
        [
          'a table larger than offered',
          move({ tableId: largest.id }, { ...RULES, spareSeats: 0 }),
          'not_offered',
        ],
      ];
      for (const [why, outcome, reason] of refusals) {
        assert.deepEqual(await outcome, { ok: false, reason }, why);
      }
      const before = (await pair.a.getReservation(diner, id))!;
      // 11:00 to 13:00 overlaps the old 10:00 to 12:00 on the same table, so the booking must not
      // block itself. One other booking plus this one makes the 2 allowed per day, and a total of
      // 1 is already exceeded without stopping the change.
      const moved = await move({ at: start + HOUR }, { ...RULES, perDay: 2, total: 1 });
      assert.deepEqual(moved, { ok: true, table: small }, 'its own slot, the total not counted');
      const after = (await pair.a.getReservation(diner, id))!;
      assert.deepEqual(
        [after.startMin, after.sequence, after.guestCount],
        [start + HOUR, before.sequence + 1, 1],
      );
    });

    test('reminder claims from two processes at once: each due reservation exactly once', async () => {
      const start = AT + 40 * DAY;
      const free = await pair.a.freeTables(RESTAURANT, 1, start, start + 2 * HOUR);
      const ids: number[] = [];
      // Up to six bookings, each by a new diner on a table of its own, starting 10 minutes apart.
      // The last begins at start + 50, inside the claim window that ends at start + 60.
      for (const [i, t] of free.slice(0, 6).entries())
        ids.push(await bookAt(await newUser(), t.id, 1, start + i * 10));
      // Six claims of at most 2 leave room for 12, twice what can be due, so a claim that comes
      // back short in the race need not leave a reminder behind.
      const claims = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? pair.b : pair.a).claimReminders({
            fromMin: start - 180,
            toMin: start + 60,
            now: 1,
            limit: 2,
          }),
        ),
      );
      const claimed = claims.flat().map((c) => c.id);
      // Sorted because the order of claims is open. A reservation claimed twice would make the
      // list longer and one missed would make it shorter, so equality proves exactly once. The
      // comparator is needed because sort otherwise compares numbers as text.
      assert.deepEqual(
        [...claimed].sort((x, y) => x - y),
        [...ids].sort((x, y) => x - y),
      );
      assert.deepEqual(
        await pair.a.claimReminders({ fromMin: start - 180, toMin: start + 60, now: 2, limit: 50 }),
        [],
      );
      // Released: due again, once.
      await pair.b.releaseReminder(claims.flat()[0]);
      // Released through b and claimed through a, so the release must reach the shared data. The
      // other reservations stay claimed, which is why the count is 1 despite the limit of 50.
      assert.equal(
        (
          await pair.a.claimReminders({
            fromMin: start - 180,
            toMin: start + 60,
            now: 3,
            limit: 50,
          })
        ).length,
        1,
      );
    });
  });
}
