import type Database from 'better-sqlite3';
import { KeptReadings, readAt } from '../readCache';
import type { AccountKey } from '../types';

/**
 * Signed-in reads kept while the database is as it was when they were made: `PRAGMA
 * data_version` moves whenever another connection (any process) commits, and total_changes()
 * whenever this one writes, so an entry is never served after a write anywhere.
 */
export class ReadCache {
  private readonly mark: Database.Statement;
  private readonly sessionEnd: Database.Statement;
  private readonly kept = new KeptReadings();

  constructor(private readonly db: Database.Database) {
    // One statement for both: this is asked on every kept read.
    this.mark = db.prepare('SELECT data_version, total_changes() FROM pragma_data_version').raw();
    this.sessionEnd = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').pluck();
  }

  /** `load`'s answer for `key`, read again unless nothing was written since it was. */
  read<T>(key: string, account: AccountKey, load: () => T): T {
    // Inside a transaction a read may see writes that are then rolled back.
    if (this.db.inTransaction) return load();
    const now = readAt(account);
    const mark = (this.mark.get() as [number, number]).join('.');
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
