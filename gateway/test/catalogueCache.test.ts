/*
 * Tests the catalogue cache on its own, with counting loaders in place of a store. A loader
 * returns a new object or promise on each call, so getting the identical one back means the cache
 * kept it, and a different one means it loaded again. The cache is told the time and the catalogue
 * version through its calls, so expiry is tested without waiting.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGUE_CHECK_MS, CatalogueCache } from '../src/store/catalogueCache';

/** A loader that counts its calls, giving a fresh object each time. */
function loader() {
  // The counter lives in the closure, so every loader() starts from zero and its count belongs to
  // one test.
  let calls = 0;
  const load = () => ({ call: ++calls });
  return { load, calls: () => calls };
}

describe('the catalogue cache', () => {
  test('a new version drops every family; the same version keeps them', () => {
    const cache = new CatalogueCache({ restaurant: { limit: 10 } });
    const { load, calls } = loader();
    // The version is reported before anything is taken. Reporting 1 again keeps both values, so
    // two loads have run; reporting 2 drops both, also in the family without options, and the
    // count becomes four.
    cache.seen(1, 0);
    const first = cache.take('restaurant', '1', load);
    const setting = cache.take('settings', '', load);
    cache.seen(1, 100);
    assert.equal(cache.take('restaurant', '1', load), first);
    assert.equal(cache.take('settings', '', load), setting);
    assert.equal(calls(), 2);
    cache.seen(2, 200);
    assert.notEqual(cache.take('restaurant', '1', load), first);
    assert.notEqual(cache.take('settings', '', load), setting);
    assert.equal(calls(), 4);
  });

  test('the version is due again after the check interval, or at once after our own write', () => {
    const cache = new CatalogueCache();
    assert.equal(cache.due(0), true, 'never read');
    cache.seen(1, 1000);
    // The bound is inclusive: one millisecond short of the interval is not yet due, and the full
    // interval is.
    assert.equal(cache.due(1000 + CATALOGUE_CHECK_MS - 1), false);
    assert.equal(cache.due(1000 + CATALOGUE_CHECK_MS), true);
    cache.seen(1, 2000);
    // Asked at 2000, the very time of the last check, so only the written() call can make it due.
    cache.written();
    assert.equal(cache.due(2000), true);
  });

  test('families are bounded apart, and a stray family gets a small bound of its own', () => {
    const cache = new CatalogueCache({ restaurant: { limit: 3 }, search: { limit: 100 } });
    const { load } = loader();
    // All 50 searches fit under their limit of 100, while the restaurants are cut to 3. The home
    // family has no options, so the test asks only that some of its 50 entries stay and some go.
    for (let i = 0; i < 50; i++) cache.take('search', String(i), load);
    for (let i = 0; i < 50; i++) cache.take('restaurant', String(i), load);
    for (let i = 0; i < 50; i++) cache.take('home', String(i), load);
    assert.equal(cache.size('restaurant'), 3);
    assert.equal(cache.size('search'), 50, 'not pushed out by restaurants');
    assert.ok(cache.size('home') > 0 && cache.size('home') < 50);
  });

  test('the least recently asked goes first', () => {
    const cache = new CatalogueCache({ restaurant: { limit: 2 } });
    const { load } = loader();
    const a = cache.take('restaurant', 'a', load);
    const b = cache.take('restaurant', 'b', load);
    // This hit moves a ahead of b in age. When c then needs a place, b is the one to go, although
    // a was stored first.
    assert.equal(cache.take('restaurant', 'a', load), a);
    cache.take('restaurant', 'c', load);
    assert.equal(cache.take('restaurant', 'a', load), a, 'asked since b');
    assert.notEqual(cache.take('restaurant', 'b', load), b);
  });

  test('once full, only values the family wants take a place', () => {
    const cache = new CatalogueCache({
      search: { limit: 2, keepWhenFull: (v: { total: number }) => v.total >= 100 },
    });
    const few = (total: number) => () => ({ total });
    // With a limit of 2, small (1) is kept because there is room and big (500) fills the family.
    // After that a total of 2 is below 100 and is handed out without being stored.
    const small = cache.take('search', 'small', few(1));
    assert.equal(cache.take('search', 'small', few(1)), small, 'kept while there is room');
    const big = cache.take('search', 'big', few(500));
    const other = cache.take('search', 'other', few(2));
    assert.notEqual(cache.take('search', 'other', few(2)), other, 'full: not kept');
    // This hit also makes big the more recent, so bigger (900) pushes out small and not big.
    assert.equal(cache.take('search', 'big', few(500)), big);
    const bigger = cache.take('search', 'bigger', few(900));
    assert.equal(cache.take('search', 'bigger', few(900)), bigger, 'kept, pushing out the oldest');
    assert.equal(cache.take('search', 'big', few(500)), big);
    assert.notEqual(cache.take('search', 'small', few(1)), small);
  });

  test('a family that keeps on the second ask lets keys asked once pass through', () => {
    const cache = new CatalogueCache({ restaurant: { limit: 2, secondAsk: true } });
    const { load, calls } = loader();
    const first = cache.take('restaurant', 'a', load);
    // The second ask loads again, and this value is the one kept; the first ask leaves only a
    // memory of the key.
    const second = cache.take('restaurant', 'a', load);
    assert.notEqual(second, first, 'asked once: not kept');
    assert.equal(cache.take('restaurant', 'a', load), second, 'asked again: kept');
    cache.take('restaurant', 'b', load);
    const b = cache.take('restaurant', 'b', load);
    // Many keys asked once: none takes a place, and the memory of them stays bounded.
    for (let i = 0; i < 100; i++) cache.take('restaurant', `once ${i}`, load);
    assert.equal(cache.size('restaurant'), 2);
    assert.equal(cache.take('restaurant', 'a', load), second);
    assert.equal(cache.take('restaurant', 'b', load), b);
    // Two loads for a, two for b and one for each of the 100 single keys make 104; the hits add
    // none.
    assert.equal(calls(), 104);
    // A new version forgets the asks too.
    cache.seen(1, 0);
    // Counts as a first ask under version 1. If it survived the change to version 2, c1 would
    // already be kept and c2 would be the same object.
    cache.take('restaurant', 'c', load);
    cache.seen(2, 100);
    const c1 = cache.take('restaurant', 'c', load);
    const c2 = cache.take('restaurant', 'c', load);
    assert.notEqual(c2, c1, 'the ask before the new version is forgotten');
    assert.equal(cache.take('restaurant', 'c', load), c2);
  });

  test('a pending load is shared; a failed one, or one the full family does not want, is not kept', async () => {
    const cache = new CatalogueCache({
      search: { limit: 1, keepWhenFull: (v: number) => v >= 100 },
    });
    let calls = 0;
    // Takes the outcome first and returns the loader, so each call below can choose its value or
    // failure. The short delay keeps the promise pending long enough for a second ask to meet it.
    const load =
      (value: number, fail = false) =>
      async () => {
        calls++;
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (fail) throw new Error('down');
        return value;
      };
    const one = cache.take('restaurant', '1', load(1, true));
    // The second loader is not run at all, which the count of 1 below confirms; both askers hold
    // one promise and would see the same failure.
    assert.equal(cache.take('restaurant', '1', load(1)), one, 'shared while pending');
    await assert.rejects(one);
    assert.equal(calls, 1);
    assert.equal(await cache.take('restaurant', '1', load(7)), 7, 'loaded again after failing');
    assert.equal(calls, 2);

    const kept = cache.take('search', 'big', load(500));
    assert.equal(await kept, 500);
    // The family is already full with big, yet the pending promise is shared. Whether it stays can
    // be decided only once its number is known: 3 is below 100, so it goes.
    const few = cache.take('search', 'few', load(3));
    assert.equal(cache.take('search', 'few', load(3)), few, 'shared while pending');
    assert.equal(await few, 3);
    assert.notEqual(cache.take('search', 'few', load(3)), few, 'not kept once settled');
    assert.equal(cache.take('search', 'big', load(500)), kept);
  });
});
