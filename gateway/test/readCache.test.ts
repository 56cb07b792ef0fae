/*
 * Checks when a kept reading may be served again and when it must be read anew. The first suite
 * drives `KeptReadings` in memory with made-up marks and times. The second puts `PgReadCache` on a
 * real database, where one pool reads and another writes, and is skipped on a machine without
 * PostgreSQL.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { KeptReadings } from '../src/store/readCache';
import { PgReadCache } from '../src/store/postgres/readCache';
import { postgresBinaries } from './postgres';
import { postgresForFile } from './stores';

describe('kept readings', () => {
  test('an entry is served only at the mark it was read at, and within its session', () => {
    const kept = new KeptReadings();
    assert.equal(kept.find('1', 'a', 100), undefined);
    kept.keep('1', 'a', { n: 1 }, 100, 500);
    // The order counts, since all rows use the same object: asking at mark 2 discards what was
    // kept at mark 1, so the last row misses although the second one was served. The end is
    // exclusive: 499 is served, 500 is not.
    const cases: Array<[string, number, boolean]> = [
      ['1', 100, true],
      ['1', 499, true],
      ['1', 500, false], // the session has ended
      ['2', 100, false], // something was written
      ['1', 100, false], // and the older mark's entries are gone with it
    ];
    for (const [mark, now, served] of cases) {
      assert.equal(kept.find(mark, 'a', now) !== undefined, served, `${mark} at ${now}`);
    }
  });

  test("an expired session's answer holds only from its end on; a reading of a passed mark is not kept", () => {
    const kept = new KeptReadings();
    kept.find('1', 'x', 0);
    kept.keep('1', 'x', { refused: true }, 900, 500);
    assert.ok(kept.find('1', 'x', 900));
    assert.equal(kept.find('1', 'x', 400), undefined, 'the clock set back');
    kept.find('2', 'x', 0);
    // The mark has already moved to 2, so this reading comes too late to be kept, but the caller
    // still gets its value back, frozen.
    const late = kept.keep('1', 'y', { n: 2 }, 0, undefined);
    assert.ok(Object.isFrozen(late));
    assert.equal(kept.find('2', 'y', 0), undefined);
  });
});

const skip = postgresBinaries() ? false : 'no PostgreSQL on this machine';

describe('kept readings on PostgreSQL', { skip }, () => {
  const server = postgresForFile();
  let pool: pg.Pool;
  let other: pg.Pool;
  before(async () => {
    const url = await (await server()).database();
    pool = new pg.Pool({ connectionString: url, max: 2 });
    other = new pg.Pool({ connectionString: url, max: 1 });
    await pool.query('CREATE TABLE sessions (token_hash text PRIMARY KEY, expires_at bigint)');
    await pool.query('CREATE TABLE t (n integer)');
    await pool.query('INSERT INTO t VALUES (1)');
  });
  after(async () => {
    // The pools are undefined if the hook failed before creating them.
    await pool?.end();
    await other?.end();
  });

  const value = async (on: pg.Pool) => (await on.query('SELECT n FROM t')).rows[0].n as number;

  test("another connection's commit is seen by the next read, also one that lands during a read", async () => {
    const cache = new PgReadCache(pool);
    const account = { userId: 1 };
    let loads = 0;
    // `during` runs after the value is read and before the loader returns, so a write there lands
    // in the middle of a reading. It needs a key not yet kept: on a hit the loader, and `during`
    // with it, would not run.
    const read = (during?: () => Promise<unknown>, key = 'k') =>
      cache.read(key, account, async () => {
        loads++;
        const n = await value(pool);
        await during?.();
        return { n };
      });
    assert.deepEqual(await read(), { n: 1 });
    assert.deepEqual(await read(), { n: 1 });
    assert.equal(loads, 1, 'kept while nothing is written');
    await other.query('UPDATE t SET n = 2');
    assert.deepEqual(await read(), { n: 2 });
    // Written after the reading's snapshot, before its end: what it read must not be kept.
    assert.deepEqual(await read(() => other.query('UPDATE t SET n = 3'), 'fresh'), { n: 2 });
    assert.deepEqual(await read(undefined, 'fresh'), { n: 3 });
    // A transaction still open when the reading is made, committed later.
    const open = await other.connect();
    try {
      await open.query('BEGIN');
      await open.query('UPDATE t SET n = 4');
      // The open transaction's 4 is invisible, so 3 is read and may be kept; the commit alone must
      // then make it stale.
      assert.deepEqual(await read(), { n: 3 });
      await open.query('COMMIT');
    } finally {
      // This is the only connection of `other`; while it is held, `end()` in the hook would wait
      // for it.
      open.release();
    }
    assert.deepEqual(await read(), { n: 4 });
  });
});
