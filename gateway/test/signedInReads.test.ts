import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generatedData } from '../src/seed/generated';
import type { AccountKey, SlotQuery, Store } from '../src/store/types';
import { TEST_SCRYPT } from './helpers';
import { storeKinds } from './stores';

/**
 * The signed-in reads (availability, the reservations list, favourites) asked again and again, as
 * a diner's screen does: each must answer what the database holds now, whichever connection wrote
 * it, and what the clock says now.
 */

const DAY = 1440;
/** A wall-clock minute far from the generated data's own reservations. */
const AT = 500 * DAY + 20 * 60;
const RESTAURANT = 2;

for (const kind of storeKinds('signed-in-reads')) {
  describe(`signed-in reads on ${kind.name}`, { skip: kind.skip }, () => {
    let store: Store;
    let other: Store;
    let userId: number;
    let n = 0;
    before(async () => {
      const opened = await kind.open();
      store = opened.store;
      await store.seed(
        await generatedData(4, { demoPassword: 'clave-demo-1', scrypt: TEST_SCRYPT }),
      );
      // A second connection to the same data, as another Gateway process holds.
      other = await opened.again();
      const made = await store.createUser(
        {
          email: 'lecturas@ejemplo.com.py',
          name: 'Ana',
          lastname: 'Pérez',
          ci: '',
          phone: '',
          passwordHash: 'h',
        },
        Date.now(),
      );
      userId = (made as { id: number }).id;
    });
    after(async () => {
      await other.close();
      await store.close();
    });

    /** A new session of the diner, open from `from` to `until` (ms). */
    const session = async (from = 1000, until = 1_000_000) => {
      const tokenHash = `sesion-${++n}`;
      await store.createSession(userId, tokenHash, from, until);
      return tokenHash;
    };
    const slot = (account: AccountKey, start = AT): SlotQuery => ({
      account,
      restaurantId: RESTAURANT,
      people: 2,
      startMin: start,
      endMin: start + 120,
      nowMin: AT - DAY,
    });
    const book = (writer: Store, tableId: number, start = AT) =>
      writer.book(
        {
          userId,
          restaurantId: RESTAURANT,
          tableId,
          people: 2,
          startMin: start,
          endMin: start + 120,
          note: '',
        },
        Date.now(),
      );

    test('a write through another connection, or this one, is read at once', async () => {
      const tokenHash = await session();
      const account = { tokenHash, now: 2000 };
      // Read twice first, so that a kept answer would be the one served.
      const before = await store.slotReading(slot(account));
      assert.deepEqual(await store.slotReading(slot(account)), before);
      assert.equal(before.userId, userId);
      assert.ok(before.free.length > 1);
      const page = await store.reservationPage(account, AT - DAY, undefined, 10);
      const favourites = await store.listFavourites(account);
      await store.listFavourites(account);

      for (const [writer, start] of [
        [other, AT],
        [store, AT + 3 * DAY],
      ] as const) {
        const taken = (await store.slotReading(slot(account, start))).free[0];
        const booked = await book(writer, taken.id, start);
        assert.equal(booked.ok, true);
        const after = await store.slotReading(slot(account, start));
        assert.ok(!after.free.some((t) => t.id === taken.id), 'the booked table is no longer free');
        assert.equal(after.overlapping, true);
        assert.equal(
          after.counts.total,
          (await store.slotReading(slot(account, start))).counts.total,
        );
        const listed = await store.reservationPage(account, AT - DAY, undefined, 10);
        assert.ok(listed.upcoming.some((r) => booked.ok && r.id === booked.reservationId));
      }
      assert.equal(
        (await store.reservationPage(account, AT - DAY, undefined, 10)).upcoming.length,
        page.upcoming.length + 2,
      );

      await other.setFavourite(userId, 3, true, 3000);
      assert.deepEqual(
        (await store.listFavourites(account)).favourites.map((r) => r.id),
        [3, ...favourites.favourites.map((r) => r.id)],
      );
      await store.setFavourite(userId, 3, false, 4000);
      assert.deepEqual(await store.listFavourites(account), favourites);
    });

    test('a session closed elsewhere is refused at once, by every read', async () => {
      const tokenHash = await session();
      const account = { tokenHash, now: 2000 };
      const reads = () =>
        Promise.all([
          store.slotReading(slot(account)).then((r) => r.userId),
          store.reservationPage(account, AT - DAY, undefined, 10).then((r) => r.userId),
          store.listFavourites(account).then((r) => r.userId),
        ]);
      assert.deepEqual(await reads(), [userId, userId, userId]);
      assert.deepEqual(await reads(), [userId, userId, userId]);
      assert.equal(await other.endSession(tokenHash, 2500), true);
      assert.deepEqual(await reads(), [undefined, undefined, undefined]);
    });

    test('a session ends at its expiry to the millisecond, though nothing was written', async () => {
      const tokenHash = await session(1000, 5000);
      const at = (now: number) =>
        Promise.all([
          store.slotReading(slot({ tokenHash, now })).then((r) => r.userId),
          store.reservationPage({ tokenHash, now }, AT - DAY, undefined, 10).then((r) => r.userId),
          store.listFavourites({ tokenHash, now }).then((r) => r.userId),
        ]);
      // Each moment asked twice: a first answer kept must not outlive the session.
      for (const [now, who] of [
        [2000, userId],
        [4999, userId],
        [5000, undefined],
        [4000, userId],
        [9000, undefined],
      ] as const) {
        assert.deepEqual(await at(now), [who, who, who], `at ${now}`);
        assert.deepEqual(await at(now), [who, who, who], `at ${now}, again`);
      }
    });

    test('a reservation moves from upcoming to past as the minute passes its end', async () => {
      const tokenHash = await session();
      const account = { tokenHash, now: 2000 };
      const start = AT + 10 * DAY;
      const free = (await store.slotReading(slot(account, start))).free[0];
      const booked = await book(store, free.id, start);
      assert.equal(booked.ok, true);
      const id = booked.ok ? booked.reservationId : 0;
      const where = async (nowMin: number) => {
        const page = await store.reservationPage(account, nowMin, undefined, 10);
        await store.reservationPage(account, nowMin, undefined, 10);
        return page.upcoming.some((r) => r.id === id)
          ? 'upcoming'
          : page.past.some((r) => r.id === id)
            ? 'past'
            : 'absent';
      };
      assert.equal(await where(start + 119), 'upcoming');
      assert.equal(await where(start + 120), 'past');
      const counted = async (nowMin: number) => {
        const query = { ...slot(account, start + 200), nowMin };
        await store.slotReading(query);
        return (await store.slotReading(query)).counts.total;
      };
      assert.equal(await counted(start + 119), (await counted(start + 120)) + 1);
    });
  });
}
