/**
 * Catalogue reads (restaurants, searches, the home page, settings) kept between requests, shared by
 * both stores. Every catalogue write moves a version in the store, from any process: a store reads
 * it at most every CATALOGUE_CHECK_MS and hands it to `seen`, which drops everything kept under an
 * older one. Nothing a user changes (sessions, bookings, counters) is kept, so those writes leave
 * the cache warm.
 *
 * Each family of keys holds at most its `limit` entries, the least recently used going first, so
 * that a stream of distinct keys (random restaurants, texts typed once) costs a constant amount of
 * memory and never a scan.
 */

import type { SearchResult } from './types';

/** How stale another process's change to restaurants or settings may look, at most. */
export const CATALOGUE_CHECK_MS = 50;

export interface FamilyOptions<T = never> {
  limit: number;
  /**
   * Once the family is full, whether a fresh value takes a place; without it, every one does. A
   * value as quick to load again as to keep would otherwise push out the costly ones.
   */
  keepWhenFull?: (value: T) => boolean;
  /**
   * Kept only when asked for again while still remembered among the last few asks: a key asked
   * once (a random id) passes through without pushing out one asked for again and again, and
   * without leaving long-lived garbage behind.
   */
  secondAsk?: boolean;
}

/** Families not named at construction: a few fixed keys each (settings, the home page). */
const DEFAULT_LIMIT = 16;

interface Family {
  options: FamilyOptions<unknown>;
  entries: Map<string, unknown>;
  /** Keys asked for once lately, for `secondAsk`. */
  asked: Set<string>;
}

/** How many keys asked once a family remembers, per entry it keeps. */
const ASKED_PER_ENTRY = 4;

/** Once the search family is full, searches that find fewer than this are not kept. */
export const SEARCH_KEPT_FROM = 100;

/**
 * The families both stores keep. Restaurant records and composed pages over a large catalogue:
 * enough that the popular ones stay, few enough that random ids cannot grow the heap (a kept
 * record or page and its reply hold some 10 KB, and pin several times that while the heap is
 * churned). Searches: typing sends every
 * prefix, and many diners type the same ones; a text that finds few, as quick to run again as to
 * keep, does not push out one that finds many.
 */
export const CATALOGUE_FAMILIES = {
  restaurant: { limit: 1000, secondAsk: true },
  page: { limit: 1000, secondAsk: true },
  search: {
    limit: 500,
    keepWhenFull: (found: SearchResult) => found.total >= SEARCH_KEPT_FROM,
  },
} satisfies Record<string, FamilyOptions<never>>;

const isThenable = (value: unknown): value is Promise<unknown> =>
  typeof (value as { then?: unknown })?.then === 'function';

export class CatalogueCache {
  private readonly families = new Map<string, Family>();
  private version: number | undefined;
  private checkedAt = -Infinity;

  constructor(options: Record<string, FamilyOptions<never>> = {}) {
    for (const [name, family] of Object.entries(options))
      this.families.set(name, {
        options: family as FamilyOptions<unknown>,
        entries: new Map(),
        asked: new Set(),
      });
  }

  /** Whether the store's version is due to be read again. */
  due(now = Date.now()): boolean {
    return now - this.checkedAt >= CATALOGUE_CHECK_MS;
  }

  /** The version the store holds now: anything kept under another is dropped. */
  seen(version: number, now = Date.now()): void {
    this.checkedAt = now;
    if (version === this.version) return;
    this.version = version;
    for (const family of this.families.values()) {
      family.entries.clear();
      family.asked.clear();
    }
  }

  /** Our own process wrote the catalogue: the next read looks at the version at once. */
  written(): void {
    this.checkedAt = -Infinity;
  }

  private family(name: string): Family {
    let family = this.families.get(name);
    if (!family) {
      family = { options: { limit: DEFAULT_LIMIT }, entries: new Map(), asked: new Set() };
      this.families.set(name, family);
    }
    return family;
  }

  /** How many entries a family holds. */
  size(name: string): number {
    return this.families.get(name)?.entries.size ?? 0;
  }

  /**
   * The value kept for `key`, else what `load` gives, kept by the family's rules. A promise is kept
   * while it is pending (so that simultaneous asks share one load) and dropped if it fails or,
   * once settled, if the family would not keep its value.
   */
  take<T>(name: string, key: string, load: () => T): T {
    const family = this.family(name);
    const { entries } = family;
    if (entries.has(key)) {
      const value = entries.get(key) as T;
      // Least recently used first: a hit moves to the end.
      entries.delete(key);
      entries.set(key, value);
      return value;
    }
    const value = load();
    if (family.options.secondAsk && !family.asked.delete(key)) {
      if (family.asked.size >= family.options.limit * ASKED_PER_ENTRY) family.asked.clear();
      family.asked.add(key);
      return value;
    }
    if (isThenable(value)) {
      // Placed at once, so that simultaneous asks share it; it makes room only once it is known
      // to be worth a place.
      entries.set(key, value);
      value.then(
        (settled) => {
          if (entries.get(key) !== value) return;
          if (this.welcome(family, settled, 1)) this.trim(family);
          else entries.delete(key);
        },
        () => this.drop(family, key, value),
      );
    } else if (this.welcome(family, value, 0)) {
      entries.set(key, value);
      this.trim(family);
    }
    return value;
  }

  /** Whether a value may take a place; `own` of the entries are its own placeholder. */
  private welcome(family: Family, value: unknown, own: number): boolean {
    const { limit, keepWhenFull } = family.options;
    return !keepWhenFull || family.entries.size - own < limit || keepWhenFull(value);
  }

  private trim(family: Family) {
    const { entries, options } = family;
    while (entries.size > options.limit) entries.delete(entries.keys().next().value as string);
  }

  private drop(family: Family, key: string, value: unknown) {
    if (family.entries.get(key) === value) family.entries.delete(key);
  }
}
