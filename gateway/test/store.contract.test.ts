import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { DEMO_ACCOUNT } from '../src/seed/demo';
import { generatedData } from '../src/seed/generated';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from '../src/store/sqlite/migrations';
import { openPostgresStore } from '../src/store/postgres/store';
import { PG_MIGRATIONS } from '../src/store/postgres/migrations';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import { KNOWN_CLIENT_DAYS, type SeedData, type Store } from '../src/store/types';
import { dishText, fold } from '../src/text';
import { postgresBinaries } from './postgres';
import { race } from './racers';
import { postgresForFile, type StoreKind, storeKinds } from './stores';
import { TEST_SCRYPT } from './helpers';

/**
 * The store's promises, held by both implementations: each case runs against SQLite and against
 * a real PostgreSQL started for the run.
 */

const postgres = postgresForFile();
const kinds = storeKinds('contract', postgres);
const made: string[] = [];
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const HOUR = 60;
const DAY = 1440;
/** A wall-clock minute far from the demo's own reservations. */
const AT = 400 * DAY + 20 * HOUR;

let seedData: SeedData | undefined;
async function seeded(kind: StoreKind) {
  seedData ??= await generatedData(40, { demoPassword: 'clave-demo-1', scrypt: TEST_SCRYPT });
  const opened = await kind.open({ poolSize: 8 });
  await opened.store.seed(seedData);
  return opened;
}

for (const kind of kinds) {
  describe(`the ${kind.name} store`, { skip: kind.skip }, () => {
    let store: Store;
    let env: Record<string, string>;
    let reopen: () => Promise<Store>;
    before(async () => {
      ({ store, env, again: reopen } = await seeded(kind));
    });
    after(() => store.close());

    /** A booking for two, of two hours from `startMin`, that must be taken; its id. */
    const bookTwo = async (
      userId: number,
      restaurantId: number,
      tableId: number,
      startMin: number,
    ) => {
      const made = await store.book(
        {
          userId,
          restaurantId,
          tableId,
          people: 2,
          startMin,
          endMin: startMin + 2 * HOUR,
          note: '',
        },
        Date.now(),
      );
      assert.equal(made.ok, true);
      return (made as { reservationId: number }).reservationId;
    };

    const newUser = async (email: string) => {
      const made = await store.createUser(
        {
          email,
          name: 'Ana',
          lastname: 'Pérez',
          ci: '1234567',
          phone: '+595981000000',
          passwordHash: 'h',
        },
        Date.now(),
      );
      assert.notEqual(made, 'email_taken');
      return (made as { id: number }).id;
    };

    test('catalogue: home by city in listing order, restaurants whole, categories checked', async () => {
      const home = await store.listHome(5);
      const total = home.reduce((n, c) => n + c.total, 0);
      assert.equal(total, 40);
      assert.ok(
        home.every(
          (c) => c.restaurants.length <= 5 && c.restaurants.every((r) => r.city === c.city),
        ),
      );
      assert.equal(await store.listHome(5), home, 'the same object until the catalogue changes');
      const first = home[0].restaurants[0];
      assert.equal(first.name, seedData!.restaurants[0].name);

      const detail = (await store.getRestaurant(first.id))!;
      assert.equal(detail.name, first.name);
      // The whole record as seeded, each list in its order.
      const seeded = seedData!.restaurants[0];
      assert.deepEqual(detail.gallery, seeded.gallery);
      assert.deepEqual(detail.description, seeded.description);
      assert.deepEqual(detail.menuPages, seeded.menuPages);
      assert.deepEqual(
        detail.categories.map((c) => [c.name, c.picture]),
        seeded.categories.map((c) => [c.name, c.picture]),
      );
      const listed = seeded.categories
        .flatMap((c, ci) => c.products.map((p, position) => ({ ...p, ci, position })))
        .sort((a, b) => Number(b.featured) - Number(a.featured) || a.position - b.position);
      assert.deepEqual(
        detail.products.map((p) => [p.name, p.description, p.price, p.picture, p.featured]),
        listed.map((p) => [p.name, p.description, p.price, p.picture, Boolean(p.featured)]),
      );
      assert.ok(
        detail.products.every(
          (p) => detail.categories[listed.find((q) => q.name === p.name)!.ci].id === p.categoryId,
        ),
        'each product in its category',
      );
      assert.deepEqual(
        detail.hours,
        [...(seeded.hours ?? [])].sort((a, b) => a.weekday - b.weekday || a.opens - b.opens),
      );
      assert.deepEqual(
        [detail.phone, detail.email, detail.latitude, detail.longitude, detail.ordersForLater],
        [
          seeded.phone,
          seeded.email ?? '',
          seeded.latitude,
          seeded.longitude,
          !!seeded.ordersForLater,
        ],
      );
      assert.ok(detail.products.length > 0 && detail.categories.length > 0);
      assert.equal(typeof detail.products[0].featured, 'boolean');
      assert.equal(typeof detail.products[0].price, 'number');
      assert.equal(await store.getRestaurant(99_999), undefined);
      const category = detail.categories[0];
      const products = (await store.getCategoryProducts(first.id, category.id))!;
      assert.ok(products.length > 0 && products.every((p) => p.categoryId === category.id));
      assert.equal(await store.getCategoryProducts(first.id + 1, category.id), undefined);
    });

    test('search: every match counted, a page of them, names that start with it first; text taken as text', async () => {
      const cafe = await store.searchRestaurants('cafe', 5);
      assert.ok(cafe.total >= cafe.restaurants.length && cafe.restaurants.length <= 5);
      const expected = seedData!.restaurants.filter((r) =>
        [r.name, r.tags, r.address, r.city]
          .join(' ')
          .normalize('NFD')
          .replace(/\p{M}+/gu, '')
          .toLowerCase()
          .includes('cafe'),
      ).length;
      assert.equal(cafe.total, expected);
      for (const q of ['%', '_', '"', "' OR 1=1 --"]) {
        assert.equal((await store.searchRestaurants(q, 10)).total, 0, q);
      }
      assert.ok((await store.searchRestaurants('a', 10)).restaurants.length === 10);
    });

    test('search: a long text finds the restaurants that hold the whole of it, wherever it starts', async () => {
      const folded = (r: SeedData['restaurants'][number]) =>
        [r.name, r.tags, r.address, r.city]
          .join(' ')
          .normalize('NFD')
          .replace(/\p{M}+/gu, '')
          .toLowerCase();
      const texts = seedData!.restaurants.map(folded);
      const name = texts[7];
      const cases = [
        name.slice(0, 12),
        name.slice(2, 11), // from inside a word
        `${name.slice(0, 5)} ${texts[8].slice(0, 5)}`, // pieces of two that no one holds together
        name.split(' ').slice(0, 2).join(' '),
        'zqxjwv restaurante',
      ];
      for (const q of cases) {
        const found = await store.searchRestaurants(q, 100);
        const expected = texts.filter((text) => text.includes(q)).length;
        assert.equal(found.total, expected, q);
        assert.equal(found.restaurants.length, Math.min(expected, 100), q);
      }
      assert.ok((await store.searchRestaurants(name.slice(0, 12), 5)).total > 0);
    });

    test('search: the names of dishes and categories find their restaurants, after every name match', async () => {
      const rows = seedData!.restaurants.map((r, position) => ({
        name: r.name,
        position,
        text: fold([r.name, r.tags, r.address, r.city].join(' ')),
        dishes: dishText(r.categories),
      }));
      // As a diner expects them: the name and its words first, then the dishes, listing order within.
      const expected = (q: string, rankWords: boolean) =>
        rows
          .map((r) => ({
            ...r,
            rank: !r.text.includes(q)
              ? r.dishes.includes(q)
                ? 3
                : -1
              : !rankWords
                ? 0
                : r.text.startsWith(q)
                  ? 0
                  : r.text.includes(' ' + q)
                    ? 1
                    : 2,
          }))
          .filter((r) => r.rank >= 0)
          .sort((a, b) => a.rank - b.rank || a.position - b.position)
          .map((r) => r.name);
      const cases: Array<[string, boolean]> = [
        ['chipa', true], // names hold it too
        ['guasu', true], // only a dish
        ['chipa guasu', true], // long: by its rarest trigrams
        ['bebidas', true], // a category
        ['ch', false], // too short for the index
      ];
      for (const [q, rankWords] of cases) {
        const want = expected(q, rankWords);
        assert.ok(want.length > 0, `${q}: the seed holds it`);
        const found = await store.searchRestaurants(q, 100);
        assert.equal(found.total, want.length, q);
        assert.deepEqual(
          found.restaurants.map((r) => r.name),
          want,
          q,
        );
        const page = await store.searchRestaurants(q, 3);
        assert.equal(page.total, want.length, `${q}: the count is the whole, not the page`);
        assert.deepEqual(
          page.restaurants.map((r) => r.name),
          want.slice(0, 3),
        );
      }
      const byDishOnly = expected('guasu', true);
      assert.ok(rows.every((r) => !byDishOnly.includes(r.name) || !r.text.includes('guasu')));
    });

    test('settings: set, read and removed', async () => {
      await store.setSetting('home.alert_title', 'Aviso');
      assert.equal(await store.getSetting('home.alert_title'), 'Aviso');
      await store.setSetting('home.alert_title', null);
      assert.equal(await store.getSetting('home.alert_title'), undefined);
    });

    test('accounts: e-mail unique whatever its case, sessions expire, details keep the e-mail unique', async () => {
      const id = await newUser('Maria@Ejemplo.com.py');
      assert.equal(
        await store.createUser(
          {
            email: 'maria@ejemplo.com.py',
            name: 'B',
            lastname: '',
            ci: '',
            phone: '',
            passwordHash: 'x',
          },
          0,
        ),
        'email_taken',
      );
      assert.equal((await store.findUserByEmail('MARIA@ejemplo.com.py'))?.id, id);
      await store.createSession(id, 'hash-1', 1000, 2000);
      assert.equal((await store.userForSession('hash-1', 1500))?.id, id);
      assert.equal(await store.userForSession('hash-1', 2000), undefined);

      const other = await newUser('otro@ejemplo.com.py');
      const details = {
        email: 'MARIA@ejemplo.com.py',
        name: 'Otro',
        lastname: '',
        ci: '',
        phone: '',
      };
      assert.equal(await store.updateUserDetails(other, details), 'email_taken');
      assert.equal(
        (
          (await store.updateUserDetails(other, { ...details, email: 'nuevo@ejemplo.com.py' })) as {
            email: string;
          }
        ).email,
        'nuevo@ejemplo.com.py',
      );
      assert.equal(await store.updateUserDetails(99_999, details), undefined);

      const fb = { facebookId: 'fb-1', name: 'Face', contactEmail: 'f@x.com', picture: '' };
      const a = await store.upsertFacebookUser(fb, 0);
      const b = await store.upsertFacebookUser(fb, 1);
      assert.equal(a.id, b.id);
    });

    test('devices and favourites', async () => {
      const id = await newUser('fav@ejemplo.com.py');
      await store.saveDeviceToken('device-1', id, 1);
      assert.equal(await store.deviceOwner('device-1'), id);
      await store.saveDeviceToken('device-1', null, 2);
      assert.equal(await store.deviceOwner('device-1'), null);
      assert.equal(await store.deviceOwner('never-seen'), undefined);

      await store.setFavourite(id, 1, true, 10);
      await store.setFavourite(id, 2, true, 20);
      await store.setFavourite(id, 2, true, 30);
      const listed = await store.listFavourites({ userId: id });
      assert.equal(listed.userId, id);
      assert.deepEqual(
        listed.favourites.map((r) => r.id),
        [2, 1],
      );
      const [second] = (await store.listHome(10))
        .flatMap((c) => c.restaurants)
        .filter((r) => r.id === 2);
      assert.deepEqual(listed.favourites[0], second, 'each as the home lists it');
      await store.createSession(id, 'favoritos-sesion', 10, 50);
      assert.deepEqual(
        await store.listFavourites({ tokenHash: 'favoritos-sesion', now: 20 }),
        listed,
      );
      assert.deepEqual(await store.listFavourites({ tokenHash: 'favoritos-sesion', now: 50 }), {
        userId: undefined,
        favourites: [],
      });
      await store.setFavourite(id, 2, false, 40);
      assert.equal(await store.isFavourite(id, 2), false);
      assert.equal(await store.isFavourite(id, 1), true);
    });

    test('booking: the table is checked again, caps and the offered tables hold, a cancel frees it', async () => {
      const ana = await newUser('reserva@ejemplo.com.py');
      const luis = await newUser('luis@ejemplo.com.py');
      const restaurantId = 3;
      const tables = await store.freeTables(restaurantId, 2, AT, AT + 2 * HOUR);
      assert.ok(tables.length > 1);
      assert.deepEqual(
        tables.map((t) => t.seats),
        [...tables.map((t) => t.seats)].sort((a, b) => a - b),
      );
      const [smallest] = tables;
      const book = (userId: number, tableId: number, people = 2, start = AT) =>
        store.book(
          {
            userId,
            restaurantId,
            tableId,
            people,
            startMin: start,
            endMin: start + 2 * HOUR,
            note: '',
          },
          Date.now(),
        );
      const ok = await book(ana, smallest.id);
      assert.equal(ok.ok, true);
      assert.deepEqual(await book(luis, smallest.id), { ok: false, reason: 'taken' });
      assert.deepEqual(await book(luis, smallest.id, 2, AT + HOUR), { ok: false, reason: 'taken' });
      assert.equal(
        (await book(luis, smallest.id, 2, AT + 2 * HOUR)).ok,
        true,
        'right after is free',
      );
      assert.deepEqual(await book(ana, tables[1].id), { ok: false, reason: 'already_booked' });
      assert.deepEqual(await book(luis, 999_999), { ok: false, reason: 'no_table' });
      const big = tables[tables.length - 1];
      assert.deepEqual(await book(luis, smallest.id, big.seats + 1, AT + 6 * HOUR), {
        ok: false,
        reason: 'too_small',
      });
      assert.ok(
        !(await store.freeTables(restaurantId, 2, AT, AT + 2 * HOUR)).some(
          (t) => t.id === smallest.id,
        ),
      );
      assert.equal(
        await store.hasOverlappingReservation(ana, restaurantId, AT + HOUR, AT + 3 * HOUR),
        true,
      );

      const id = (ok as { reservationId: number }).reservationId;
      assert.equal(await store.cancelReservation(luis, id, AT - DAY, 0), 'not_found');
      assert.equal(await store.cancelReservation(ana, id, AT - DAY, 0), 'ok');
      assert.equal(await store.cancelReservation(ana, id, AT - DAY, 0), 'not_upcoming');
      const carla = await newUser('carla@ejemplo.com.py');
      assert.equal((await book(carla, smallest.id)).ok, true, 'the freed table is booked again');

      const rules = { nowMin: AT - DAY, perDay: 1, total: 10, spareSeats: 0 };
      const ruled = (userId: number, tableId: number, start: number) =>
        store.book(
          {
            userId,
            restaurantId,
            tableId,
            people: 2,
            startMin: start,
            endMin: start + 2 * HOUR,
            note: '',
            rules,
          },
          Date.now(),
        );
      const dora = await newUser('dora@ejemplo.com.py');
      const later = 410 * DAY + 12 * HOUR;
      const free = await store.freeTables(restaurantId, 2, later, later + 2 * HOUR);
      const larger = free.find((t) => t.seats > free[0].seats);
      if (larger)
        assert.deepEqual(await ruled(dora, larger.id, later), { ok: false, reason: 'not_offered' });
      assert.equal((await ruled(dora, free[0].id, later)).ok, true);
      assert.deepEqual(await ruled(dora, free[0].id, later + 4 * HOUR), {
        ok: false,
        reason: 'day_limit',
      });
      assert.deepEqual(await store.upcomingCounts(dora, AT - DAY, later), { day: 1, total: 1 });
    });

    test('the reservations list in pages: upcoming first, then the rest newest first, each once', async () => {
      const dina = await newUser('paginas@ejemplo.com.py');
      const restaurantId = 5;
      const [first] = await store.freeTables(restaurantId, 2, AT, AT + 2 * HOUR);
      const [second] = await store.freeTables(restaurantId + 1, 2, AT, AT + 2 * HOUR);
      const book = (tableId: number, start: number, where = restaurantId) =>
        bookTwo(dina, where, tableId, start);
      const ids = new Map<number, number>();
      for (let k = 0; k < 60; k++) ids.set(await book(first.id, AT + k * DAY), AT + k * DAY);
      // Two at one start: the page boundary must not drop or repeat either.
      ids.set(await book(second.id, AT + 10 * DAY, restaurantId + 1), AT + 10 * DAY);
      const nowMin = AT + 55 * DAY;
      const cancelled = [...ids].find(([, start]) => start === AT + 57 * DAY)![0];
      assert.equal(await store.cancelReservation(dina, cancelled, nowMin, Date.now()), 'ok');

      // Waiting for a slot still ahead: listed with the first page only.
      const joined = await store.joinWaitlist(
        {
          userId: dina,
          restaurantId: 7,
          people: 2,
          startMin: AT + 70 * DAY,
          endMin: AT + 70 * DAY + 2 * HOUR,
        },
        { nowMin, perDay: 3, total: 10 },
        Date.now(),
      );
      assert.equal(joined.ok, true);
      await store.createSession(dina, 'paginas-sesion', 1000, 5000);

      const pages = [];
      let after;
      do {
        // Named by her session on the first page, by her account on the next ones.
        const account = after ? { userId: dina } : { tokenHash: 'paginas-sesion', now: 2000 };
        const page = await store.reservationPage(account, nowMin, after, 20);
        assert.equal(page.userId, dina);
        pages.push(page);
        const last = page.past.at(-1);
        after = last && { startMin: last.startMin, id: last.id };
        if (!page.more) break;
      } while (pages.length < 10);
      assert.deepEqual(
        pages[0].upcoming.map((r) => r.startMin),
        [55, 56, 58, 59].map((k) => AT + k * DAY),
      );
      assert.ok(pages.slice(1).every((p) => p.upcoming.length === 0 && p.waitlist.length === 0));
      assert.deepEqual(pages[0].waitlist, await store.listWaitlist(dina, nowMin));
      assert.equal(pages[0].waitlist.length, 1);
      assert.deepEqual(
        pages[0].upcoming[0],
        {
          id: pages[0].upcoming[0].id,
          restaurantId,
          restaurantName: pages[0].upcoming[0].restaurantName,
          restaurantAddress: pages[0].upcoming[0].restaurantAddress,
          restaurantCity: pages[0].upcoming[0].restaurantCity,
          people: 2,
          startMin: AT + 55 * DAY,
          endMin: AT + 55 * DAY + 2 * HOUR,
          state: 'upcoming',
        },
        'a line carries what the list shows',
      );
      const whole = await store.getReservation(dina, pages[0].upcoming[0].id);
      assert.equal(pages[0].upcoming[0].restaurantName, whole?.restaurantName);
      assert.equal(pages[0].upcoming[0].restaurantCity, whole?.restaurantCity);
      assert.deepEqual(
        pages.map((p) => [p.past.length, p.more]),
        [
          [20, true],
          [20, true],
          [17, false],
        ],
      );
      const past = pages.flatMap((p) => p.past);
      assert.equal(
        past[0].id,
        cancelled,
        'a cancelled one in the future is the newest of the rest',
      );
      assert.equal(new Set(past.map((r) => r.id)).size, past.length, 'none twice');
      const shown = new Set([...pages[0].upcoming, ...past].map((r) => r.id));
      assert.deepEqual(
        [...ids.keys()].filter((id) => !shown.has(id)),
        [],
        'none left out',
      );
      const order = past.slice(1).map((r) => [r.startMin, r.id]);
      const sorted = [...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
      assert.deepEqual(order, sorted);
      assert.equal(past[0].restaurantName.length > 0 && past[0].people === 2, true);
      const nadie = await newUser('nadie@ejemplo.com.py');
      const none = await store.reservationPage({ userId: nadie }, nowMin, undefined, 20);
      assert.deepEqual(none, { userId: nadie, upcoming: [], past: [], more: false, waitlist: [] });
      for (const now of [5000, 6000]) {
        const expired = await store.reservationPage(
          { tokenHash: 'paginas-sesion', now },
          nowMin,
          undefined,
          20,
        );
        assert.deepEqual(expired, {
          userId: undefined,
          upcoming: [],
          past: [],
          more: false,
          waitlist: [],
        });
      }
    });

    test('one slot reading answers as the separate reads do, holds, cancels and the changed one included', async () => {
      const eva = await newUser('lectura@ejemplo.com.py');
      const otro = await newUser('lectura.otro@ejemplo.com.py');
      const waiter = await newUser('lectura.espera@ejemplo.com.py');
      const restaurantId = 8;
      const quiet = 9;
      const start = 420 * DAY + 20 * HOUR;
      const nowMin = start - DAY;
      const tables = await store.freeTables(restaurantId, 1, start, start + 2 * HOUR);
      assert.ok(tables.length > 2, 'a restaurant with a few tables');
      const own = await bookTwo(eva, restaurantId, tables[0].id, start);
      const [elsewhere] = await store.freeTables(quiet, 1, start + 5 * HOUR, start + 7 * HOUR);
      await bookTwo(eva, quiet, elsewhere.id, start + 5 * HOUR);
      const dropped = await bookTwo(eva, restaurantId, tables[2].id, start + DAY);
      assert.equal(await store.cancelReservation(eva, dropped, nowMin, Date.now()), 'ok');
      await bookTwo(otro, restaurantId, tables[1].id, start + HOUR);
      // A waiting diner offered a freed table: held for them until the line moves on.
      const joined = await store.joinWaitlist(
        {
          userId: waiter,
          restaurantId,
          people: 2,
          startMin: start + 4 * HOUR,
          endMin: start + 6 * HOUR,
        },
        { nowMin, perDay: 3, total: 10 },
        Date.now(),
      );
      assert.equal(joined.ok, true);
      let n = 0;
      const offers = await store.advanceWaitlist(restaurantId, {
        nowMin,
        now: Date.now(),
        holdMs: 3_600_000,
        newToken: () => ({ token: `t${++n}`, hash: `lectura-${n}` }),
      });
      assert.equal(offers.length, 1, 'a table is held for the one waiting');

      const largest = await store.largestTable(restaurantId);
      const cases: Array<[string, number, number, number | undefined]> = [
        ['her own slot', start, 2, undefined],
        ['her own slot, changing that reservation', start, 2, own],
        ['overlapping the other diner', start + HOUR, 1, undefined],
        ['the held slot', start + 4 * HOUR, 2, undefined],
        ['the cancelled slot, next day', start + DAY, 2, undefined],
        ['a party larger than any table', start + 2 * HOUR, largest + 1, undefined],
      ];
      for (const [what, at, people, except] of cases) {
        const end = at + 2 * HOUR;
        const reading = await store.slotReading({
          account: { userId: eva },
          restaurantId,
          people,
          startMin: at,
          endMin: end,
          nowMin,
          except,
        });
        assert.deepEqual(
          reading,
          {
            userId: eva,
            largestTable: largest,
            lineWaiting: true,
            counts: await store.upcomingCounts(eva, nowMin, at, except),
            overlapping: await store.hasOverlappingReservation(eva, restaurantId, at, end, except),
            free: await store.freeTables(restaurantId, people, at, end, except),
          },
          what,
        );
      }
      // Several slots at once, in the order asked: each as read alone.
      const starts = [start + 4 * HOUR, start, start + DAY, start + HOUR, start + 5 * HOUR];
      const many = await store.slotReadings({
        account: { userId: eva },
        restaurantId,
        people: 2,
        nowMin,
        slots: starts.map((at) => ({ startMin: at, endMin: at + 2 * HOUR })),
      });
      const alone = [];
      for (const at of starts) {
        alone.push(
          await store.slotReading({
            account: { userId: eva },
            restaurantId,
            people: 2,
            startMin: at,
            endMin: at + 2 * HOUR,
            nowMin,
          }),
        );
      }
      assert.deepEqual(many, alone);
      assert.deepEqual(
        await store.slotReadings({
          account: { userId: eva },
          restaurantId,
          people: 2,
          nowMin,
          slots: [],
        }),
        [],
      );

      // Named by her session instead: the same reading, looked up in the same statement.
      await store.createSession(eva, 'lectura-sesion', 1000, 5000);
      const mine = await store.slotReading({
        account: { tokenHash: 'lectura-sesion', now: 2000 },
        restaurantId,
        people: 2,
        startMin: start,
        endMin: start + 2 * HOUR,
        nowMin,
      });
      assert.equal(mine.userId, eva);
      assert.equal(mine.overlapping, true);
      assert.deepEqual(mine.counts, { day: 1, total: 2 }, 'the cancelled one is not counted');
      assert.ok(!mine.free.some((t) => t.id === tables[0].id || t.id === tables[1].id));
      for (const [what, tokenHash, now] of [
        ['an expired session', 'lectura-sesion', 5000],
        ['an unknown session', 'otra-sesion', 2000],
      ] as const) {
        const none = await store.slotReading({
          account: { tokenHash, now },
          restaurantId,
          people: 2,
          startMin: start,
          endMin: start + 2 * HOUR,
          nowMin,
        });
        assert.equal(none.userId, undefined, what);
        assert.deepEqual(none.counts, { day: 0, total: 0 }, what);
        assert.equal(none.overlapping, false, what);
      }
      const held = await store.slotReading({
        account: { userId: eva },
        restaurantId,
        people: 2,
        startMin: start + 4 * HOUR,
        endMin: start + 6 * HOUR,
        nowMin,
      });
      assert.ok(!held.free.some((t) => t.id === offers[0].tableId), 'the held table is not free');
      const nobody = await store.slotReading({
        account: { userId: eva },
        restaurantId: quiet,
        people: 2,
        startMin: start,
        endMin: start + 2 * HOUR,
        nowMin,
      });
      assert.equal(nobody.lineWaiting, false);
      assert.equal(nobody.overlapping, false);
    });

    test('waiting list: one entry a slot within the caps, a freed table held for the first in line, its link used once', async () => {
      const restaurantId = 5;
      const at = AT + 5 * DAY;
      const slot = { restaurantId, people: 2, startMin: at, endMin: at + 2 * HOUR };
      const caps = { nowMin: AT, perDay: 1, total: 5 };
      const holders: Array<{ userId: number; reservationId: number }> = [];
      for (const t of await store.freeTables(restaurantId, 1, at, at + 2 * HOUR)) {
        const userId = await newUser(`mesa${t.id}@ejemplo.com.py`);
        const booked = await store.book({ ...slot, userId, tableId: t.id, note: '' }, Date.now());
        assert.ok(booked.ok);
        holders.push({ userId, reservationId: booked.reservationId });
      }
      const eva = await newUser('espera@ejemplo.com.py');
      const join = (userId: number, change: Partial<typeof slot> = {}) =>
        store.joinWaitlist({ ...slot, ...change, userId }, caps, Date.now());
      assert.equal((await join(eva)).ok, true);
      for (const [why, joined, reason] of [
        [
          'overlapping slot',
          await join(eva, { startMin: at + HOUR, endMin: at + 3 * HOUR }),
          'already_waiting',
        ],
        ['holds a table then', await join(holders[0].userId), 'already_booked'],
        ['same day elsewhere', await join(eva, { restaurantId: 6 }), 'day_limit'],
      ] as const) {
        assert.deepEqual(joined, { ok: false, reason }, why);
      }

      let tokens = 0;
      const advance = (now: number) =>
        store.advanceWaitlist(restaurantId, {
          nowMin: AT,
          now,
          holdMs: 60_000,
          newToken: () => ({ token: `t${++tokens}`, hash: `h${tokens}` }),
        });
      const now = Date.now();
      assert.deepEqual(await advance(now), [], 'nothing free yet');
      const freed = holders[0];
      assert.equal(await store.cancelReservation(freed.userId, freed.reservationId, AT, now), 'ok');
      const [offer, ...others] = await advance(now);
      assert.deepEqual(others, []);
      assert.equal(offer.userId, eva);
      assert.equal(offer.expiresAt, now + 60_000);
      const walkIn = await newUser('sin-espera@ejemplo.com.py');
      const walk = { ...slot, userId: walkIn, tableId: offer.tableId, note: '' };
      assert.deepEqual(await store.book(walk, now), { ok: false, reason: 'taken' }, 'held');
      const { token: _, ...shown } = offer;
      assert.deepEqual(await store.findWaitlistOffer('h1', now + 1), shown);
      assert.equal(await store.findWaitlistOffer('h1', now + 60_000), undefined, 'run out');

      const claim = (hash: string, at = now + 1) => store.claimWaitlistOffer(hash, caps, at);
      assert.deepEqual(await claim('otro'), { ok: false, reason: 'not_found' });
      assert.deepEqual(await claim('h1', now + 60_000), { ok: false, reason: 'expired' });
      // Booked meanwhile by a path that does not look at holds.
      const [sneak] = await store.query<{ id: number }>(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
         VALUES ($1, $2, $3, 2, $4, $5, '', 0) RETURNING id`,
        [walkIn, restaurantId, offer.tableId, at, at + 2 * HOUR],
      );
      assert.deepEqual(await claim('h1'), { ok: false, reason: 'taken' });
      await store.query('DELETE FROM reservations WHERE id = $1', [sneak.id]);
      const claimed = await claim('h1');
      assert.ok(claimed.ok);
      assert.equal(
        (await store.getReservation(eva, claimed.reservationId))?.tableName,
        offer.tableName,
      );
      assert.deepEqual(await claim('h1'), { ok: false, reason: 'not_found' }, 'used once');
      assert.deepEqual(await store.listWaitlist(eva, AT), []);
    });

    test('a reservation lives: check-in from 30 minutes before, one review after it; guests within the party', async () => {
      const ana = await newUser('vida@ejemplo.com.py');
      const [table] = await store.freeTables(5, 4, AT, AT + 2 * HOUR);
      const booked = await store.book(
        {
          userId: ana,
          restaurantId: 5,
          tableId: table.id,
          people: 3,
          startMin: AT,
          endMin: AT + 2 * HOUR,
          note: 'ventana\ncerca',
        },
        Date.now(),
      );
      const id = (booked as { reservationId: number }).reservationId;
      const guest = { ci: '1234567', name: 'Eva', lastname: 'Ríos', phone: '', address: '' };
      const other = await newUser('ajeno@ejemplo.com.py');
      assert.deepEqual(await store.listGuests(ana, id), [], 'none yet');
      assert.deepEqual(await store.addGuest(other, id, guest, AT - DAY, 0), {
        ok: false,
        reason: 'not_found',
      });
      const first = await store.addGuest(ana, id, guest, AT - DAY, 0);
      assert.equal(first.ok, true);
      assert.deepEqual(await store.addGuest(ana, id, guest, AT - DAY, 0), {
        ok: false,
        reason: 'ci_taken',
      });
      assert.equal(
        (await store.addGuest(ana, id, { ...guest, ci: '7654321' }, AT - DAY, 0)).ok,
        true,
      );
      assert.deepEqual(await store.addGuest(ana, id, { ...guest, ci: '1111111' }, AT - DAY, 0), {
        ok: false,
        reason: 'full',
      });
      const guestId = (first as { id: number }).id;
      const named = (await store.listGuests(ana, id))!;
      assert.deepEqual(
        named.map(({ id: _, ...g }) => g),
        [
          { ...guest, reservationId: id },
          { ...guest, ci: '7654321', reservationId: id },
        ],
        'in the order they were named',
      );
      assert.equal(named[0].id, guestId);
      assert.equal(await store.listGuests(other, id), undefined);
      assert.equal(await store.deleteGuest(other, id, guestId, AT - DAY), 'not_found');
      assert.equal(await store.deleteGuest(ana, id, guestId, AT - DAY), 'ok');
      assert.equal(await store.deleteGuest(ana, id, guestId, AT - DAY), 'not_found');

      const mine = (await store.getReservation(ana, id))!;
      assert.equal(mine.note, 'ventana\ncerca');
      assert.equal(mine.guestCount, 1);
      assert.equal(mine.state, 'upcoming');
      assert.equal(await store.getReservation(other, id), undefined);
      assert.ok((await store.listReservations(ana)).some((r) => r.id === id));

      assert.equal(await store.review(ana, id, 4, 'bien', 0), 'not_checked_in');
      assert.equal(await store.checkIn(ana, id, AT - 31, 0), 'too_early');
      assert.equal(await store.checkIn(ana, id, AT - 30, 123), 'ok');
      assert.equal(await store.checkIn(ana, id, AT, 0), 'not_upcoming');
      assert.equal(await store.review(ana, id, 4, 'Muy rico, atención cálida', 5), 'ok');
      assert.equal(await store.review(ana, id, 5, 'otra', 6), 'already_reviewed');
      const reviewed = (await store.getReservation(ana, id))!;
      assert.deepEqual(
        [reviewed.state, reviewed.rating, reviewed.review, reviewed.checkedInAt],
        ['reviewed', 4, 'Muy rico, atención cálida', 123],
      );
      assert.equal(await store.countReservations(ana), 1);
    });

    test('recovery codes: capped per address and requester, each code counts tries apart for its requester, one use ends the sessions', async () => {
      const id = await newUser('olvido@ejemplo.com.py');
      await store.createSession(id, 'sesion-vieja', 0, Number.MAX_SAFE_INTEGER);
      const limit = { since: 0, max: 2 };
      const mail = { kind: 'recovery', body: 'sellado', expiresAt: 1000 };
      const code = (codeHash: string, requester: string, email = 'olvido@ejemplo.com.py') => ({
        email,
        codeHash,
        requester,
        expiresAt: 1000,
        mail,
      });
      const first = await store.addRecoveryCode(code('c1', 'dueño'), 10, limit);
      assert.notEqual(first, 'capped');
      assert.notEqual(
        await store.addRecoveryCode(code('c2', 'dueño', 'OLVIDO@ejemplo.com.py'), 20, limit),
        'capped',
      );
      assert.equal(await store.addRecoveryCode(code('c3', 'dueño'), 30, limit), 'capped');
      // Another client's requests have a cap of their own and void nothing.
      assert.notEqual(await store.addRecoveryCode(code('c4', 'extraño'), 30, limit), 'capped');
      if (first === 'capped') return;
      assert.equal(await store.mailState(first.mailId), 'queued', 'its mail is queued with it');

      const hashes = async (who: string, now = 50) =>
        (await store.takeRecoveryTry('olvido@ejemplo.com.py', who, now, 3)).map((t) => t.codeHash);
      assert.deepEqual(
        await hashes('extraño'),
        ['c4', 'c2', 'c1'],
        'every live code, newest first',
      );
      assert.deepEqual(await hashes('extraño'), ['c4', 'c2', 'c1']);
      assert.deepEqual(await hashes('extraño'), ['c4', 'c2', 'c1']);
      assert.deepEqual(await hashes('extraño'), [], 'strangers: three looks in all');
      assert.deepEqual(await hashes('dueño'), ['c4', 'c2', 'c1'], 'the owner still has its own');

      const tries = await store.takeRecoveryTry('olvido@ejemplo.com.py', 'dueño', 50, 3);
      const c2 = tries.find((t) => t.codeHash === 'c2')!;
      await store.confirmRecoveryTry(c2.id, 'dueño', 60);
      await store.confirmRecoveryTry(c2.id, 'dueño', null);
      assert.deepEqual(await hashes('dueño', 70), ['c4', 'c2', 'c1'], 'a third look');
      const again = await store.takeRecoveryTry('olvido@ejemplo.com.py', 'dueño', 70, 3);
      assert.deepEqual(
        again.map((t) => [t.codeHash, t.validated]),
        [['c2', true]],
        'given back twice, the confirmed code has looks left; the others used theirs',
      );
      assert.deepEqual(await hashes('dueño', 1000), [], 'expired');

      assert.equal(await store.resetPassword(c2.id, 'olvido@ejemplo.com.py', 'nuevo', 80), true);
      assert.equal(await store.resetPassword(c2.id, 'olvido@ejemplo.com.py', 'otro', 90), false);
      assert.equal(await store.userForSession('sesion-vieja', 100), undefined);
      assert.equal((await store.findUserByEmail('olvido@ejemplo.com.py'))?.passwordHash, 'nuevo');
    });

    test('orders: stored with their mail queued; a repeat within the window is the first, with its mail state', async () => {
      const order = {
        restaurantId: 2,
        userId: null,
        name: 'Ana',
        phone: '+595981123456',
        address: 'Palma 123',
        references: '',
        ruc: '',
        products: '2 × Lomito',
      };
      const seen: number[] = [];
      const mail = (id: number) => {
        seen.push(id);
        return { kind: 'order', body: `pedido ${id}`, expiresAt: null };
      };
      const first = (await store.placeOrder(order, 1000, 0, true, mail))!;
      assert.equal(first.duplicate, false);
      assert.deepEqual(seen, [first.id], 'the mail is made with the order id');
      assert.equal(await store.mailState(first.mailId), 'queued');
      assert.deepEqual(await store.placeOrder(order, 2000, 500, true, mail), {
        id: first.id,
        duplicate: true,
        mailId: first.mailId,
        mailState: 'queued',
      });
      const claimed = (await store.claimMail(2000, 60_000, 'yo', first.mailId))!;
      assert.equal(claimed.body, `pedido ${first.id}`);
      await store.finishMail(first.mailId, 'yo', { state: 'given_up', error: '550' }, 2100);
      assert.equal((await store.placeOrder(order, 2200, 500, true, mail))!.mailState, 'given_up');
      assert.equal(
        (await store.placeOrder(order, 2000, 1500, true, mail))!.duplicate,
        false,
        'outside the window',
      );
      assert.equal(
        await store.placeOrder({ ...order, products: '1 × Chipa' }, 3000, 0, false, mail),
        undefined,
      );
    });

    test('outbox: claimed once, due in order, retried when due, resumed after a lost claim, body dropped once sent', async () => {
      // Long before the other cases' messages, which stay due.
      const t = (ms: number) => -100_000 + ms;
      const entry = (body: string) => ({ kind: 'prueba', body, expiresAt: null });
      const a = await store.enqueueMail(entry('a'), t(100));
      const b = await store.enqueueMail(entry('b'), t(200));
      assert.equal(await store.claimMail(t(50), 1000, 'p1'), undefined, 'nothing due yet');
      const first = (await store.claimMail(t(300), 1000, 'p1'))!;
      assert.equal(first.id, a.id);
      assert.equal(first.attempts, 1);
      assert.equal(await store.claimMail(t(300), 1000, 'p2', a.id), undefined, 'held by p1');
      const second = (await store.claimMail(t(300), 1000, 'p2'))!;
      assert.equal(second.id, b.id);
      assert.equal(await store.claimMail(t(300), 1000, 'p3'), undefined);

      assert.equal(
        await store.finishMail(a.id, 'p2', { state: 'sent' }, t(400)),
        false,
        'only the holder records',
      );
      await store.finishMail(
        a.id,
        'p1',
        { state: 'queued', nextAt: t(2000), error: '451' },
        t(400),
      );
      assert.equal(await store.mailState(a.id), 'queued');
      assert.equal(
        await store.claimMail(t(1500), 1000, 'p3', a.id),
        undefined,
        'not due before its wait',
      );
      // p2 died holding b: once its claim runs out, another sender takes it.
      const resumed = (await store.claimMail(t(1400), 1000, 'p3'))!;
      assert.equal(resumed.id, b.id);
      assert.equal(resumed.attempts, 2);
      assert.equal(
        await store.finishMail(b.id, 'p2', { state: 'sent' }, t(1450)),
        false,
        'p2 lost it',
      );
      assert.equal(await store.finishMail(b.id, 'p3', { state: 'sent' }, t(1450)), true);
      assert.equal(await store.mailState(b.id), 'sent');
      const again = (await store.claimMail(t(2000), 1000, 'p1'))!;
      assert.equal(again.id, a.id);
      assert.equal(again.attempts, 2);
      assert.equal(
        await store.claimMail(9000, 1000, 'p1', b.id),
        undefined,
        'a sent one stays sent',
      );
    });

    test('outbox: many senders at once claim every message exactly once', async () => {
      const ids = new Set<number>();
      for (let i = 0; i < 30; i++)
        ids.add(
          (await store.enqueueMail({ kind: 'k', body: `m${i}`, expiresAt: null }, -500_000)).id,
        );
      const got = await Promise.all(
        Array.from({ length: 60 }, (_, i) => store.claimMail(-499_990, 60_000, `s${i}`)),
      );
      const claimed = got.filter((m) => m !== undefined).map((m) => m!.id);
      assert.equal(claimed.length, 30);
      assert.deepEqual(new Set(claimed), ids);
    });

    test('sessions end on request and free the device they were opened on, not another', async () => {
      const id = await newUser('salida@ejemplo.com.py');
      await store.saveDeviceToken('telefono-1', id, 1);
      await store.saveDeviceToken('tableta-1', id, 1);
      await store.createSession(id, 'sesion-a', 1, 10_000, 'telefono-1');
      await store.createSession(id, 'sesion-b', 1, 10_000);
      assert.equal(await store.endSession('sesion-a', 5), true);
      assert.equal(await store.endSession('sesion-a', 6), false, 'once');
      assert.equal(await store.userForSession('sesion-a', 7), undefined);
      assert.equal((await store.userForSession('sesion-b', 7))?.id, id);
      assert.equal(await store.deviceOwner('telefono-1'), null);
      assert.equal(await store.deviceOwner('tableta-1'), id);
    });

    test('opening the store drops only what has run out', async () => {
      const DAY_MS = 86_400_000;
      const now = Date.now();
      const userId = await newUser('limpieza@ejemplo.com.py');
      const email = 'limpieza@ejemplo.com.py';
      await store.createSession(userId, 'limpieza-vencida', 0, now - 1);
      await store.createSession(userId, 'limpieza-viva', 0, now + DAY_MS);
      await store.takeRateLimits([{ key: 'limpieza-vieja', max: 5 }], 60_000, now - DAY_MS - 1);
      await store.takeRateLimits(
        [{ key: 'limpieza-nueva', max: 5 }],
        60_000,
        now - DAY_MS + 60_000,
      );
      const code = (expiresAt: number, codeHash: string) =>
        store.addRecoveryCode(
          {
            email,
            codeHash,
            requester: 'r',
            expiresAt,
            mail: { kind: 'recovery', body: 'x', expiresAt },
          },
          expiresAt - 600_000,
          { since: 0, max: 10 },
        );
      await code(now - DAY_MS - 1, 'limpieza-vieja');
      await code(now - DAY_MS + 60_000, 'limpieza-reciente');
      const sentAt = async (at: number) => {
        const { id } = await store.enqueueMail(
          { kind: 'limpieza', body: 'x', expiresAt: null },
          at,
        );
        assert.ok(await store.claimMail(at, 60_000, 'limpieza', id));
        assert.ok(await store.finishMail(id, 'limpieza', { state: 'sent' }, at));
        return id;
      };
      const oldMail = await sentAt(now - 30 * DAY_MS - 60_000);
      const recentMail = await sentAt(now - 30 * DAY_MS + 60_000);
      const clientsAt = KNOWN_CLIENT_DAYS * DAY_MS;
      await store.rememberSignIn(userId, ['limpieza-viejo'], now - clientsAt - 60_000, 10);
      await store.rememberSignIn(userId, ['limpieza-nuevo'], now - clientsAt + 60_000, 10);

      const again = await reopen();
      try {
        const column = async (sql: string, params: unknown[]) =>
          (await again.query<{ v: unknown }>(sql, params)).map((r) => r.v);
        assert.deepEqual(
          await column('SELECT token_hash AS v FROM sessions WHERE user_id = $1', [userId]),
          ['limpieza-viva'],
        );
        assert.deepEqual(
          await column("SELECT key AS v FROM rate_limits WHERE key LIKE 'limpieza-%'", []),
          ['limpieza-nueva'],
        );
        assert.deepEqual(
          await column('SELECT code_hash AS v FROM recovery_codes WHERE email = $1', [email]),
          ['limpieza-reciente'],
        );
        assert.deepEqual(
          await column("SELECT id AS v FROM outbox WHERE kind = 'limpieza' ORDER BY id", []),
          [recentMail],
        );
        assert.notEqual(oldMail, recentMail);
        assert.deepEqual(
          await column('SELECT client_key AS v FROM known_clients WHERE user_id = $1', [userId]),
          ['limpieza-nuevo'],
        );
      } finally {
        await again.close();
      }
    });

    test('known clients: remembered per account, the newest kept, forgotten after their time', async () => {
      const id = await newUser('conocido@ejemplo.com.py');
      const other = await newUser('otro.conocido@ejemplo.com.py');
      await store.rememberSignIn(id, ['k1', 'k2'], 100, 3);
      await store.rememberSignIn(id, ['k3'], 200, 3);
      await store.rememberSignIn(id, ['k4'], 300, 3);
      assert.equal(await store.knownSignIn(id, ['x', 'k4'], 0), true);
      assert.equal(await store.knownSignIn(id, ['k3'], 250), false, 'seen too long ago');
      assert.equal(await store.knownSignIn(id, ['k1', 'k2'], 0), true, 'one of the two kept');
      await store.rememberSignIn(id, ['k5', 'k6'], 400, 3);
      assert.equal(
        await store.knownSignIn(id, ['k1', 'k2', 'k3'], 0),
        false,
        'the oldest forgotten',
      );
      assert.equal(await store.knownSignIn(other, ['k4'], 0), false, 'another account');
    });

    test("orders: a user's own, newest first, with the restaurant, total and mail state", async () => {
      const [ana, bea] = [
        await store.getUser(1),
        await store.createUser(
          {
            email: 'bea@ejemplo.com.py',
            name: 'Bea',
            lastname: '',
            ci: '',
            phone: '',
            passwordHash: 'x',
          },
          1,
        ),
      ];
      assert.ok(ana && typeof bea === 'object');
      const mail = () => ({ kind: 'order', body: 'x', expiresAt: null });
      const base = {
        name: 'Ana',
        phone: '+595981000222',
        address: 'Palma 123',
        references: '',
        ruc: '',
      };
      const priced = (await store.placeOrder(
        { ...base, restaurantId: 1, userId: ana.id, products: '2 × Vori', total: 70_000 },
        5000,
        0,
        true,
        mail,
      ))!;
      const unpriced = (await store.placeOrder(
        { ...base, restaurantId: 12, userId: ana.id, products: 'Chipa' },
        6000,
        0,
        true,
        mail,
      ))!;
      await store.placeOrder(
        { ...base, restaurantId: 1, userId: bea.id, products: 'Otro', total: 1 },
        7000,
        0,
        true,
        mail,
      );
      // The priced order's mail leaves; the other's is still on its way.
      await store.claimMail(5000, 1000, 'c', priced.mailId);
      await store.finishMail(priced.mailId, 'c', { state: 'sent' }, 5001);
      const names = [(await store.getRestaurant(1))!.name, (await store.getRestaurant(12))!.name];
      assert.deepEqual(await store.listOrders(ana.id, 10), [
        {
          id: unpriced.id,
          restaurantName: names[1],
          createdAt: 6000,
          total: null,
          mailState: 'sending',
        },
        {
          id: priced.id,
          restaurantName: names[0],
          createdAt: 5000,
          total: 70_000,
          mailState: 'sent',
        },
      ]);
      assert.equal((await store.listOrders(ana.id, 1)).length, 1);
      assert.deepEqual(await store.listOrders(999_999, 10), []);
    });

    test('restaurants say whether they take orders for later', async () => {
      // The twelfth restaurant is made from the demo's bakery, which takes them.
      assert.equal((await store.getRestaurant(12))!.ordersForLater, true);
      assert.equal((await store.getRestaurant(1))!.ordersForLater, false);
    });

    test('rate limits: all or none, exactly the limit under a burst, and given back', async () => {
      const counters = [
        { key: 'a', max: 2 },
        { key: 'b', max: 5 },
      ];
      assert.equal(await store.takeRateLimits(counters, 60_000, 1000), true);
      assert.equal(await store.takeRateLimits(counters, 60_000, 1001), true);
      assert.equal(await store.takeRateLimits(counters, 60_000, 1002), false);
      // "b" stood at 2 before the refusal: with a ceiling of 3 it takes exactly one more.
      assert.equal(
        await store.takeRateLimits([{ key: 'b', max: 3 }], 60_000, 1003),
        true,
        'nothing counted on a refusal',
      );
      assert.equal(await store.takeRateLimits([{ key: 'b', max: 3 }], 60_000, 1003), false);
      await store.giveBackRateLimits(['a'], 60_000, 1004);
      assert.equal(await store.takeRateLimits(counters, 60_000, 1005), true);
      assert.equal(await store.takeRateLimits(counters, 60_000, 70_000), true, 'a new window');

      const burst = await Promise.all(
        Array.from({ length: 40 }, () =>
          store.takeRateLimits([{ key: 'burst', max: 7 }], 60_000, 5000),
        ),
      );
      assert.equal(burst.filter(Boolean).length, 7);
    });

    test('200 racing bookings of one table from 4 processes: exactly one is taken', async () => {
      const racers = 4;
      const each = 50;
      const userIds: number[] = [];
      for (let i = 0; i < racers * each; i++)
        userIds.push(await newUser(`carrera${i}@ejemplo.com.py`));
      const [table] = await store.freeTables(7, 2, AT, AT + 2 * HOUR);
      const entries = Array.from({ length: racers }, (_, w) => ({
        users: userIds.slice(w * each, (w + 1) * each),
        restaurantId: 7,
        tableId: table.id,
        startMin: AT,
      }));
      const outcomes = (await race<boolean[]>('bookRace.ts', entries, env)).flat();
      assert.equal(outcomes.length, racers * each);
      assert.equal(outcomes.filter(Boolean).length, 1);
    });
  });
}

test(
  'the Gateway on DATABASE_URL: migrated and seeded at first start, serving home and sign-in',
  {
    skip: postgresBinaries() ? false : 'PostgreSQL is not installed',
  },
  async () => {
    const url = await (await postgres()).database();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-pg-app-'));
    made.push(dir);
    const open = () =>
      buildApp({
        settings: {
          dataDir: dir,
          webDir: path.join(dir, 'web'),
          databaseUrl: url,
          demoPassword: 'clave-demo-1',
        },
        log: false,
        pictures: false,
        scrypt: TEST_SCRYPT,
      });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const round of [1, 2]) {
      const app = await open();
      try {
        const home = (
          await app.inject({
            method: 'POST',
            url: '/gateway_no_covid/home',
            headers: form,
            payload: 'fcmtoken=&token=',
          })
        ).json();
        const cards = home.data.items.filter((r: { cellType: unknown }) => r.cellType === 6);
        const count = cards.flatMap((r: { items: unknown[] }) => r.items).length;
        assert.ok(count >= 18 && count <= 24, `round ${round}: seeded once (${count})`);
        const login = (
          await app.inject({
            method: 'POST',
            url: '/gateway_no_covid/LoginZelto',
            headers: form,
            payload: `email=${encodeURIComponent(DEMO_ACCOUNT.email)}&password=clave-demo-1&fcmToken=`,
          })
        ).json();
        assert.equal(login.status, 1, JSON.stringify(login).slice(0, 200));
        assert.ok(
          fs.readdirSync(dir).every((f) => !f.endsWith('.sqlite')),
          'no SQLite file made',
        );
      } finally {
        await app.close();
      }
    }
  },
);

/** Restaurants written before search knew dishes: the first lists a dish the second has in its name. */
const BEFORE_DISHES = [
  `INSERT INTO restaurants (position, name, picture, address, city, tags, rating, rating_count,
     phone, latitude, longitude, search_text)
   VALUES (0, 'Ñande Róga', '', 'Palma 1', 'Asunción', 'Paraguaya', 4, 1, '981000000', 0, 0,
     'nande roga paraguaya palma 1 asuncion'),
     (1, 'Guazú Bar', '', 'Palma 2', 'Asunción', 'Bar', 4, 1, '981000001', 0, 0,
     'guazu bar bar palma 2 asuncion')`,
  `INSERT INTO categories (id, restaurant_id, position, name, picture) VALUES (1, 1, 0, 'Panadería', '')`,
  `INSERT INTO products (restaurant_id, category_id, position, name, description, price, picture)
   VALUES (1, 1, 0, 'Chipa Guazú', '', 5000, '')`,
];

async function dishesFoundAfterMigrating(store: Store) {
  const names = async (q: string) =>
    (await store.searchRestaurants(q, 10)).restaurants.map((r) => r.name);
  assert.deepEqual(await names('guazu'), ['Guazú Bar', 'Ñande Róga'], 'name matches first');
  assert.deepEqual(await names('chipa guazu'), ['Ñande Róga']);
  assert.deepEqual(await names('panaderia'), ['Ñande Róga']);
  assert.deepEqual(await names('zu'), ['Guazú Bar', 'Ñande Róga'], 'too short for the index');
}

describe('a store written before search knew dishes finds them after migrating', () => {
  test('SQLite', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-contract-'));
    made.push(dir);
    const db = new Database(path.join(dir, DB_FILE));
    // Up to the step that brought dishes to search.
    const upTo = MIGRATIONS.findIndex((step) => step.includes('ADD COLUMN dish_text'));
    for (const step of MIGRATIONS.slice(0, upTo)) db.exec(step);
    db.pragma(`user_version = ${upTo}`);
    for (const sql of BEFORE_DISHES) db.exec(sql);
    db.close();
    const store = openSqliteStore(dir);
    try {
      await dishesFoundAfterMigrating(store);
    } finally {
      await store.close();
    }
  });

  test(
    'PostgreSQL',
    { skip: postgresBinaries() ? false : 'PostgreSQL is not installed' },
    async () => {
      const url = await (await postgres()).database();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const upTo = PG_MIGRATIONS.findIndex((step) => step.includes('ADD COLUMN dish_text'));
        for (const step of PG_MIGRATIONS.slice(0, upTo)) await client.query(step);
        await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await client.query('INSERT INTO schema_version VALUES ($1)', [upTo]);
        for (const sql of BEFORE_DISHES) await client.query(sql);
      } finally {
        await client.end();
      }
      const store = await openPostgresStore({ url, poolSize: 2 });
      try {
        await dishesFoundAfterMigrating(store);
      } finally {
        await store.close();
      }
    },
  );
});
