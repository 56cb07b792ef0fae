import type Database from 'better-sqlite3';
import type { AccountKey } from '../types';

interface Entry {
  value: unknown;
  /** The moments (ms) at which the clock alone leaves the answer as it is: [from, until). */
  from: number;
  until: number;
}

/** Entries kept at most; past it the cache starts again, which costs a read each. */
const ENTRIES = 2000;

/**
 * Signed-in reads kept while the database is as it was when they were made: `PRAGMA
 * data_version` moves whenever another connection (any process) commits, and total_changes()
 * whenever this one writes, so an entry is never served after a write anywhere. A reading of a
 * session ends with the session; the minute the reading depends on is part of its key.
 */
export class ReadCache {
  private readonly dataVersion: Database.Statement;
  private readonly ownChanges: Database.Statement;
  private readonly sessionEnd: Database.Statement;
  private mark = '';
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly db: Database.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    this.sessionEnd = db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').pluck();
  }

  /** `load`'s answer for `key`, read again unless nothing was written since it was. */
  read<T>(key: string, account: AccountKey, load: () => T): T {
    // Inside a transaction a read may see writes that are then rolled back.
    if (this.db.inTransaction) return load();
    const now = 'now' in account ? account.now : 0;
    const mark = `${this.dataVersion.get()}.${this.ownChanges.get()}`;
    if (mark !== this.mark) {
      this.entries.clear();
      this.mark = mark;
    } else {
      const hit = this.entries.get(key);
      if (hit && now >= hit.from && now < hit.until) return hit.value as T;
    }
    // A commit elsewhere after the mark was taken moves the next mark, which drops this entry.
    const value = deepFreeze(load());
    if (this.entries.size >= ENTRIES) this.entries.clear();
    this.entries.set(key, { value, ...this.span(account, now) });
    return value;
  }

  /**
   * A live session's answer holds before it expires, an expired one's from then on (the clock may
   * be set back), and an unknown one's at any time.
   */
  private span(account: AccountKey, now: number): { from: number; until: number } {
    const expires =
      'tokenHash' in account
        ? (this.sessionEnd.get(account.tokenHash) as number | undefined)
        : undefined;
    if (expires === undefined) return { from: -Infinity, until: Infinity };
    return expires > now ? { from: -Infinity, until: expires } : { from: expires, until: Infinity };
  }
}

/** The key part naming whose reading it is. */
export function accountKey(account: AccountKey): string {
  return 'userId' in account ? `u${account.userId}` : `t${account.tokenHash}`;
}

/** Shared by every request that hits: a handler changing one must fail, never leak. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
