import type pg from 'pg';
import { KeptReadings, readAt } from '../readCache';
import type { AccountKey } from '../types';

/**
 * Signed-in reads kept while the database is as it was when they were made. The mark is the
 * server's current snapshot (its oldest running transaction, the one after the latest finished and
 * those running between): a transaction of any connection that ends changes it for good at the
 * moment its work becomes visible, so an entry is never served after a write anywhere. One that
 * ends during a reading moves the mark after the one the reading is kept under, which drops it.
 */
export class PgReadCache {
  private readonly kept = new KeptReadings();

  constructor(private readonly pool: pg.Pool) {}

  async read<T>(key: string, account: AccountKey, load: () => Promise<T>): Promise<T> {
    const now = readAt(account);
    const { rows } = await this.pool.query<{ mark: string }>({
      name: 'read-mark',
      text: 'SELECT pg_current_snapshot()::text AS mark',
    });
    const mark = rows[0].mark;
    const hit = this.kept.find(mark, key, now);
    if (hit) return hit.value as T;
    const value = await load();
    let expires: number | undefined;
    if ('tokenHash' in account) {
      const { rows: session } = await this.pool.query<{ expires: number }>({
        name: 'read-session-end',
        text: 'SELECT expires_at AS expires FROM sessions WHERE token_hash = $1',
        values: [account.tokenHash],
      });
      expires = session[0]?.expires;
    }
    return this.kept.keep(mark, key, value, now, expires);
  }
}
