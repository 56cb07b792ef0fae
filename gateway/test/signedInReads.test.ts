/*
 * Looks for stale answers by reading through one connection and writing through another, or
 * through a separate process. The first suite calls the store directly with small invented session
 * times. The second goes through the gateway with real tokens and, in its last test, a mocked
 * clock. Reads are repeated before the change, so that an answer kept from them would show up
 * afterwards. Tests in a suite share one diner, so their bookings are set on different days.
 */
import { after, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { generatedData } from '../src/seed/generated';
import { sha256 } from '../src/security';
import type { AccountKey, SlotQuery, Store } from '../src/store/types';
import { parseWallClock, wallClockNow } from '../src/time';
import { TIME_ZONE } from './clock';
import {
  askTables,
  bookingForm,
  infoText,
  type Json,
  rowsOf,
  slot,
  startGateway,
  TEST_SCRYPT,
  type TestGateway,
} from './helpers';
import { race } from './racers';
import { storeKinds } from './stores';

/**
 * The signed-in reads (availability, the reservations list, favourites) asked again and again, as
 * a diner's screen does: each must answer what the database holds now, whichever connection wrote
 * it, and what the clock says now.
 */

const DAY = 1440;

/** A diner's account, made straight in the store. */
async function diner(store: Store, email: string): Promise<number> {
  const made = await store.createUser(
    { email, name: 'Ana', lastname: 'Pérez', ci: '', phone: '', passwordHash: 'h' },
    Date.now(),
  );
  return (made as { id: number }).id;
}

/** A wall-clock minute far from the generated data's own reservations. */
const AT = 500 * DAY + 20 * 60;
const RESTAURANT = 2;

for (const kind of storeKinds('signed-in-reads')) {
  describe(`signed-in reads on ${kind.name}`, { skip: kind.skip }, () => {
    let store: Store;
    let other: Store;
    let userId: number;
    // Numbers the sessions, since the tests of this suite share one database and each needs a hash
    // of its own.
    let n = 0;
    before(async () => {
      const opened = await kind.open();
      store = opened.store;
      // Seeding comes before the second connection is opened, so both start from the same data.
      await store.seed(
        await generatedData(4, { demoPassword: 'clave-demo-1', scrypt: TEST_SCRYPT }),
      );
      // A second connection to the same data, as another Gateway process holds.
      other = await opened.again();
      userId = await diner(store, 'lecturas@ejemplo.com.py');
    });
    after(async () => {
      await other.close();
      await store.close();
    });

    /** A new session of the diner, open from `from` to `until` (ms). */
    const session = async (from = 1000, until = 1_000_000) => {
      // The store is handed the hash itself, so any unique string will do here. The gateway suite
      // below has to hash a real token.
      const tokenHash = `sesion-${++n}`;
      await store.createSession(userId, tokenHash, from, until);
      return tokenHash;
    };
    // Inside this suite the name hides the imported `slot`, which makes a date string for the
    // gateway suite. The present is set a day before AT, so the slots asked for are still to come.
    const slot = (account: AccountKey, start = AT): SlotQuery => ({
      account,
      restaurantId: RESTAURANT,
      people: 2,
      startMin: start,
      endMin: start + 120,
      nowMin: AT - DAY,
    });
    // Takes the connection to write through, so that the same booking can be made from either
    // side.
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
      // Inside the session's span of 1000 to 1,000,000. Session times are milliseconds, while the
      // `nowMin` of the queries is in wall-clock minutes.
      const account = { tokenHash, now: 2000 };
      // Read twice first, so that a kept answer would be the one served.
      const before = await store.slotReading(slot(account));
      assert.deepEqual(await store.slotReading(slot(account)), before);
      assert.equal(before.userId, userId);
      assert.ok(before.free.length > 1);
      const page = await store.reservationPage(account, AT - DAY, undefined, 10);
      const favourites = await store.listFavourites(account);
      await store.listFavourites(account);

      // The second writer books three days later. On the same slot, the first booking would
      // already make `overlapping` true and hide whether the second was seen.
      for (const [writer, start] of [
        [other, AT],
        [store, AT + 3 * DAY],
      ] as const) {
        // This reading is taken just before the booking, so a stale copy of it would still offer
        // the table.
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
      // One booking came through each connection, and both must be in the list.
      assert.equal(
        (await store.reservationPage(account, AT - DAY, undefined, 10)).upcoming.length,
        page.upcoming.length + 2,
      );

      await other.setFavourite(userId, 3, true, 3000);
      // The favourite added last comes first, ahead of those the diner had.
      assert.deepEqual(
        (await store.listFavourites(account)).favourites.map((r) => r.id),
        [3, ...favourites.favourites.map((r) => r.id)],
      );
      await store.setFavourite(userId, 3, false, 4000);
      // Taking it away through this connection must give back the very list read at the beginning.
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
      // The second round gives each read the chance to be answered from what the first one left.
      assert.deepEqual(await reads(), [userId, userId, userId]);
      assert.equal(await other.endSession(tokenHash, 2500), true);
      // A refused read does not throw; it answers without a `userId`.
      assert.deepEqual(await reads(), [undefined, undefined, undefined]);
    });

    test('a session ends at its expiry to the millisecond, though nothing was written', async () => {
      // The end is exclusive: with `until` at 5000, the session holds at 4999 and is over at 5000.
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
        // The moments are not in order on purpose: 4000 after 5000 shows that a refusal is not
        // remembered for a moment when the session was still open.
        assert.deepEqual(await at(now), [who, who, who], `at ${now}`);
        assert.deepEqual(await at(now), [who, who, who], `at ${now}, again`);
      }
    });

    test('a reservation moves from upcoming to past as the minute passes its end', async () => {
      const tokenHash = await session();
      const account = { tokenHash, now: 2000 };
      // Ten days on, clear of the bookings that the first test left at AT and three days later.
      const start = AT + 10 * DAY;
      const free = (await store.slotReading(slot(account, start))).free[0];
      const booked = await book(store, free.id, start);
      assert.equal(booked.ok, true);
      const id = booked.ok ? booked.reservationId : 0;
      // The same minute is read a second time and that answer dropped, so that a kept page could
      // wrongly be served for the next minute asked.
      const where = async (nowMin: number) => {
        const page = await store.reservationPage(account, nowMin, undefined, 10);
        await store.reservationPage(account, nowMin, undefined, 10);
        return page.upcoming.some((r) => r.id === id)
          ? 'upcoming'
          : page.past.some((r) => r.id === id)
            ? 'past'
            : 'absent';
      };
      // The booking lasts 120 minutes and its end is exclusive: minute 119 still belongs to it,
      // minute 120 does not.
      assert.equal(await where(start + 119), 'upcoming');
      assert.equal(await where(start + 120), 'past');
      const counted = async (nowMin: number) => {
        // The slot asked about begins 80 minutes after the booking ends, so the two never overlap
        // and only the present minute changes between the two counts.
        const query = { ...slot(account, start + 200), nowMin };
        await store.slotReading(query);
        return (await store.slotReading(query)).counts.total;
      };
      assert.equal(await counted(start + 119), (await counted(start + 120)) + 1);
    });
  });
}

/**
 * The same through the Gateway, whose replies may be written once per reading: a screen asking
 * again after a write elsewhere, a closed session or the clock passing a moment sees it at once.
 */
for (const kind of storeKinds('signed-in-replies')) {
  describe(`signed-in replies on ${kind.name}`, { skip: kind.skip }, () => {
    let gw: TestGateway;
    let other: Store;
    let env: Record<string, string>;
    let userId: number;
    let n = 0;
    before(async () => {
      const opened = await kind.open();
      // Kept for the test that starts another process, which needs these variables to reach the
      // same database.
      env = opened.env;
      // No reminder sweep: its own writes would refresh every kept reading and hide a stale one.
      gw = await startGateway({ store: opened.store, reminders: false });
      other = await opened.again();
      userId = await diner(gw.store, 'respuestas@ejemplo.com.py');
    });
    after(async () => {
      // The real clock is restored first, in case a test stopped while it was mocked. The store is
      // closed last, after the gateway that uses it.
      mock.timers.reset();
      await other.close();
      await gw.close();
      await gw.store.close();
    });

    const signIn = async () => {
      const token = `ficha-de-prueba-${++n}-${'x'.repeat(30)}`;
      // The store gets only the hash, while requests carry the token. Thirty days keep the session
      // open even when the last test moves the clock forward to its slot.
      await gw.store.createSession(userId, sha256(token), Date.now(), Date.now() + 30 * 86_400_000);
      return token;
    };
    // Hides the file's RESTAURANT for this suite.
    const RESTAURANT = 3;
    const ask = (token: string, date: string) =>
      askTables(gw, token, { restaurant: RESTAURANT, people: 2, date });
    const list = (token: string) => gw.post('seeMyReservations', { token });
    // Row ids are turned into numbers to be compared with the store's reservation ids.
    const ids = (reply: Json) => rowsOf(reply, 'my_reservations_list').map((r) => Number(r.id));

    test('availability, the list and a detail follow a booking and a cancel made elsewhere', async () => {
      const token = await signIn();
      const date = slot(20, 20);
      const first = await ask(token, date);
      assert.deepEqual(await ask(token, date), first, 'asked again, the same reply');
      const table = first.data.tables[0].table_id as number;
      const before = ids(await list(token));
      // Asked a second time only so that a kept list could be the one served after the booking.
      await list(token);

      // The store counts wall-clock minutes, so the date sent to the gateway is parsed into the
      // same unit for the direct booking.
      const start = parseWallClock(date)!;
      const booked = await other.book(
        {
          userId,
          restaurantId: RESTAURANT,
          tableId: table,
          people: 2,
          startMin: start,
          endMin: start + 120,
          note: '',
        },
        Date.now(),
      );
      assert.ok(booked.ok);
      const id = booked.reservationId;
      const after = await ask(token, date);
      assert.ok(!after.data.tables.some((t: Json) => t.table_id === table));
      assert.match(infoText(after), /Ya tenés una reserva en este restaurante/);
      // Without a comparator `sort` orders numbers as text, which does no harm here: both sides
      // are sorted alike and only their members matter.
      assert.deepEqual(ids(await list(token)).sort(), [...before, id].sort());

      const detail = () => gw.post('getSingleReservation', { token, reservation_id: String(id) });
      assert.equal((await detail()).data.option, 1);
      assert.equal((await detail()).data.option, 1);
      // Its links name the address it was asked at.
      const hosts = ['uno.ejemplo.com.py', 'dos.ejemplo.com.py', 'uno.ejemplo.com.py'];
      // Going back to the first host shows that a reply written for one address is not served to
      // another. The request is injected directly because it has to set its own host header.
      for (const host of hosts) {
        const res = await gw.app.inject({
          method: 'POST',
          url: '/gateway_no_covid/getSingleReservation',
          headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${token}&reservation_id=${id}`,
        });
        const links = rowsOf(res.json(), 'profile_menu_link').map((r) => String(r.url));
        assert.ok(
          links.some((l) => l.startsWith(`http://${host}/calendario/`)),
          host,
        );
      }
      const nowMin = wallClockNow(TIME_ZONE);
      // The store wants both clocks: the restaurants' wall-clock minute and the moment in
      // milliseconds.
      assert.equal(await other.cancelReservation(userId, id, nowMin, Date.now()), 'ok');
      const cancelled = await detail();
      assert.notEqual(cancelled.data.option, 1);
      assert.ok(rowsOf(cancelled, 'advise').some((r) => /Cancelaste/.test(r.text)));
      // Cancelling frees the table, and the same question must offer it again.
      assert.ok((await ask(token, date)).data.tables.some((t: Json) => t.table_id === table));
    });

    test('a booking made by another process is seen by the next request', async () => {
      const token = await signIn();
      const date = slot(22, 20);
      const first = await ask(token, date);
      await ask(token, date);
      const tableId = first.data.tables[0].table_id as number;
      const racer = {
        users: [userId],
        restaurantId: RESTAURANT,
        tableId,
        startMin: parseWallClock(date)!,
      };
      // A race with a single entrant: one process books for one user, so the result is one list
      // holding one success.
      assert.deepEqual(await race<boolean[]>('bookRace.ts', [racer], env), [[true]]);
      const after = await ask(token, date);
      assert.ok(!after.data.tables.some((t: Json) => t.table_id === tableId));
      assert.match(infoText(after), /Ya tenés una reserva en este restaurante/);
    });

    test('a session closed elsewhere is refused at once by every signed-in reply', async () => {
      const token = await signIn();
      const date = slot(21, 20);
      // Asks for all four at once, so that closing the session is tested on each of them from the
      // same state.
      const replies = () =>
        Promise.all([
          ask(token, date),
          list(token),
          gw.post('getFavs', { token }),
          gw.post('getSingleReservation', { token, reservation_id: '1' }),
        ]);
      const open = await replies();
      assert.equal(open[0].data.tables.length > 0, true);
      await replies();
      assert.equal(await other.endSession(sha256(token), Date.now()), true);
      for (const reply of await replies()) {
        // Refusal is told by the reply's own status field, 0, together with the message that no
        // session is open.
        assert.equal(reply.status, 0);
        assert.match(JSON.stringify(reply), /Sesión no iniciada/);
      }
    });

    test('the clock passing the slot or a reservation’s end changes the reply', async () => {
      const token = await signIn();
      const date = slot(2, 20);
      // Written before the clock is set: the dates would move with it.
      const later = slot(2, 20, 30);
      const start = parseWallClock(date)!;
      // The moment (ms) the restaurants' clock shows `minute`.
      const offset = wallClockNow(TIME_ZONE) - Math.floor(Date.now() / 60000);
      // `offset` is how many minutes the restaurants' clock differs from UTC, so subtracting it
      // leads back to real time. With an offset of -180, minute m falls at (m + 180) · 60,000 ms.
      const at = (minute: number) => (minute - offset) * 60000;

      const offered = await ask(token, date);
      await ask(token, date);
      const table = offered.data.tables[0].table_id as number;
      assert.equal(
        (
          await gw.post(
            'finalReservation',
            bookingForm(token, { restaurant: RESTAURANT, table, people: 2, date }),
          )
        ).status,
        1,
      );
      // The id is taken before the clock moves, and `word` uses it to find the same row in each
      // later list.
      const id = ids(await list(token))[0];
      /** What `read` answers, asked twice, with the restaurants' clock at `minute`. */
      const atMinute = async <T>(minute: number, read: () => Promise<T>) => {
        // Only Date is replaced. Timers keep running, so the requests and the database work as
        // usual while the time stands still.
        mock.timers.enable({ apis: ['Date'], now: at(minute) });
        try {
          const first = await read();
          assert.deepEqual(await read(), first, 'asked again at the same minute');
          return first;
        } finally {
          // Done in `finally` so that a failed check does not leave the clock frozen for whatever
          // runs next.
          mock.timers.reset();
        }
      };
      const word = async () =>
        rowsOf(await list(token), 'my_reservations_list').find((r) => Number(r.id) === id)
          ?.confirmation as string;
      // Asks about the slot half an hour after the booking, and tells from the reply's text
      // whether its time has gone by.
      const past = async () => /ya pasaron/.test(infoText(await ask(token, later)));

      const before = await atMinute(start + 119, word);
      assert.notEqual(await atMinute(start + 120, word), before, 'the line changes as it ends');
      // Going back a minute must bring the earlier wording back, so the line depends on the clock
      // alone and not on what was asked last.
      assert.equal(await atMinute(start + 119, word), before);
      // `later` starts 30 minutes after `start`, at 20:30. The two checks stand on either side of
      // it, at 20:29 and 20:31.
      assert.equal(await atMinute(start + 29, past), false);
      assert.equal(await atMinute(start + 31, past), true, 'a slot whose start passed is refused');
    });
  });
}
