// The restaurant page served from pages composed ahead of time: byte for byte what a composition
// from the record gives, on both stores, and every kind of change seen by the next request.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { composeRestaurantReply } from '../src/restaurantPage';
import { partyLimit } from '../src/routes/booking';
import { CATALOGUE_CHECK_MS } from '../src/store/catalogueCache';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import type { Store, User } from '../src/store/types';
import { newSessionToken, sha256 } from '../src/security';
import { startGateway, type TestGateway } from './helpers';
import { storeKinds, type OpenedStore } from './stores';

const ORIGINS = ['http://localhost', 'http://a.example:8080'];
const OTHER_ZONE = 'Asia/Tokyo';

interface Diner {
  user: User;
  token: string;
}

/** A diner with a session, made through the store so that both kinds take it. */
async function diner(store: Store, name: string, lastname: string): Promise<Diner> {
  // The random part of the address keeps repeated names from clashing in the unique email check,
  // which answers with `'email_taken'` instead of throwing.
  const made = await store.createUser(
    {
      email: `${name.toLowerCase()}.${Math.random()}@ejemplo.com.py`,
      name,
      lastname,
      ci: '',
      phone: '0981 222 333',
      passwordHash: 'x',
    },
    Date.now(),
  );
  if (made === 'email_taken') throw new Error('taken');
  // The store is given only the SHA-256 of the token, while the plain token stays in the `Diner`
  // to be sent with requests. The session lasts 86,400,000 ms, which is one day.
  const token = newSessionToken();
  await store.createSession(made.id, sha256(token), Date.now(), Date.now() + 86_400_000);
  return { user: (await store.getUser(made.id))!, token };
}

/**
 * An empty token makes the request anonymous, which matches calling `fresh` without a diner. The
 * token goes into the form body as it is, without URL encoding.
 */
async function ask(gw: TestGateway, id: number, host = 'localhost', token = ''): Promise<string> {
  const res = await gw.app.inject({
    method: 'POST',
    url: '/gateway_no_covid/getSingleRestaurant',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${token}&zelto_id=${id}`,
  });
  return res.body;
}

/** The reply composed in one go from the store's record, as the reference. */
async function fresh(
  store: Store,
  id: number,
  origin: string,
  who?: Diner,
  timeZone = 'America/Asuncion',
): Promise<string> {
  // The record, the favourite and the largest table are read at the moment of the call, so a
  // reference must be taken after the change under test and before the next one. An id without a
  // record is not handled.
  const record = (await store.getRestaurant(id))!;
  const isFav = who ? await store.isFavourite(who.user.id, id) : false;
  const maxPeople = partyLimit(await store.largestTable(id));
  return composeRestaurantReply(record, origin, timeZone, maxPeople, who?.user, isFav).toString();
}

/** Waits until any process's catalogue change is seen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, CATALOGUE_CHECK_MS + 20));

/**
 * Only the presence of a page is fetched, not its text. The order by restaurant lets two snapshots
 * be compared index by index, as the catalogue test does.
 */
const pages = (store: Store) =>
  store.query<{ id: number; generation: number; kept: number }>(
    `SELECT restaurant_id AS id, generation, CASE WHEN page IS NULL THEN 0 ELSE 1 END AS kept
     FROM restaurant_pages ORDER BY restaurant_id`,
  );

// The tests of one kind share a store and leave their changes in it, so their order matters: the
// first needs every page still kept, and the last leaves one restaurant without a page. The tests
// that change a restaurant picked from `ids` each take a different index.
for (const kind of storeKinds('pages')) {
  describe(`restaurant pages composed ahead of time, ${kind.name}`, { skip: kind.skip }, () => {
    let opened: OpenedStore;
    let gw: TestGateway;
    let ids: number[];
    let ana: Diner;

    before(async () => {
      opened = await kind.open();
      gw = await startGateway({ store: opened.store });
      ids = (
        await opened.store.query<{ id: number }>('SELECT id FROM restaurants ORDER BY id')
      ).map((r) => r.id);
      ana = await diner(opened.store, 'Ana', 'Benítez');
      // The favourite is the third restaurant, so even the tests that loop over only the first
      // three ids meet both values of `isFav` for Ana.
      await opened.store.setFavourite(ana.user.id, ids[2], true, Date.now());
    });
    // The store was handed to the gateway, so it is closed on its own, after the gateway that uses
    // it.
    after(async () => {
      await gw.close();
      await opened.store.close();
    });

    test('every seeded page is kept, and served byte for byte as composed from the record', async () => {
      // Checked before the suite's first request, so the pages must already be there when the
      // store opens and cannot come from a reader.
      assert.ok((await pages(gw.store)).every((p) => p.kept === 1));
      for (const origin of ORIGINS) {
        const host = origin.slice('http://'.length);
        for (const id of ids) {
          for (const who of [undefined, ana]) {
            const want = await fresh(gw.store, id, origin, who);
            // Twice: the second is the page the process keeps in memory.
            for (let round = 0; round < 2; round++)
              assert.equal(await ask(gw, id, host, who?.token), want, `${origin} ${id} ${round}`);
          }
        }
      }
    });

    test('a public address of the operator, with what JSON and UTF-8 must write, is set in as sent', async () => {
      // The quotes must be escaped inside a JSON string, and `ó` and `í` take two bytes each in
      // UTF-8, so a length counted in characters would differ from one in bytes.
      const publicUrl = 'https://zeltó.example/"guía"';
      const pub = await startGateway({ store: gw.store, settings: { publicUrl } });
      try {
        for (const id of ids.slice(0, 3))
          for (const who of [undefined, ana])
            assert.equal(
              await ask(pub, id, 'localhost', who?.token),
              await fresh(gw.store, id, publicUrl, who),
            );
      } finally {
        // Only this gateway is closed; the tests that follow go on using the shared store.
        await pub.close();
      }
    });

    test('another time zone has its own dates, and the page follows the zone last asked', async () => {
      const other = await startGateway({ store: gw.store, settings: { timeZone: OTHER_ZONE } });
      try {
        // `min` gives a row even when nothing matches, with a null id, so this relies on the seed
        // holding at least one reviewed reservation.
        const [{ id }] = await gw.store.query<{ id: number }>(
          "SELECT min(restaurant_id) AS id FROM reservations WHERE state = 'reviewed'",
        );
        // Late on 28 February in Asunción is already 1 March in Tokyo.
        await gw.store.query(
          "UPDATE reservations SET reviewed_at = $2 WHERE restaurant_id = $1 AND state = 'reviewed'",
          [id, Date.UTC(2026, 2, 1, 2)],
        );
        // The dates were changed by a plain query, outside `catalogueTransaction`, so the test
        // waits past the check interval before it asks either gateway.
        await settle();
        const here = await fresh(gw.store, id, 'http://localhost');
        const there = await fresh(gw.store, id, 'http://localhost', undefined, OTHER_ZONE);
        // `Date.UTC` counts months from 0, so the stored moment is 02:00 UTC on 1 March. At UTC-3
        // that is 23:00 on 28 February, and at UTC+9 it is 11:00 on 1 March.
        assert.match(here, /28 de febrero de 2026/);
        assert.match(there, /1 de marzo de 2026/);
        // The gateways take turns on one store, so in the second round each asks again after the
        // other zone was served. A page reused without regard to its zone would show the wrong
        // date.
        for (let round = 0; round < 2; round++) {
          assert.equal(await ask(other, id), there);
          assert.equal(await ask(gw, id), here);
        }
      } finally {
        await other.close();
      }
    });

    test('a catalogue change recomposes that restaurant alone before it commits, and the next request shows it', async () => {
      const [id] = ids;
      // A second opening of the same store plays the part of another process, with its own memory
      // of pages.
      const second = await opened.again();
      try {
        // Asked twice: kept in memory by both processes.
        for (let i = 0; i < 2; i++) {
          await ask(gw, id);
          await second.getRestaurantPage(id, 'America/Asuncion');
        }
        const beforeChange = await pages(gw.store);
        await gw.store.catalogueTransaction(async (tx) => {
          await tx.all(
            `UPDATE products SET name = 'Sopa paraguaya de la casa' WHERE id =
               (SELECT min(id) FROM products WHERE restaurant_id = $1)`,
            [id],
          );
          await tx.all('UPDATE restaurants SET name = $2 WHERE id = $1', [id, 'Casa Renovada']);
        });
        // Read before any request follows the commit, so a page found here was composed by the
        // transaction itself and not by a reader.
        const afterChange = await pages(gw.store);
        assert.ok(
          afterChange.every((p) => p.kept === 1),
          'every page composed again at once',
        );
        // Rows are paired by index, which holds because both snapshots have the same restaurants
        // in the same order. A generation that moved for any other restaurant would add its id to
        // the list and fail the test.
        assert.deepEqual(
          afterChange
            .filter((p, i) => p.generation !== beforeChange[i].generation)
            .map((p) => p.id),
          [id],
        );
        // There is no wait here: the process that made the change must show it on its very next
        // request. The second opening is given the check interval first.
        const body = await ask(gw, id);
        assert.match(body, /Casa Renovada/);
        assert.match(body, /Sopa paraguaya de la casa/);
        assert.equal(body, await fresh(gw.store, id, 'http://localhost'));
        await settle();
        const seen = (await second.getRestaurantPage(id, 'America/Asuncion'))!;
        // Not every form of page has a `head`. For a form without one the text becomes empty and
        // the match fails, so this also requires the form with a head.
        assert.match(String('head' in seen.page ? seen.page.head : ''), /Casa Renovada/);
      } finally {
        await second.close();
      }
    });

    test('a page emptied by a write outside the catalogue is composed by its next reader and kept', async () => {
      const id = ids[1];
      // Asked twice so that the gateway holds the page in memory; the later request must then
      // notice that this copy is out of date.
      await ask(gw, id);
      await ask(gw, id);
      await gw.store.query(
        `UPDATE description_lines SET text = 'Texto cambiado a mano'
         WHERE restaurant_id = $1 AND position = 0`,
        [id],
      );
      // Looked up before the next request, so it is the write alone that has emptied the page.
      const emptied = (await pages(gw.store)).find((p) => p.id === id)!;
      assert.equal(emptied.kept, 0);
      await settle();
      const body = await ask(gw, id);
      assert.match(body, /Texto cambiado a mano/);
      assert.equal(body, await fresh(gw.store, id, 'http://localhost'));
      // The request above both answered and stored what it composed, so later readers find a page
      // again.
      assert.equal((await pages(gw.store)).find((p) => p.id === id)!.kept, 1);
    });

    test('a page composed before a change is never kept over it', async () => {
      const id = ids[3];
      // Puts the row in the state a composing reader would meet: no page, and a generation it can
      // remember.
      await gw.store.query(
        'UPDATE restaurant_pages SET page = NULL, generation = generation + 1 WHERE restaurant_id = $1',
        [id],
      );
      const [{ generation }] = await gw.store.query<{ generation: number }>(
        'SELECT generation FROM restaurant_pages WHERE restaurant_id = $1',
        [id],
      );
      // Another writer changes the restaurant after a reader read the record at `generation`.
      await gw.store.query('UPDATE restaurants SET address = $2 WHERE id = $1', [
        id,
        'Calle Nueva 1',
      ]);
      // The write lands only if the generation is still the one read. If the reader saw 7 and the
      // address change has moved the row on, `generation = $2` matches nothing and `RETURNING`
      // gives no rows.
      const stale = await gw.store.query(
        `UPDATE restaurant_pages SET page = 'viejo', split = 0, phone = '', mark = '', time_zone = $3
         WHERE restaurant_id = $1 AND generation = $2 RETURNING restaurant_id`,
        [id, generation, 'America/Asuncion'],
      );
      assert.equal(stale.length, 0, 'the stale page does not land');
      await settle();
      assert.match(await ask(gw, id), /Calle Nueva 1/);
    });

    test('reviews and their writers names: a new review and a new name are on the next page', async () => {
      const id = ids[4];
      const bruno = await diner(gw.store, 'Bruno', 'Acosta');
      await ask(gw, id);
      await ask(gw, id);
      const [table] = await gw.store.query<{ id: number }>(
        'SELECT id FROM dining_tables WHERE restaurant_id = $1 ORDER BY id LIMIT 1',
        [id],
      );
      // Long past, clear of every other booking of the table.
      const nowMin = Math.floor(Date.now() / 60_000);
      // The booking starts 50,000 minutes ago, about 35 days, and ends 90 minutes later. It is
      // inserted as already checked in, so that the review can follow directly.
      const [made] = await gw.store.query<{ id: number }>(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note,
           state, checked_in_at, created_at)
         VALUES ($1, $2, $3, 2, $4, $5, '', 'checked_in', $6, $6) RETURNING id`,
        [bruno.user.id, id, table.id, nowMin - 50_000, nowMin - 49_910, Date.now()],
      );
      assert.equal(
        await gw.store.review(bruno.user.id, made.id, 5, 'Volveremos pronto', Date.now()),
        'ok',
      );
      // Asked without waiting, since the review went through this gateway's own store and must
      // show at once.
      let body = await ask(gw, id);
      // A writer appears as the first name and the initial of the last name, so Bruno Acosta is
      // `Bruno A.` and, after the change below, Bernardo Zárate is `Bernardo Z.`
      assert.match(body, /Bruno A\. · /);
      assert.match(body, /Volveremos pronto/);
      assert.equal(body, await fresh(gw.store, id, 'http://localhost'));

      // The email stays the same, so the update also shows that a user's own address does not
      // count as taken.
      const details = {
        email: bruno.user.email!,
        name: 'Bernardo',
        lastname: 'Zárate',
        ci: '',
        phone: '',
      };
      assert.notEqual(await gw.store.updateUserDetails(bruno.user.id, details), 'email_taken');
      await settle();
      body = await ask(gw, id);
      assert.match(body, /Bernardo Z\. · /);
      assert.doesNotMatch(body, /Bruno A\./);
      assert.equal(body, await fresh(gw.store, id, 'http://localhost'));
    });

    test('the largest party follows the tables, which the page does not hold', async () => {
      const id = ids[5];
      await ask(gw, id);
      await gw.store.query('UPDATE dining_tables SET seats = 3 WHERE restaurant_id = $1', [id]);
      // No wait is needed because the limit is read for each request. With every table at 3 seats
      // the limit is 3, and the pattern is anchored to the end because these two fields close the
      // reply.
      assert.match(await ask(gw, id), /"max_people":3,"isFav":false\}\}\}$/);
      // Tables that have reservations stay, so whether any table is left depends on the bookings
      // in the store. That is why the result is read back into `left` instead of being assumed.
      await gw.store.query(
        'DELETE FROM dining_tables WHERE restaurant_id = $1 AND id NOT IN (SELECT table_id FROM reservations)',
        [id],
      );
      const left = await gw.store.largestTable(id);
      const body = await ask(gw, id);
      assert.equal(body, await fresh(gw.store, id, 'http://localhost'));
      // With no table left the field is missing altogether rather than sent as 0.
      if (left === 0) assert.doesNotMatch(body, /max_people/);
    });

    test('a restaurant whose texts hold every mark is composed per request, still byte for byte', async () => {
      const id = ids[6];
      // Each control character as JSON writes it, as plain text.
      const everyMark = Array.from({ length: 32 }, (_, c) =>
        JSON.stringify(String.fromCharCode(c)).slice(1, -1),
      ).join(' ');
      await gw.store.catalogueTransaction(async (tx) => {
        await tx.all('UPDATE restaurants SET tags = $2 WHERE id = $1', [id, everyMark]);
      });
      // Unlike the earlier catalogue change, this commit leaves the row without a page, so the
      // replies below cannot come from a kept one.
      assert.equal((await pages(gw.store)).find((p) => p.id === id)!.kept, 0);
      for (const origin of ORIGINS)
        for (const who of [undefined, ana])
          assert.equal(
            await ask(gw, id, origin.slice('http://'.length), who?.token),
            await fresh(gw.store, id, origin, who),
          );
    });
  });
}

describe('a store from before composed pages', () => {
  test('migrates, and its pages are composed as they are asked for, byte for byte', async () => {
    const gw = await startGateway();
    try {
      // The store as the previous version left it: no pages table, nothing of it in the schema.
      const db = gw.db();
      // The triggers are dropped by name because SQLite removes with a table only the triggers
      // attached to it. One on another table that still named `restaurant_pages` would make writes
      // there fail.
      const names = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'restaurant_pages%'",
        )
        .pluck()
        .all() as string[];
      for (const name of names) db.exec(`DROP TRIGGER ${name}`);
      db.exec('DROP TABLE restaurant_pages');
      // The version must be set back before the store is opened again, since it is what tells the
      // opening that the migration is still to run.
      db.pragma('user_version = 14');
      const old = openSqliteStore(gw.dir);
      const migrated = await startGateway({ store: old, dir: gw.dir });
      try {
        // A separate read-only connection looks at the file itself, so the counts show what was
        // stored and not what a process holds in memory.
        const check = new Database(`${gw.dir}/${DB_FILE}`, { readonly: true });
        const count = () =>
          check
            .prepare('SELECT count(*) FROM restaurant_pages WHERE page IS NOT NULL')
            .pluck()
            .get();
        // Neither the migration nor the start of the gateway composes a page; the count grows only
        // through the requests below.
        assert.equal(count(), 0);
        const ids = check.prepare('SELECT id FROM restaurants').pluck().all() as number[];
        for (const id of ids)
          assert.equal(await ask(migrated, id), await fresh(old, id, 'http://localhost'));
        // One request for each restaurant was enough to keep all the pages.
        assert.equal(count(), ids.length);
        check.close();
      } finally {
        // The migrated gateway and its store are closed before the outer gateway, whose directory
        // they work in.
        await migrated.close();
        await old.close();
      }
    } finally {
      await gw.close();
    }
  });
});
