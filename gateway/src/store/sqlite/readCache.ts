import type Database from 'better-sqlite3';
import { KeptReadings, readAt } from '../readCache';
import type { AccountKey } from '../types';

/**
 * Signed-in reads kept while the database is as it was when they were made: `PRAGMA
 * data_version` moves whenever another connection (any process) commits, and total_changes()
 * whenever this one writes, so an entry is never served after a write anywhere.
 */
export class ReadCache {
  private readonly dataVersion: Database.Statement;
  private readonly ownChanges: Database.Statement;
  private readonly sessionEnd: Database.Statement;
  private readonly kept = new KeptReadings();

  constructor(private readonly db: Database.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    this.sessionEnd = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').pluck();
  }

  /** `load`'s answer for `key`, read again unless nothing was written since it was. */
  read<T>(key: string, account: AccountKey, load: () => T): T {
    // Inside a transaction a read may see writes that are then rolled back.
    if (this.db.inTransaction) return load();
    const now = readAt(account);
    const mark = `${this.dataVersion.get()}.${this.ownChanges.get()}`;
    const hit = this.kept.find(mark, key, now);
    if (hit) return hit.value as T;
    // A commit elsewhere after the mark was taken moves the next mark, which drops this entry.
    const value = load();
    const expires =
      'tokenHash' in account
        ? (this.sessionEnd.get(account.tokenHash) as number | undefined)
        : undefined;
    return this.kept.keep(mark, key, value, now, expires);
  }
}
