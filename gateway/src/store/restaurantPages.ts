/**
 * Restaurant pages composed ahead of time, one row a restaurant in `restaurant_pages`, for both
 * stores. Triggers on everything a page shows (the restaurant, its lists, the reviews and their
 * writers' names) empty the page and move its `generation` in the writer's own transaction, so
 * that no reader takes a page older than the data. Catalogue writes compose the emptied pages
 * again before they commit; a page emptied by any other write is composed by its next reader,
 * and kept only if its generation has not moved meanwhile. The largest table, which the page
 * does not hold, is kept beside it by triggers of its own, so that one row read by its key is all
 * a page asked for the first time costs.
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

const LARGEST_TABLE = (restaurant: string) =>
  `(SELECT coalesce(max(seats), 0) FROM dining_tables WHERE restaurant_id = ${restaurant})`;

/**
 * The table, with a row for every restaurant there is, its page not yet composed: `page` the
 * JSON of `head` and `tail` together, `split` the byte where the tail begins.
 */
export const PAGES_TABLE = `
  CREATE TABLE restaurant_pages (
    restaurant_id INTEGER PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
    generation INTEGER NOT NULL DEFAULT 0,
    largest_table INTEGER NOT NULL DEFAULT 0,
    time_zone TEXT,
    page TEXT,
    split INTEGER,
    phone TEXT,
    mark TEXT
  );
  INSERT INTO restaurant_pages (restaurant_id, largest_table)
    SELECT id, ${LARGEST_TABLE('restaurants.id')} FROM restaurants;
  CREATE INDEX restaurant_pages_due ON restaurant_pages(restaurant_id) WHERE page IS NULL;`;

/** The pages named by `where` emptied: their readers and composers see that they moved. */
export const stalePagesSql = (where: string) =>
  `UPDATE restaurant_pages SET generation = generation + 1, page = NULL WHERE ${where};`;

/** The largest table of the restaurants named by `where` read again. */
export const largestTableSql = (where: string) =>
  `UPDATE restaurant_pages SET largest_table = ${LARGEST_TABLE('restaurant_pages.restaurant_id')}
    WHERE ${where};`;

/** The restaurants where this diner's reviews show. */
export const reviewedBy = (userId: string) =>
  `SELECT restaurant_id FROM reservations WHERE user_id = ${userId} AND state = 'reviewed'`;

/** What the page read gives. */
export interface PageRow {
  generation: number;
  timeZone: string | null;
  page: Buffer | null;
  split: number | null;
  phone: string | null;
  mark: string | null;
  largestTable: number;
}

/** The record to compose a page from, read with its page's generation. */
export interface ComposeRow {
  /** null: the restaurant has no row yet (a store left half-migrated by hand). */
  generation: number | null;
  largestTable: number;
  record: RestaurantDetail;
}

/** A page due for composing, read with its record. */
export interface DueRow {
  id: number;
  generation: number;
  timeZone: string | null;
  record: RestaurantDetail;
}

/** A composed page to keep, if its generation is still the one it was composed at. */
export type PageWrite = [string, string, number, string, string, number, number];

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
    /** $1 the restaurant. */
    read: `SELECT generation, time_zone AS "timeZone", ${bytes('page')} AS page, split, phone,
        mark, largest_table AS "largestTable"
      FROM restaurant_pages WHERE restaurant_id = ${param(1)}`,
    /** $1 the restaurant; no row when there is none. */
    compose: `SELECT p.generation, ${LARGEST_TABLE('r0.id')} AS "largestTable",
        (${restaurantRecordSql({ ...d, id: param(1) })}) AS record
      FROM restaurants r0 LEFT JOIN restaurant_pages p ON p.restaurant_id = r0.id
      WHERE r0.id = ${param(1)}`,
    /** $1 the last id of the previous batch. */
    due: `SELECT p.restaurant_id AS id, p.generation, p.time_zone AS "timeZone",
        (${restaurantRecordSql({ ...d, id: 'p.restaurant_id' })}) AS record
      FROM restaurant_pages p WHERE p.page IS NULL AND p.restaurant_id > ${param(1)}
      ORDER BY p.restaurant_id LIMIT ${DUE_BATCH}`,
    /** The values of a PageWrite. */
    save: `UPDATE restaurant_pages SET time_zone = ${param(1)}, page = ${param(2)},
        split = ${param(3)}, phone = ${param(4)}, mark = ${param(5)}
      WHERE restaurant_id = ${param(6)} AND generation = ${param(7)}`,
    /** $1 the restaurant. */
    missing: `INSERT INTO restaurant_pages (restaurant_id, largest_table)
      VALUES (${param(1)}, ${LARGEST_TABLE(param(1))}) ON CONFLICT DO NOTHING`,
  };
}

function pageWrite(
  id: number,
  generation: number,
  timeZone: string,
  page: ComposedPage,
): PageWrite {
  const split = Buffer.byteLength(page.head);
  return [timeZone, page.head + page.tail, split, page.phone, page.mark, id, generation];
}

/** The page kept in a row read, if it is there in `timeZone`. */
export function keptPage(row: PageRow, timeZone: string): RestaurantPage | undefined {
  const { page, split, phone, mark } = row;
  if (page === null || split === null || phone === null || mark === null) return undefined;
  if (row.timeZone !== timeZone) return undefined;
  return { head: page.subarray(0, split), tail: page.subarray(split), phone, mark };
}

/**
 * The page of a record for `timeZone`, or the record itself when no page can be composed of it;
 * and what to write back: the page composed, or the missing row (composed once it exists).
 */
export function composedPage(
  id: number,
  row: ComposeRow,
  timeZone: string,
): {
  found: RestaurantPage | RestaurantDetail;
  save?: PageWrite;
  missing?: boolean;
} {
  const page = composeRestaurantPage(row.record, timeZone);
  const found = page
    ? { ...page, head: Buffer.from(page.head), tail: Buffer.from(page.tail) }
    : row.record;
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
