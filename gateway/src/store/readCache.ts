import type { AccountKey } from './types';

interface Entry {
  value: unknown;
  /** The moments (ms) at which the clock alone leaves the answer as it is: [from, until). */
  from: number;
  until: number;
}

/** Entries kept at most; past it the cache starts again, which costs a read each. */
const ENTRIES = 2000;

/**
 * Signed-in readings kept while the store is as it was when they were read. Each store names that
 * state by a mark that moves with every write anywhere (any process): an entry is served only at
 * the mark it was read at, and the entries of an older mark go as soon as a newer one is seen. A
 * reading of a session ends with the session; the minute it depends on is part of its key.
 */
export class KeptReadings {
  private mark: string | undefined;
  private readonly entries = new Map<string, Entry>();

  /** The entry for `key` read at `mark`, if the clock leaves it as it was. */
  find(mark: string, key: string, now: number): Entry | undefined {
    if (mark !== this.mark) {
      this.entries.clear();
      this.mark = mark;
      return undefined;
    }
    const hit = this.entries.get(key);
    return hit && now >= hit.from && now < hit.until ? hit : undefined;
  }

  /**
   * Keeps `value`, read at `mark`, for as long as `expires` (the session's end, when the reading
   * is of a session) leaves it as it is. A reading of a mark since passed is handed back unkept.
   */
  keep<T>(mark: string, key: string, value: T, now: number, expires: number | undefined): T {
    const frozen = deepFreeze(value);
    if (mark !== this.mark) return frozen;
    if (this.entries.size >= ENTRIES) this.entries.clear();
    this.entries.set(key, { value: frozen, ...span(expires, now) });
    return frozen;
  }
}

/** When the reading asked at `now` holds, given whether its account is a timed session. */
export function readAt(account: AccountKey): number {
  return 'now' in account ? account.now : 0;
}

/**
 * A live session's answer holds before it expires, an expired one's from then on (the clock may
 * be set back), and an unknown one's at any time.
 */
function span(expires: number | undefined, now: number): { from: number; until: number } {
  if (expires === undefined) return { from: -Infinity, until: Infinity };
  return expires > now ? { from: -Infinity, until: expires } : { from: expires, until: Infinity };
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
