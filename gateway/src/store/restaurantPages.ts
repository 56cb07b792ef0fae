/**
 * Restaurant pages composed ahead of time, one row a restaurant in `restaurant_pages`, for both
 * stores. Triggers on everything a page shows (the restaurant, its lists, the reviews and their
 * writers' names) empty the page and move its `generation` in the writer's own transaction, so
 * that no reader takes a page older than the data. Catalogue writes compose the emptied pages
 * again before they commit; a page emptied by any other write is composed by its next reader,
 * and kept only if its generation has not moved meanwhile.
 */
import { composeRestaurantPage, type ComposedPage, type RestaurantPage } from '../restaurantPage';
import { restaurantRecordSql, type JsonDialect } from './restaurantRecord';
import type { RestaurantDetail } from './types';

/** The lists of a restaurant that its page shows, each by `restaurant_id`. */
export const PAGE_LISTS = [
  'restaurant_pictures',
  'description_lines',
  'menu_pages',
  'categories',
  'products',
];

/** The table, with a row for every restaurant there is, its page not yet composed. */
export const PAGES_TABLE = `
  CREATE TABLE restaurant_pages (
    restaurant_id INTEGER PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
    generation INTEGER NOT NULL DEFAULT 0,
    time_zone TEXT,
    head TEXT,
    tail TEXT,
    phone TEXT,
    mark TEXT
  );
  INSERT INTO restaurant_pages (restaurant_id) SELECT id FROM restaurants;
  CREATE INDEX restaurant_pages_due ON restaurant_pages(restaurant_id) WHERE head IS NULL;`;

/** The pages named by `where` emptied: their readers and composers see that they moved. */
export const stalePagesSql = (where: string) =>
  `UPDATE restaurant_pages SET generation = generation + 1, head = NULL WHERE ${where};`;

/** The restaurants where this diner's reviews show. */
export const reviewedBy = (userId: string) =>
  `SELECT restaurant_id FROM reservations WHERE user_id = ${userId} AND state = 'reviewed'`;

/** What the page read gives: the kept page, or the record to compose it from. */
export interface PageRow {
  /** null: the restaurant has no row yet (a store left half-migrated by hand). */
  generation: number | null;
  timeZone: string | null;
  head: Buffer | null;
  tail: Buffer | null;
  phone: string | null;
  mark: string | null;
  /** Only when the page must be composed. */
  record: RestaurantDetail | null;
  largestTable: number;
}

/** A page due for composing, read with its record. */
export interface DueRow {
  id: number;
  generation: number;
  timeZone: string | null;
  record: RestaurantDetail;
}

/** A composed page to keep, if its generation is still the one it was composed at. */
export type PageWrite = [string, string, string, string, string, number, number];

/** How many due pages one read brings. */
export const DUE_BATCH = 200;

/**
 * `param(i)`: the store's placeholder for the i-th (1-based) value; `bytes(column)`: a text
 * column read as its UTF-8 bytes.
 */
export function restaurantPageSql(
  d: JsonDialect,
  { param, bytes }: { param: (i: number) => string; bytes: (column: string) => string },
) {
  return {
    /** $1 the restaurant, $2 the time zone asked: the record only when the page will not do. */
    read: `SELECT p.generation, p.time_zone AS "timeZone", ${bytes('p.head')} AS head,
        ${bytes('p.tail')} AS tail, p.phone, p.mark,
        CASE WHEN p.head IS NULL OR p.time_zone <> ${param(2)}
          THEN (${restaurantRecordSql({ ...d, id: param(1) })}) END AS record,
        (SELECT coalesce(max(seats), 0) FROM dining_tables WHERE restaurant_id = r0.id)
          AS "largestTable"
      FROM restaurants r0 LEFT JOIN restaurant_pages p ON p.restaurant_id = r0.id
      WHERE r0.id = ${param(1)}`,
    /** $1 the last id of the previous batch. */
    due: `SELECT p.restaurant_id AS id, p.generation, p.time_zone AS "timeZone",
        (${restaurantRecordSql({ ...d, id: 'p.restaurant_id' })}) AS record
      FROM restaurant_pages p WHERE p.head IS NULL AND p.restaurant_id > ${param(1)}
      ORDER BY p.restaurant_id LIMIT ${DUE_BATCH}`,
    /** The values of a PageWrite. */
    save: `UPDATE restaurant_pages SET time_zone = ${param(1)}, head = ${param(2)},
        tail = ${param(3)}, phone = ${param(4)}, mark = ${param(5)}
      WHERE restaurant_id = ${param(6)} AND generation = ${param(7)}`,
    /** $1 the restaurant. */
    missing: `INSERT INTO restaurant_pages (restaurant_id) VALUES (${param(1)}) ON CONFLICT DO NOTHING`,
  };
}

function pageWrite(
  id: number,
  generation: number,
  timeZone: string,
  page: ComposedPage,
): PageWrite {
  return [timeZone, page.head, page.tail, page.phone, page.mark, id, generation];
}

/**
 * The page of a read row for `timeZone`, or the record itself when no page can be composed of it;
 * and what to write back: the page composed, or the missing row (composed only once it exists).
 */
export function pageOfRow(
  id: number,
  row: PageRow,
  timeZone: string,
): {
  found: RestaurantPage | RestaurantDetail;
  save?: PageWrite;
  missing?: boolean;
} {
  const { head, tail, phone, mark } = row;
  if (head !== null && tail !== null && phone !== null && mark !== null && row.record === null)
    return { found: { head, tail, phone, mark } };
  const record = row.record!;
  const page = composeRestaurantPage(record, timeZone);
  const found = page
    ? { ...page, head: Buffer.from(page.head), tail: Buffer.from(page.tail) }
    : record;
  if (row.generation === null) return { found, missing: true };
  return { found, save: page && pageWrite(id, row.generation, timeZone, page) };
}

/** The writes for a batch of due pages; each keeps the time zone it was last read in. */
export function dueWrites(rows: DueRow[], timeZone: string): PageWrite[] {
  const writes: PageWrite[] = [];
  for (const row of rows) {
    const zone = row.timeZone ?? timeZone;
    const page = composeRestaurantPage(row.record, zone);
    if (page) writes.push(pageWrite(row.id, row.generation, zone, page));
  }
  return writes;
}

/** Tells a kept page from a record. */
export const isPage = (found: RestaurantPage | RestaurantDetail): found is RestaurantPage =>
  'head' in found;
