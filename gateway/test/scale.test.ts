/*
 * Tests a SQLite store with thousands of generated restaurants, both through the gateway's home
 * and search replies and directly through its caches. Expected results are worked out from the
 * seed data or the raw rows by plain substring matching, so they do not lean on the search they
 * check. The cache tests tell a kept answer from a new one by object identity. The tests of one
 * suite share a store and run in order, so what one leaves behind is there for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { generatedData } from '../src/seed/generated';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import { MIGRATIONS } from '../src/store/sqlite/migrations';
import type { SeedData, Store } from '../src/store/types';
import { dishText, fold } from '../src/text';
import { HOME_CARDS_PER_CITY, SEARCH_CARDS } from '../src/routes/discovery';
import { CATALOGUE_FAMILIES, SEARCH_KEPT_FROM } from '../src/store/catalogueCache';
import { startGateway, TEST_SCRYPT, type Json, type TestGateway } from './helpers';

/**
 * Must stay above the restaurant cache's bound plus one, or the eviction test has nothing to push
 * out; that test asserts it.
 */
const COUNT = 3000;

/**
 * Directories to delete once the tests are over. They are removed at the end because open stores
 * still have their database files in them.
 */
const made: string[] = [];
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-scale-'));
  made.push(dir);
  return dir;
}
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The name has to be joined first: the text starts with the search only when the name does.
 */
interface Listed {
  name: string;
  tags: string;
  address: string;
  city: string;
}

/**
 * From three letters, the order a search shows: a name that starts with the text, then a word
 * that does, then anywhere, then a dish only; the listing order (that of `matches`) within each.
 */
function bestFirst(matches: Listed[], needle: string): string[] {
  // For "sushi", a name beginning "Sushi" is tier 0, "Casa Sushi" tier 1, a word with "sushi"
  // inside it tier 2, and a restaurant that only serves it tier 3. The fields are joined with
  // spaces, so the first word of the tags, address or city also counts as a word start.
  const tier = (r: Listed) => {
    const text = fold([r.name, r.tags, r.address, r.city].join(' '));
    if (text.startsWith(needle)) return 0;
    if (text.includes(` ${needle}`)) return 1;
    return text.includes(needle) ? 2 : 3;
  };
  // The sort is stable, so equal tiers keep the order of `matches`. The tier is worked out once
  // per restaurant instead of at each comparison.
  return matches
    .map((r) => ({ name: r.name, tier: tier(r) }))
    .sort((a, b) => a.tier - b.tier)
    .map((r) => r.name);
}

describe('a large generated catalogue', () => {
  let data: SeedData;
  let gw: TestGateway;

  before(async () => {
    data = await generatedData(COUNT, { demoPassword: 'demo-clave-1', scrypt: TEST_SCRYPT });
    const dir = tempDir();
    const store = openSqliteStore(dir);
    await store.seed(data);
    // The store is already seeded here, so the gateway must not seed it again.
    gw = await startGateway({ store, dir, seed: false });
  });
  after(() => gw.close());

  test('the same count gives the same restaurants, with varied names and several cities', async () => {
    // Another demo password, to show that it has no influence on the restaurants generated.
    const again = await generatedData(COUNT, { demoPassword: 'otra', scrypt: TEST_SCRYPT });
    assert.deepEqual(
      again.restaurants.map((r) => [r.name, r.city, r.address]),
      data.restaurants.map((r) => [r.name, r.city, r.address]),
    );
    // The search tests below identify restaurants by name alone, which works only while names are
    // unique.
    assert.equal(new Set(data.restaurants.map((r) => r.name)).size, COUNT);
    assert.ok(new Set(data.restaurants.map((r) => r.city)).size >= 10);
  });

  test('home shows each city once, its first restaurants by listing order, and how many it has', async () => {
    const reply = await gw.post('home', { fcmtoken: '', token: '' });
    const items: Json[] = reply.data.items;
    const byCity = new Map<string, string[]>();
    // A Map keeps insertion order, so its keys are the cities in the order the listing first
    // reaches them, which is the order expected of the captions.
    for (const r of data.restaurants) byCity.set(r.city, [...(byCity.get(r.city) ?? []), r.name]);

    const captions = items.filter((i) => i.cellType === 'titles_zelto').map((i) => i.title);
    assert.deepEqual(
      captions,
      [...byCity.keys()].map((c) => `Restaurantes en ${c}`),
    );
    // A caption is followed by its row of cards, and by an 'advise' row only when the city has
    // more restaurants than the cards show. Otherwise the item two places on belongs to something
    // else and is not looked at.
    for (const [index, caption] of items.entries()) {
      if (caption.cellType !== 'titles_zelto') continue;
      const city = caption.title.replace('Restaurantes en ', '');
      const names = byCity.get(city)!;
      const cards = items[index + 1];
      assert.equal(cards.cellType, 6);
      assert.deepEqual(
        cards.items.map((c: Json) => c.name),
        names.slice(0, HOME_CARDS_PER_CITY),
      );
      const more = items[index + 2];
      if (names.length > HOME_CARDS_PER_CITY) {
        assert.equal(more.cellType, 'advise');
        // German formatting puts a point between thousands, and that point is escaped for the
        // pattern, so 1234 would be sought as "1\.234". One replacement is enough, as no city can
        // have more than COUNT.
        assert.match(
          more.text,
          new RegExp(`de ${names.length.toLocaleString('de-DE').replace('.', '\\.')} restaurantes`),
        );
      }
    }
    assert.ok(JSON.stringify(reply).length < 100_000, 'the home reply stays small');
  });

  test('search counts every match, shows the best first and at most a page of cards', async () => {
    for (const q of ['SUSHI', 'nandutí', 'Av. Españ', 'ca', 'z', 'chipa guasu', 'cortado']) {
      // Case and accents are folded away, so "nandutí" is sought as "nanduti" and also finds
      // "Ñandutí".
      const needle = fold(q);
      const byName = (r: SeedData['restaurants'][number]) =>
        fold([r.name, r.tags, r.address, r.city].join(' ')).includes(needle);
      // A restaurant matches through its own text or through its dishes, and the total must count
      // both.
      const expected = data.restaurants.filter(
        (r) => byName(r) || dishText(r.categories).includes(needle),
      );
      const reply = await gw.post('home', { q, fcmtoken: '', token: '' });
      const items: Json[] = reply.data.items;
      const line = items.find((i) => i.cellType === 'searchCell');
      // With no match the reply has a line saying so, and there are no cards to check.
      if (expected.length === 0) {
        assert.equal(line.name, `Sin resultados para "${q}"`);
        continue;
      }
      assert.equal(
        line.name,
        `${expected.length.toLocaleString('de-DE')} restaurantes para "${q}"`,
        q,
      );
      const cards: Json[] = items.find((i) => i.cellType === 6).items;
      assert.equal(cards.length, Math.min(SEARCH_CARDS, expected.length), q);
      const names = new Set(expected.map((r) => r.name));
      assert.ok(
        cards.every((c) => names.has(c.name)),
        `${q}: only matches`,
      );
      const named = new Set(expected.filter(byName).map((r) => r.name));
      const shown = cards.map((c) => named.has(c.name));
      // Putting the true values first must change nothing, so no restaurant found by a dish alone
      // comes before one found by its own text.
      assert.deepEqual(
        shown,
        [...shown].sort((a, b) => Number(b) - Number(a)),
        `${q}: names first`,
      );
      // Dish matches may fill only the places that the other matches leave free.
      assert.equal(shown.filter(Boolean).length, Math.min(named.size, cards.length), q);
      // Letters are counted by code point. "ca" and "z" are therefore held only to the checks
      // above, not to the finer tiers.
      if ([...needle].length < 3) continue;
      const best = bestFirst(expected, needle).slice(0, SEARCH_CARDS);
      assert.deepEqual(
        cards.map((c) => c.name),
        best,
        `${q}: best first, in listing order`,
      );
    }
  });

  test('a name that starts with the search comes before one that only mentions it', async () => {
    const reply = await gw.post('home', { q: 'café', fcmtoken: '', token: '' });
    const cards: Json[] = reply.data.items.find((i: Json) => i.cellType === 6).items;
    const starts = cards.map((c) => fold(c.name).startsWith('cafe'));
    // Without this, a page where no name starts with the search would pass the comparison below.
    assert.ok(starts[0]);
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => Number(b) - Number(a)),
    );
  });

  test('quotes and wildcards are searched as text', async () => {
    // '%' and '_' are LIKE wildcards, while quotes, OR and '*' belong to full-text query syntax.
    // Read as syntax they could match many rows or raise an error; read as text they find nothing
    // in this catalogue.
    for (const q of ['"', '%', '_', '"sushi" OR "a"', 'a*']) {
      const reply = await gw.post('home', { q, fcmtoken: '', token: '' });
      assert.equal(reply.status, 1, q);
      const line = reply.data.items.find((i: Json) => i.cellType === 'searchCell');
      assert.equal(line.name, `Sin resultados para "${q}"`, q);
    }
  });

  test('restaurant records asked for again are kept up to a bound, the least recently asked going first', async () => {
    const { limit } = CATALOGUE_FAMILIES.restaurant;
    assert.ok(COUNT > limit + 1, 'the catalogue outgrows the bound');
    const store = gw.store;
    // A restaurant asked once is read afresh; asked again soon, it is kept.
    const once = await store.getRestaurant(COUNT);
    const kept = await store.getRestaurant(COUNT);
    // Strict `equal` and `notEqual` compare objects by reference, so they tell a kept record from
    // a fresh read, while `deepEqual` shows that the contents agree.
    assert.notEqual(kept, once);
    assert.deepEqual(kept, once);
    assert.equal(await store.getRestaurant(COUNT), kept);

    await store.getRestaurant(1);
    const first = await store.getRestaurant(1);
    await store.getRestaurant(2);
    const second = await store.getRestaurant(2);
    assert.equal(await store.getRestaurant(1), first, 'kept while there is room');
    // By the end, COUNT, 1, 2 and 3 to limit + 1 have each been asked twice: limit + 2 records for
    // limit places. Two must go, first COUNT, asked longest ago, then 2, since 1 was asked again
    // after it.
    for (let id = 3; id <= limit + 1; id++) {
      await store.getRestaurant(id);
      await store.getRestaurant(id);
      // Asked again and again, the first stays however many others come.
      if (id % 100 === 0) assert.equal(await store.getRestaurant(1), first);
    }
    assert.equal(await store.getRestaurant(1), first);
    const again = await store.getRestaurant(2);
    assert.notEqual(again, second, 'the one not asked since went first');
    assert.deepEqual(again, second);

    // A stream of restaurants asked once each pushes none of the kept ones out.
    for (let id = limit + 2; id < COUNT; id++) await store.getRestaurant(id);
    assert.equal(await store.getRestaurant(1), first);
  });

  test('once the search cache is full, texts that find few do not push out one that finds many', async () => {
    const { limit } = CATALOGUE_FAMILIES.search;
    const store = gw.store;
    const costly = await store.searchRestaurants('a', 10);
    assert.ok(costly.total >= SEARCH_KEPT_FROM, `"a" finds ${costly.total}`);
    // This asks limit + 1 different texts, one more than the cache holds, and none of them finds
    // anything.
    for (let i = 0; i <= limit; i++) await store.searchRestaurants(`zzq ${i}`, 10);
    assert.equal(await store.searchRestaurants('a', 10), costly);
    const none = await store.searchRestaurants(`zzq ${limit}`, 10);
    assert.equal(none.total, 0);
    // Even asked three times in a row, a text that finds nothing is run anew while the cache is
    // full, so a new object comes back.
    assert.notEqual(await store.searchRestaurants(`zzq ${limit}`, 10), none, 'run again');
  });
});

describe('the catalogue cache', () => {
  let dir: string;
  let store: Store;
  let other: Database.Database;

  before(async () => {
    dir = tempDir();
    store = openSqliteStore(dir);
    await store.seed(await generatedData(30, { demoPassword: 'x', scrypt: TEST_SCRYPT }));
    // A bare connection to the same file, which writes without the store's knowledge as another
    // process would.
    other = new Database(path.join(dir, DB_FILE));
  });
  after(async () => {
    other.close();
    await store.close();
  });

  test('a listing order that is not the order of ids is kept in search results', async () => {
    // Listed last to first: the search index's own order no longer gives the listing order.
    other.prepare('UPDATE restaurants SET position = 1000 - id').run();
    // Gives the store time to notice a write made through `other`; the same pause follows each
    // such write before the store is asked again.
    await sleep(80);
    const listed = other
      .prepare(
        'SELECT name, tags, address, city, search_text, dish_text FROM restaurants ORDER BY position, id',
      )
      .all() as Array<Listed & { search_text: string; dish_text: string }>;
    // These are already in folded form and have at least three letters, so the tiers of
    // `bestFirst` apply. "la c" and "del puerto" also reach across a space.
    for (const needle of ['caf', 'la c', 'del puerto', 'parrilla']) {
      const matches = listed.filter(
        (r) => r.search_text.includes(needle) || r.dish_text.includes(needle),
      );
      assert.ok(matches.length > 1, needle);
      const found = await store.searchRestaurants(needle, 50);
      assert.equal(found.total, matches.length, needle);
      assert.deepEqual(
        found.restaurants.map((r) => r.name),
        bestFirst(matches, needle).slice(0, 50),
        needle,
      );
    }
    // Puts id 1 back at position 0, where the next test looks for it. Left as they were, the 30
    // positions would run from 999 down to 970 and that test's UPDATE would touch no row.
    other.prepare('UPDATE restaurants SET position = id - 1').run();
    await sleep(80);
  });

  test("another process's bookings and sign-ins keep it; its catalogue writes replace it", async () => {
    const first = await store.listHome(HOME_CARDS_PER_CITY);
    // This empty result is asked for before the writes, so a stale copy of it would show in the
    // checks below.
    assert.equal((await store.searchRestaurants('nuevo nombre', 10)).total, 0);
    other
      .prepare("INSERT INTO users (email, name, created_at) VALUES ('otro@example.com', 'Otro', 0)")
      .run();
    other.prepare("INSERT INTO rate_limits (key, window_start, count) VALUES ('k', 0, 1)").run();
    await sleep(80);
    // The same object comes back: users and rate limits live in the same file, but writing them
    // does not drop the catalogue's answers.
    assert.equal(await store.listHome(HOME_CARDS_PER_CITY), first);

    other.prepare("UPDATE restaurants SET name = 'Nuevo Nombre' WHERE position = 0").run();
    await sleep(80);
    const fresh = await store.listHome(HOME_CARDS_PER_CITY);
    assert.notEqual(fresh, first);
    assert.equal(fresh[0].restaurants[0].name, 'Nuevo Nombre');
    assert.equal((await store.searchRestaurants('nuevo nombre', 10)).total, 0, 'folded text only');
    // Search reads this column and not the name, so the renamed restaurant is found only once the
    // folded text is changed too.
    other.prepare("UPDATE restaurants SET search_text = 'nuevo nombre' WHERE position = 0").run();
    await sleep(80);
    assert.equal((await store.searchRestaurants('nuevo nombre', 10)).total, 1);
  });
});

test('a store made before the search index finds its existing restaurants after migrating', async () => {
  const dir = tempDir();
  const db = new Database(path.join(dir, DB_FILE));
  db.exec(MIGRATIONS[0]);
  // Marks the file as having only the first migration, so that opening the store runs the later
  // ones over a table that already has a row. The row is written with plain SQL, hence its
  // hand-folded search text.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO restaurants (position, name, picture, address, city, tags, rating, rating_count,
       phone, latitude, longitude, search_text)
     VALUES (0, 'Ñandutí', '', 'Palma 1', 'Asunción', 'Paraguaya', 4, 1, '981000000', 0, 0,
       'nanduti paraguaya palma 1 asuncion')`,
  ).run();
  db.close();

  const store = openSqliteStore(dir);
  try {
    const found = await store.searchRestaurants('nandu', 10);
    // Fails if migrating indexes only the rows written afterwards.
    assert.equal(found.total, 1);
    assert.equal(found.restaurants[0].name, 'Ñandutí');
    const home = await store.listHome(HOME_CARDS_PER_CITY);
    assert.deepEqual(
      home.map((c) => [c.city, c.total]),
      [['Asunción', 1]],
    );
  } finally {
    await store.close();
  }
});
