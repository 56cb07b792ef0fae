/*
 * Answers the store's calls from PostgreSQL through one connection pool, after bringing the schema
 * up to date and deleting outdated rows. Catalogue reads go through a cache guarded by the version
 * number that triggers move, and several account reads through one guarded by the database
 * snapshot; other calls query directly. Writes that need a decision open a transaction, take their
 * locks, let the rules module ask its questions on that same connection, and write only if it
 * agrees. Methods here that write the catalogue mark the version as due afterwards, so that this
 * process sees its own change at once.
 */
import pg from 'pg';
import { dishText, fold } from '../../text';
import { PG_MIGRATIONS } from './migrations';
import { lockLine, postgresWaitlist } from './waitlist';
import { heldSql } from '../waitlistSql';
import { LATEST_REVIEWS, RATE_REVIEWED, ratingUpdateSql } from '../reviews';
import * as rule from '../rules';
import { NONE } from '../rules';
import { restaurantRecordSql, type JsonDialect } from '../restaurantRecord';
import * as composed from '../restaurantPages';
import { DEFAULT_TIME_ZONE } from '../../settings';
import { CATALOGUE_FAMILIES, CatalogueCache } from '../catalogueCache';
import { accountKey } from '../readCache';
import { PgReadCache } from './readCache';
import {
  toEntry,
  toLine,
  toReading,
  toSummary,
  type EntryArray,
  type SlotArray,
  type LineArray,
  type SummaryArray,
} from '../lines';
import type {
  BookingOutcome,
  BookingRequest,
  ChangeOutcome,
  ChangeRequest,
  CatalogueTx,
  DiningTable,
  FacebookProfile,
  Guest,
  GuestOutcome,
  HomeCity,
  NewGuest,
  NewOrder,
  NewUser,
  OrderOutcome,
  OrderSummary,
  Product,
  RateCounter,
  ReminderClaim,
  ReminderWindow,
  Reservation,
  ReservationChange,
  ReservationCursor,
  ReservationPage,
  RestaurantDetail,
  RestaurantSummary,
  SearchResult,
  SeedData,
  AccountKey,
  SlotQuery,
  SlotReading,
  SlotsQuery,
  Store,
  User,
  UserDetails,
  UserWithSecret,
  WaitlistCalls,
  ClaimedMail,
  MailOutcome,
  MailState,
  NewRecoveryCode,
  OutboxEntry,
} from '../types';

/**
 * Result types are casts: nothing checks them against what the SQL returns, so a column alias and
 * its TypeScript field have to change together.
 */
type Row = Record<string, unknown>;
/**
 * A connection checked out of the pool. Helpers that require one, rather than a Runner, are meant
 * to run inside an open transaction.
 */
type Client = pg.PoolClient;
/**
 * Either the pool or one connection. A query sent to the pool while a transaction is open runs on
 * another connection, where it sees none of the uncommitted rows.
 */
type Runner = Pick<pg.Pool, 'query'>;

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, which would give
 * `ratingcount`.
 */
const SUMMARY_COLUMNS = `id, name, picture, address, city, tags, rating, rating_count AS "ratingCount"`;
/**
 * Leaves the password hash out, so that a plain User never carries it; findUserByEmail adds it by
 * name.
 */
const USER_COLUMNS = 'id, email, name, lastname, ci, phone';
/**
 * The same condition as the WHERE of the one_party_a_table constraint, so checks and constraint
 * agree on what occupies a table. It must begin with the column name, since some queries write it
 * as `r.${LIVE}`.
 */
const LIVE = "state <> 'cancelled'";

/** Needles shorter than this cannot use the trigram index; they scan in listing order. */
const TRIGRAM = 3;

// Counts and ids arrive as bigint; every one of ours fits a double.
const types = {
  // By default pg hands bigint and numeric over as strings. As numbers they compare and add as
  // expected, and look the same as values that arrive inside JSON.
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  url: string;
  /** Connections per process. */
  poolSize: number;
  /** The time zone of review dates in pages composed ahead of time, until a reader asks another. */
  timeZone?: string;
}

/** Connects, migrates forward (one process at a time, under an advisory lock) and answers. */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  // At most `max` connections exist, so a transaction must not query the pool while it holds one:
  // with all of them out, it would wait for a connection that only it and its like can free.
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    // A connection that cannot be had in this time is an error page, not a hung request.
    connectionTimeoutMillis: 10_000,
  });
  // Without a listener, Node throws an emitted 'error' event, which would end the process.
  pool.on('error', () => {
    // An idle connection dropped by the server: the pool makes a new one when needed.
  });
  // The schema must be complete before the store exists, because its queries name columns of the
  // latest step.
  try {
    await migratePostgres(pool);
  } catch (err) {
    // Closes the connections of a pool nobody will receive, as they could otherwise keep the
    // process alive after a failed start.
    await pool.end();
    throw err;
  }
  const store = new PostgresStore(pool, options.timeZone ?? DEFAULT_TIME_ZONE);
  // Runs once per start, before the store is handed out.
  await store.housekeeping(Date.now());
  // The waitlist calls are copied onto the instance itself; spreading the store into a new object
  // would lose the methods on its prototype. The arrows keep `this`, and let waitlist code use the
  // same transactions and the same rule questions as bookings.
  return Object.assign(
    store,
    postgresWaitlist(
      pool,
      (work) => store.transaction(work),
      (c) => store.factsOn(c),
    ),
  );
}

/**
 * Processes exclude each other only while they use the same key, so a different number would let
 * two releases migrate one database side by side.
 */
const MIGRATION_LOCK = 7_302_519;

/**
 * A client checked out of the pool, with an error listener for as long as it is out: a server
 * restart or a dropped socket between two queries emits 'error' on the client, which would
 * otherwise end the process. A client that failed is destroyed rather than given back.
 */
async function withClient<T>(pool: pg.Pool, work: (client: Client) => Promise<T>): Promise<T> {
  // The first sign that the connection is unusable, from an event or from a failed query. It
  // decides in `finally` whether the client is reused or destroyed.
  let broken: Error | undefined;
  const onError = (err: Error) => {
    // The first error is kept, since those that follow are usually its consequences.
    broken ??= err;
  };
  // The listener goes on in the pool's own callback: a new connection's "ready" and a shutdown
  // notice can come in one read, before any promise continuation would run.
  const client = await new Promise<Client>((resolve, reject) => {
    pool.connect((err, connected) => {
      if (err || !connected) return reject(err ?? new Error('no connection'));
      connected.on('error', onError);
      resolve(connected);
    });
  });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and give the
    // client back while `work` was still using it.
    return await work(client);
  } catch (err) {
    // An ordinary SQL error, such as a unique violation, leaves `broken` unset, and the connection
    // goes back to the pool for the next caller.
    broken ??= isConnectionError(err) ? (err as Error) : undefined;
    throw err;
  } finally {
    // The pool hands the same client out many times, so a listener left behind on each loan would
    // pile up.
    client.removeListener('error', onError);
    // Given an error, `release` destroys the client; given undefined, it returns it to the pool.
    client.release(broken ?? undefined);
  }
}

/** Errors after which the connection is not to be used again. */
function isConnectionError(err: unknown): boolean {
  // For example 57P01, 08006 and ECONNRESET count as broken, while 23505 and 23P01 do not. An
  // error without a code counts as broken too: the connection's state is then unknown, and
  // replacing it costs only a new connection.
  const code = (err as { code?: string })?.code ?? '';
  // 57P: the server shutting down; 08: connection exceptions; and Node's own socket errors.
  return /^(57P|08)/.test(code) || /^E[A-Z]+$/.test(code) || !code;
}

/**
 * All steps run on one client because a session advisory lock belongs to the connection that took
 * it.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  return withClient(pool, (client) => migrateWith(client));
}

/**
 * Takes the lock, reads the recorded version and runs each later step in a transaction of its own.
 * The lock is a session lock rather than a transaction lock, so it stays held across all those
 * commits.
 */
async function migrateWith(client: Client): Promise<void> {
  try {
    // Waits while another process migrates. The version has to be read after this line: read
    // earlier, it could miss the steps the other process has just finished, and they would run
    // twice.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query('SELECT version FROM schema_version');
    // No row means a database that has run no step yet.
    let version = rows.length ? (rows[0].version as number) : 0;
    // The updates below have no WHERE and insert nothing, so the one row must exist before the
    // first step.
    if (!rows.length) await client.query('INSERT INTO schema_version VALUES (0)');
    // `version` is both the number of steps done and the index of the next one. With 11 steps and
    // 9 recorded, indexes 9 and 10 run and record 10 and 11. A database already at or beyond the
    // length of the list is left alone.
    for (; version < PG_MIGRATIONS.length; version++) {
      // The step and its number commit together, so after a failure the next start resumes at the
      // step that failed, with the earlier ones kept.
      await client.query('BEGIN');
      try {
        // Sent without values, because PostgreSQL accepts several statements in one query only
        // when it has no parameters.
        await client.query(PG_MIGRATIONS[version]);
        await client.query('UPDATE schema_version SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    // A failure here is swallowed so that it cannot hide the migration's own error. If the
    // connection is gone, the server has released the lock along with the session.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
  }
}

/**
 * The slots of a reading, `asked` (s, e, i): $8 and $9 as one slot's start and end, or $8 as a
 * JSON list of pairs. A list's length is hidden from the planner on purpose: seen, it has every
 * call planned anew for its own length, which costs more than the reading.
 */
const SLOT_ALONE = 'SELECT $8::integer AS s, $9::integer AS e, 1 AS i';
/**
 * ORDINALITY numbers the pairs from 1, and the final aggregate sorts by that number, so answers
 * line up with the slots asked. `[[600,720],[720,840]]` becomes the rows (600, 720, 1) and (720,
 * 840, 2).
 */
const SLOTS_LISTED = `SELECT (x.pair ->> 0)::integer AS s, (x.pair ->> 1)::integer AS e, x.i
  FROM json_array_elements($8::json) WITH ORDINALITY AS x(pair, i)`;

/** $1 to $3 the account as in accountValues, $4 the restaurant, $5 now, $6 except, $7 people. */
function slotsSql(asked: string): string {
  // `me` gives one row even for an unknown or expired session: its id is then null, the counts
  // come out 0 and the overlap false, while tables are still listed. Integer division finds the
  // slot's day: for a start of 4000, 4000 / 1440 * 1440 is 2880, so the day runs from 2880 up to
  // but not including 4320. Overlap is strict on both sides, so a reservation ending exactly when
  // the slot starts does not clash. A table under a waiting diner's hold is not free.
  return `WITH me AS MATERIALIZED (SELECT coalesce($1::integer, (SELECT user_id FROM sessions
                         WHERE token_hash = $2 AND expires_at > $3)) AS id),
          asked AS (${asked})
        SELECT me.id AS "userId",
          (SELECT coalesce(max(seats), 0) FROM dining_tables
           WHERE restaurant_id = $4) AS "largestTable",
          EXISTS (SELECT 1 FROM waitlist WHERE restaurant_id = $4
                  AND state IN ('waiting', 'offered')) AS "lineWaiting",
          (SELECT count(*) FROM reservations WHERE user_id = me.id AND state = 'upcoming'
           AND end_min > $5 AND id <> $6) AS total,
          (SELECT json_agg(json_build_array(
             (SELECT count(*) FROM reservations WHERE user_id = me.id AND state = 'upcoming'
              AND end_min > $5 AND start_min >= a.s / 1440 * 1440
              AND start_min < a.s / 1440 * 1440 + 1440 AND id <> $6),
             EXISTS (SELECT 1 FROM reservations WHERE user_id = me.id AND restaurant_id = $4
                     AND ${LIVE} AND start_min < a.e AND end_min > a.s AND id <> $6),
             (SELECT coalesce(json_agg(json_build_array(t.id, t.name, t.seats)
                                       ORDER BY t.seats, t.id), '[]')
              FROM dining_tables t
              WHERE t.restaurant_id = $4 AND t.seats >= $7
                AND NOT EXISTS (SELECT 1 FROM reservations r
                                WHERE r.table_id = t.id AND r.${LIVE} AND r.start_min < a.e
                                  AND r.end_min > a.s AND r.id <> $6)
                AND NOT ${heldSql('t.id', 'a.e', 'a.s')}))
           ORDER BY a.i) FROM asked a) AS slots
        FROM me`;
}

/** $1 to $3 of a read's `me`: the account itself, or the session to look it up by. */
function accountValues(account: AccountKey): [number | null, string | null, number | null] {
  // The query takes $1 when it is given and otherwise looks the session up. User 7 gives [7, null,
  // null], whose null token matches no session. Callers spread the result first, so their own
  // parameters begin at $4.
  return 'userId' in account
    ? [account.userId, null, null]
    : [null, account.tokenHash, account.now];
}

/**
 * The parts of the shared record query that differ between databases. Its `$1` and `$2` fix the
 * order of the values loadRestaurant passes.
 */
const JSON_DIALECT: JsonDialect = {
  object: (pairs) => `json_build_object(${pairs})`,
  // json_agg over no rows gives null, so an empty list has to be turned into `[]` by hand.
  list: (item, from, where, order) =>
    `coalesce((SELECT json_agg(${item} ORDER BY ${order}) FROM ${from} WHERE ${where}), '[]'::json)`,
  // The columns are real booleans here, which become JSON true and false without conversion.
  flag: (column) => column,
  id: '$1',
  reviews: '$2',
};
const RESTAURANT_JSON = restaurantRecordSql(JSON_DIALECT);
/**
 * The number of reviews is written into the text instead of being `$2`, because the page
 * statements are called with the restaurant's id alone.
 */
const PAGE_SQL = composed.restaurantPageSql(
  { ...JSON_DIALECT, reviews: String(LATEST_REVIEWS) },
  { param: (i) => `$${i}`, bytes: (column) => `convert_to(${column}, 'UTF8')` },
);

/** Thrown inside a transaction to roll it back with an answer. */
class Answer<T> {
  /**
   * Only `transaction` recognises this class. Thrown anywhere else it would reach the caller as an
   * ordinary rejection.
   */
  constructor(readonly value: T) {}
}

/**
 * The waitlist calls are left out of the type because openPostgresStore adds them to the finished
 * instance.
 */
class PostgresStore implements Omit<Store, keyof WaitlistCalls> {
  /** Triggers move catalogue_version on every catalogue write, from any process. */
  private readonly cache = new CatalogueCache(CATALOGUE_FAMILIES);
  /**
   * The version check now under way, shared by readers that arrive during it; undefined when none
   * is running.
   */
  private checking: Promise<void> | undefined;

  /** Signed-in reads, kept until anything writes. */
  private readonly reads: PgReadCache;

  /**
   * `timeZone` serves only the pages composed ahead of time in composeDue; a page composed for a
   * reader uses the zone that reader asked for.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly timeZone: string,
  ) {
    this.reads = new PgReadCache(pool);
  }

  /**
   * Deletes rows past their cutoffs, each table in a statement of its own, so a failure part way
   * leaves the earlier deletions done. Running it again is harmless.
   */
  async housekeeping(now: number) {
    const cut = rule.housekeepingCutoffs(now);
    await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [cut.sessions]);
    await this.pool.query('DELETE FROM rate_limits WHERE window_start < $1', [cut.rateLimits]);
    await this.pool.query('DELETE FROM recovery_codes WHERE expires_at < $1', [cut.recoveryCodes]);
    // Mail that is queued, being sent or given up stays whatever its age; only delivered mail is
    // cleared.
    await this.pool.query("DELETE FROM outbox WHERE state = 'sent' AND finished_at < $1", [
      cut.sentMail,
    ]);
    await this.pool.query('DELETE FROM known_clients WHERE seen_at < $1', [cut.knownClients]);
  }

  /**
   * Runs on the pool unless `on` is given. Inside a transaction the client must be passed, or the
   * query neither sees the transaction's rows nor rolls back with it.
   */
  private async rows<T = Row>(sql: string, params: unknown[] = [], on: Runner = this.pool) {
    return (await on.query(sql, params)).rows as T[];
  }

  /**
   * The first row, or undefined when there is none. Further rows are fetched and ignored, so the
   * SQL itself should yield one at most.
   */
  private async row<T = Row>(sql: string, params: unknown[] = [], on: Runner = this.pool) {
    return (await on.query(sql, params)).rows[0] as T | undefined;
  }

  /** One transaction; `Answer` thrown inside rolls back and is returned. */
  async transaction<T>(work: (client: Client) => Promise<T>): Promise<T> {
    // BEGIN, the work and COMMIT have to share one connection, which withClient holds for the
    // whole callback.
    return withClient(this.pool, async (client) => {
      // No isolation level is named, so the database's default applies. Under READ COMMITTED, a
      // check made after waiting for a lock sees what the previous holder committed, which
      // bookings rely on.
      await client.query('BEGIN');
      try {
        // The work must await every query it sends and must not swallow a failed one: PostgreSQL
        // answers COMMIT of a failed transaction by rolling back, without raising an error.
        const value = await work(client);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        // A connection that broke cannot roll back; the server drops the transaction itself.
        await client.query('ROLLBACK').catch(() => {});
        // The rollback has already happened, so the caller gets a normal result while nothing was
        // written, as when takeRateLimits answers false.
        if (err instanceof Answer) return err.value as T;
        throw err;
      }
    });
  }

  /**
   * Brings the cache up to the store's version with at most one query in flight: a hundred readers
   * arriving together wait for the same one.
   */
  private async freshen() {
    if (!this.cache.due()) return;
    // The function starts at once, but its `finally` runs only after an await, so it cannot clear
    // the field before this assignment has set it.
    const checking = (this.checking ??= (async () => {
      try {
        const row = await this.row<{ version: number }>('SELECT version FROM catalogue_version');
        // Records the time of the check even when the version is unchanged. Without a row nothing
        // is recorded, and the next read asks again.
        if (row) this.cache.seen(row.version);
      } finally {
        // Cleared after a failure too, so that a later read starts a new check instead of meeting
        // the old error.
        this.checking = undefined;
      }
    })());
    await checking;
  }

  /**
   * The version is checked before the cache is searched, so an entry from an older version is
   * dropped rather than served. Callers share the value that `load` gives and must not modify it.
   */
  private async cached<T>(family: string, key: string, load: () => Promise<T>) {
    await this.freshen();
    return this.cache.take(family, key, load);
  }

  /**
   * To be called after the commit. Called earlier, a read in between could see the old version,
   * count it as just checked and go on serving old entries until the next check is due.
   */
  private catalogueWritten() {
    this.cache.written();
  }

  /**
   * Once the pool has ended, further queries are refused.
   */
  async close() {
    await this.pool.end();
  }

  /**
   * The whole table is loaded and kept as one map, so reading ten different settings costs one
   * query. An unknown key gives undefined.
   */
  async getSetting(key: string) {
    const all = await this.cached('settings', '', async () => {
      const rows = await this.rows<{ key: string; value: string }>(
        'SELECT key, value FROM settings',
      );
      return new Map(rows.map((r) => [r.key, r.value]));
    });
    return all.get(key);
  }

  /**
   * Null removes the row, after which getSetting gives undefined for the key.
   */
  async setSetting(key: string, value: string | null) {
    if (value === null) await this.pool.query('DELETE FROM settings WHERE key = $1', [key]);
    else
      await this.pool.query(
        `INSERT INTO settings (key, value) VALUES ($1, $2)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [key, value],
      );
    this.catalogueWritten();
  }

  /**
   * Judged by restaurants alone: a database that holds only users or settings still counts as
   * empty.
   */
  async isEmpty() {
    return !(await this.row('SELECT 1 FROM restaurants LIMIT 1'));
  }

  /**
   * Fills the tables in one transaction, parents before children because of the foreign keys, so a
   * failure leaves nothing behind. Ids are handed out from 1, which means the restaurant, category
   * and table tables must be empty beforehand.
   */
  async seed(data: SeedData) {
    const now = Date.now();
    await this.transaction(async (c) => {
      const restaurants = data.restaurants;
      // The restaurant at index i gets id i + 1, which is how reservations, written with indexes,
      // find their restaurant later.
      const ids = restaurants.map((_, i) => i + 1);
      // The file's rating goes into the prior columns as well as the current ones, so that it
      // survives when reviews later change the current rating.
      await bulk(c, 'restaurants', {
        id: ['int', ids],
        position: ['int', restaurants.map((_, i) => i)],
        name: ['text', restaurants.map((r) => r.name)],
        picture: ['text', restaurants.map((r) => r.picture)],
        address: ['text', restaurants.map((r) => r.address)],
        city: ['text', restaurants.map((r) => r.city)],
        tags: ['text', restaurants.map((r) => r.tags)],
        rating: ['real', restaurants.map((r) => r.rating)],
        rating_count: ['int', restaurants.map((r) => r.ratingCount)],
        prior_rating: ['real', restaurants.map((r) => r.rating)],
        prior_count: ['int', restaurants.map((r) => r.ratingCount)],
        phone: ['text', restaurants.map((r) => r.phone)],
        email: ['text', restaurants.map((r) => r.email ?? '')],
        orders_for_later: ['bool', restaurants.map((r) => r.ordersForLater ?? false)],
        latitude: ['float8', restaurants.map((r) => r.latitude)],
        longitude: ['float8', restaurants.map((r) => r.longitude)],
        search_text: [
          'text',
          restaurants.map((r) => fold([r.name, r.tags, r.address, r.city].join(' '))),
        ],
        dish_text: ['text', restaurants.map((r) => dishText(r.categories))],
      });
      // Flattens one list of every restaurant, keeping the restaurant's id and the item's place in
      // its own list. Two restaurants with two pictures and one picture give (1, 0), (1, 1) and
      // (2, 0) as id and position.
      const each = <T>(pick: (r: SeedData['restaurants'][number]) => T[]) =>
        restaurants.flatMap((r, i) =>
          pick(r).map((item, position) => ({ id: i + 1, item, position })),
        );
      const pictures = each((r) => r.gallery);
      await bulk(c, 'restaurant_pictures', {
        restaurant_id: ['int', pictures.map((p) => p.id)],
        position: ['int', pictures.map((p) => p.position)],
        url: ['text', pictures.map((p) => p.item)],
      });
      const lines = each((r) => r.description);
      await bulk(c, 'description_lines', {
        restaurant_id: ['int', lines.map((p) => p.id)],
        position: ['int', lines.map((p) => p.position)],
        icon: ['text', lines.map((p) => p.item.icon)],
        title: ['text', lines.map((p) => p.item.title)],
        text: ['text', lines.map((p) => p.item.text)],
      });
      const pages = each((r) => r.menuPages);
      await bulk(c, 'menu_pages', {
        restaurant_id: ['int', pages.map((p) => p.id)],
        position: ['int', pages.map((p) => p.position)],
        url: ['text', pages.map((p) => p.item)],
      });
      // Categories are numbered across all restaurants before they are inserted, because the
      // products below must name their category. Inside this callback `c` is a category, not the
      // connection.
      const categories = each((r) => r.categories).map((c, index) => ({
        ...c,
        categoryId: index + 1,
      }));
      await bulk(c, 'categories', {
        id: ['int', categories.map((x) => x.categoryId)],
        restaurant_id: ['int', categories.map((x) => x.id)],
        position: ['int', categories.map((x) => x.position)],
        name: ['text', categories.map((x) => x.item.name)],
        picture: ['text', categories.map((x) => x.item.picture)],
      });
      // Positions start again from 0 in each category.
      const products = categories.flatMap((x) =>
        x.item.products.map((p, position) => ({
          ...p,
          position,
          restaurantId: x.id,
          categoryId: x.categoryId,
        })),
      );
      // No id is given: nothing else in the seed refers to a product, so the sequence numbers
      // them.
      await bulk(c, 'products', {
        restaurant_id: ['int', products.map((p) => p.restaurantId)],
        category_id: ['int', products.map((p) => p.categoryId)],
        position: ['int', products.map((p) => p.position)],
        name: ['text', products.map((p) => p.name)],
        description: ['text', products.map((p) => p.description)],
        price: ['int8', products.map((p) => p.price)],
        picture: ['text', products.map((p) => p.picture)],
        featured: ['bool', products.map((p) => p.featured)],
      });
      // Counts tables in the same order as `each` flattens them below, so both numberings agree.
      // Restaurants with two and three tables give [[1, 2], [3, 4, 5]].
      let tableId = 0;
      const tableIds: number[][] = restaurants.map((r) => r.tables.map(() => ++tableId));
      const tables = each((r) => r.tables);
      await bulk(c, 'dining_tables', {
        id: ['int', tables.map((_, i) => i + 1)],
        restaurant_id: ['int', tables.map((t) => t.id)],
        name: ['text', tables.map((t) => t.item.name)],
        seats: ['int', tables.map((t) => t.item.seats)],
      });
      const hours = each((r) => r.hours ?? []);
      await bulk(c, 'opening_periods', {
        restaurant_id: ['int', hours.map((h) => h.id)],
        weekday: ['int', hours.map((h) => h.item.weekday)],
        opens_min: ['int', hours.map((h) => h.item.opens)],
        closes_min: ['int', hours.map((h) => h.item.closes)],
      });
      // Inserting explicit ids does not advance a serial column's sequence. Without this step, the
      // first restaurant or table added later would be given id 1 and break the primary key.
      for (const table of ['restaurants', 'categories', 'products', 'dining_tables']) {
        // The last argument, false, makes the given number the next one handed out: with a highest
        // id of 40 the next is 41, and an empty table starts at 1. The table name can go into the
        // text because it comes from the fixed list above.
        await c.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`,
        );
      }
      // A user whose address is already registered is skipped, and the existing account stays as
      // it is.
      for (const user of data.users) {
        await c.query(
          `INSERT INTO users (email, name, lastname, ci, phone, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING`,
          [user.email, user.name, user.lastname, user.ci, user.phone, user.passwordHash, now],
        );
      }
      for (const r of data.reservations ?? []) {
        // Looked up instead of taken from the insert above, since the account may have existed
        // before. The connection is passed because these users are not committed yet.
        const user = await this.row<{ id: number }>(
          'SELECT id FROM users WHERE lower(email) = lower($1)',
          [r.userEmail],
          c,
        );
        const restaurantId = ids[r.restaurantIndex];
        const table = tableIds[r.restaurantIndex]?.[r.tableIndex];
        // A seeded reservation that names an unknown user, restaurant or table is passed over
        // without an error.
        if (!user || restaurantId === undefined || table === undefined) continue;
        const seeded = rule.seededState(r, now);
        // The exclusion constraint applies here as well: two live seeded reservations overlapping
        // on one table would undo the entire seed.
        const inserted = await this.row<{ id: number }>(
          `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note,
             state, checked_in_at, rating, review, cancelled_at, reviewed_at, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING id`,
          [
            user.id,
            restaurantId,
            table,
            r.people,
            r.startMin,
            r.endMin,
            r.note,
            seeded.state,
            seeded.checkedInAt,
            seeded.rating,
            seeded.review,
            seeded.cancelledAt,
            seeded.reviewedAt,
            now,
          ],
          c,
        );
        for (const g of r.guests ?? []) await this.insertGuest(c, inserted!.id, g, now);
      }
      // Ratings are worked out once, after all reviews are in, and only when there is a review to
      // weigh.
      if (data.reservations?.some((r) => r.state === 'reviewed')) await c.query(RATE_REVIEWED);
      for (const [key, value] of Object.entries(data.settings)) {
        await c.query(
          `INSERT INTO settings (key, value) VALUES ($1, $2)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [key, value],
        );
      }
      // Comes last because the inserts above fire the page triggers; a page composed sooner could
      // be marked stale again.
      await this.composeDue(c);
    });
    this.catalogueWritten();
  }

  /**
   * Up to `perCity` restaurants for each city, cached separately for each value of `perCity`.
   */
  async listHome(perCity: number) {
    return this.cached('home', String(perCity), async () => {
      // Window functions number the restaurants within a city, count them all and find the city's
      // lowest position, which then orders the cities. With perCity 5, a city of 12 gives five
      // rows that each carry a total of 12.
      const rows = await this.rows<RestaurantSummary & { total: number }>(
        `SELECT ${SUMMARY_COLUMNS}, total FROM (
           SELECT *, row_number() OVER (PARTITION BY city ORDER BY position, id) AS n,
             count(*) OVER (PARTITION BY city) AS total,
             min(position) OVER (PARTITION BY city) AS first
           FROM restaurants) ranked
         WHERE n <= $1 ORDER BY first, city, n`,
        [perCity],
      );
      // A Map keeps insertion order, so the cities come out in the order the query sorted them.
      const cities = new Map<string, HomeCity>();
      // `total` belongs to the city, so it is taken off before the rest goes into the list.
      for (const { total, ...summary } of rows) {
        let city = cities.get(summary.city);
        if (!city)
          cities.set(summary.city, (city = { city: summary.city, total, restaurants: [] }));
        city.restaurants.push(summary);
      }
      return [...cities.values()];
    });
  }

  /**
   * LIKE distinguishes case and accents, and the stored text has neither, so the needle must
   * arrive already folded.
   */
  async searchRestaurants(needle: string, limit: number): Promise<SearchResult> {
    // The limit comes first and is all digits, so the first colon always separates the two parts,
    // whatever the needle contains.
    return this.cached('search', `${limit}:${needle}`, async () => {
      // Escapes the characters LIKE treats as special, so they match themselves: `50%` becomes the
      // pattern `%50\%%`.
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
      // Spreading counts whole characters rather than UTF-16 units. Ranking puts a text that
      // starts with the needle at 0, one with a word starting with it at 1, one containing it
      // elsewhere at 2 and a match by dish alone at 3. The needle is passed as $3 only in this
      // case, because PostgreSQL refuses a value the statement has no parameter for.
      const ranked = [...needle].length >= TRIGRAM;
      // Restaurants found only by a dish's name come after every other.
      const order = ranked
        ? `CASE WHEN position($3::text in search_text) = 1 THEN 0
               WHEN position(' ' || $3::text in search_text) > 0 THEN 1
               WHEN position($3::text in search_text) > 0 THEN 2 ELSE 3 END, position, id`
        : 'search_text LIKE $1 DESC, position, id';
      // The count comes with the page, from the same scan, instead of a second one.
      const rows = await this.rows<RestaurantSummary & { total: number }>(
        `SELECT ${SUMMARY_COLUMNS}, count(*) OVER () AS total FROM restaurants
           WHERE search_text LIKE $1 OR dish_text LIKE $1 ORDER BY ${order} LIMIT $2`,
        ranked ? [pattern, limit, needle] : [pattern, limit],
      );
      // The window count is taken before LIMIT applies, so 230 matches with a limit of 20 give 20
      // rows that each say 230. Without any row there is nothing to read it from, hence the 0.
      return {
        total: Number(rows[0]?.total ?? 0),
        restaurants: rows.map(({ total: _, ...r }) => r),
      };
    });
  }

  /**
   * An unknown id gives undefined. The family's `secondAsk` rule means a record is kept only from
   * its second load on.
   */
  async getRestaurant(id: number) {
    return this.cached('restaurant', String(id), () => this.loadRestaurant(id));
  }

  private async loadRestaurant(id: number): Promise<RestaurantDetail | undefined> {
    // The database builds the whole record as one JSON value, so a single round trip brings the
    // restaurant with its lists.
    const row = await this.row<{ record: RestaurantDetail }>(RESTAURANT_JSON, [id, LATEST_REVIEWS]);
    return row?.record;
  }

  /**
   * Tries three sources in turn: this process's cache, the page stored in the database, and
   * composing it afresh. Gives undefined when the restaurant does not exist.
   */
  async getRestaurantPage(id: number, timeZone: string) {
    // A page read from the store comes with the largest table, kept beside it.
    let largestTable: number | undefined;
    // The zone is part of the key because the dates written in a page depend on it.
    const page = await this.cached('page', `${id} ${timeZone}`, async () => {
      const row = await this.row<composed.PageRow>(PAGE_SQL.read, [id]);
      // A stored row is used only if keptPage accepts it for this time zone; otherwise the page is
      // composed below.
      const kept = row && composed.keptPage(row, timeZone);
      if (kept) {
        // Set from inside the loader, so it is filled only when this very call did the loading.
        largestTable = row!.largestTable;
        return kept;
      }
      const fresh = await this.row<composed.ComposeRow>(PAGE_SQL.compose, [id]);
      largestTable = fresh?.largestTable;
      // No row to compose from means no page, and undefined passes through to the caller.
      return fresh && this.compose(id, fresh, timeZone);
    });
    if (!page) return undefined;
    // A page from the cache, or from a load another call started, comes without the table size,
    // which is then queried. `??` keeps a 0, so a restaurant without tables is not asked about
    // twice.
    return { page, largestTable: largestTable ?? (await this.largestTable(id)) };
  }

  /**
   * Turns the row into a page for the reader, and stores it when composedPage says it should be
   * kept.
   */
  private async compose(id: number, row: composed.ComposeRow, timeZone: string) {
    const { found, save, missing } = composed.composedPage(id, row, timeZone);
    try {
      // At most one of the two writes runs, and it is awaited before the reader gets the page.
      if (save) await this.pool.query(PAGE_SQL.save, save);
      else if (missing) await this.pool.query(PAGE_SQL.missing, [id]);
    } catch {
      // Keeping the page only saves the next reader some work: the page composed still answers.
    }
    return found;
  }

  /** Composes every page the transaction emptied, before it commits. */
  private async composeDue(c: Client) {
    // Walks the due pages in batches by id, on the transaction's connection so that it sees the
    // uncommitted rows. Starting each batch after the last id seen guarantees progress even if a
    // page yields no write.
    for (let after = 0; ;) {
      const rows = await this.rows<composed.DueRow>(PAGE_SQL.due, [after], c);
      for (const write of composed.dueWrites(rows, this.timeZone))
        await c.query(PAGE_SQL.save, write);
      // A short batch is the last. If the final batch happens to be full, one more query returns
      // nothing and ends the loop.
      if (rows.length < composed.DUE_BATCH) return;
      after = rows[rows.length - 1].id;
    }
  }

  /**
   * Undefined means the category does not exist or belongs to another restaurant; an empty list
   * means it has no products.
   */
  async getCategoryProducts(restaurantId: number, categoryId: number) {
    if (
      !(await this.row('SELECT 1 FROM categories WHERE id = $1 AND restaurant_id = $2', [
        categoryId,
        restaurantId,
      ]))
    )
      return undefined;
    return this.rows<Product>(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE category_id = $1 ORDER BY position, id`,
      [categoryId],
    );
  }

  /**
   * The unique index on the lower-cased address decides, not an earlier lookup, so two sign-ups at
   * the same moment cannot both succeed. On a conflict the insert returns no row.
   */
  async createUser(user: NewUser, now: number) {
    const row = await this.row<{ id: number }>(
      `INSERT INTO users (email, name, lastname, ci, phone, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING id`,
      [user.email, user.name, user.lastname, user.ci, user.phone, user.passwordHash, now],
    );
    return row ? { id: row.id } : ('email_taken' as const);
  }

  /**
   * Lower-casing both sides matches the expression of the users_by_email index. Accounts without
   * an address, such as those from Facebook, are never found here.
   */
  async findUserByEmail(email: string) {
    return this.row<UserWithSecret>(
      `SELECT ${USER_COLUMNS}, password_hash AS "passwordHash" FROM users
       WHERE lower(email) = lower($1)`,
      [email],
    );
  }

  /**
   * The address goes into contact_email and `email` stays null, so such an account never occupies
   * an address used to sign in with a password. An existing account keeps its stored name and
   * picture.
   */
  async upsertFacebookUser(profile: FacebookProfile, now: number) {
    await this.pool.query(
      `INSERT INTO users (email, name, facebook_id, contact_email, picture, created_at)
       VALUES (NULL, $1, $2, $3, $4, $5) ON CONFLICT (facebook_id) DO NOTHING`,
      [profile.name, profile.facebookId, profile.contactEmail, profile.picture, now],
    );
    // A separate read, because ON CONFLICT DO NOTHING returns no row when the account already
    // existed.
    return (await this.row<User>(`SELECT ${USER_COLUMNS} FROM users WHERE facebook_id = $1`, [
      profile.facebookId,
    ]))!;
  }

  async getUser(id: number) {
    return this.row<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
  }

  /**
   * Replaces all five details at once. Gives undefined for an unknown user. A changed name can
   * move the catalogue version through a trigger, because reviews show it.
   */
  async updateUserDetails(userId: number, details: UserDetails) {
    try {
      // Awaited here so that a rejected update reaches this method's catch.
      return await this.row<User>(
        `UPDATE users SET email = $1, name = $2, lastname = $3, ci = $4, phone = $5 WHERE id = $6
         RETURNING ${USER_COLUMNS}`,
        [details.email, details.name, details.lastname, details.ci, details.phone, userId],
      );
    } catch (err) {
      // 23505 is a unique violation. Of the columns set here only the address is unique, so it can
      // mean nothing else.
      if ((err as { code?: string }).code === '23505') return 'email_taken' as const;
      throw err;
    }
  }

  /**
   * Stores a code and its mail together, or answers 'capped' and writes neither.
   */
  async addRecoveryCode(code: NewRecoveryCode, now: number, limit: { since: number; max: number }) {
    return this.transaction(async (c) => {
      // One address at a time, from any process: the cap cannot be passed by requests at once.
      await c.query('SELECT pg_advisory_xact_lock(hashtext(lower($1)))', [code.email]);
      // Counted for each requester apart, so requests made by someone else for this address do not
      // use up the owner's allowance.
      const recent = await this.row<{ n: number }>(
        `SELECT count(*) AS n FROM recovery_codes
         WHERE lower(email) = lower($1) AND requester = $2 AND created_at > $3`,
        [code.email, code.requester, limit.since],
        c,
      );
      // With a maximum of 3, the third request passes because two are found, and the fourth is
      // refused.
      if ((recent?.n ?? 0) >= limit.max) return 'capped' as const;
      // In the same transaction as the code, so no mail can go out for a code that was not stored.
      const mailId = await this.insertMail(c, code.mail, now);
      const row = await this.row<{ id: number }>(
        `INSERT INTO recovery_codes (email, code_hash, requester, created_at, expires_at, mail_id)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [code.email, code.codeHash, code.requester, now, code.expiresAt, mailId],
        c,
      );
      return { id: row!.id, mailId };
    });
  }

  async dropRecoveryCode(id: number) {
    await this.pool.query('DELETE FROM recovery_codes WHERE id = $1', [id]);
  }

  /**
   * Charges the try before the caller compares any code, so parallel guesses cannot share one.
   * Whoever asked for the code is counted in `tries`, anyone else in `other_tries`, each up to
   * `maxTries`: a stranger who has used up the second still leaves the owner the first. Codes that
   * are used, expired or out of tries for this requester are not returned.
   */
  async takeRecoveryTry(email: string, requester: string, now: number, maxTries: number) {
    // One statement: the rows are locked, checked and counted together.
    const rows = await this.rows<{ id: number; codeHash: string; validatedAt: number | null }>(
      `UPDATE recovery_codes SET
         tries = tries + (CASE WHEN requester = $2 THEN 1 ELSE 0 END),
         other_tries = other_tries + (CASE WHEN requester = $2 THEN 0 ELSE 1 END)
       WHERE lower(email) = lower($1) AND used_at IS NULL AND expires_at > $3
         AND (CASE WHEN requester = $2 THEN tries ELSE other_tries END) < $4
       RETURNING id, code_hash AS "codeHash", validated_at AS "validatedAt"`,
      [email, requester, now, maxTries],
    );
    return rule.recoveryTries(rows);
  }

  /**
   * Gives back the try that takeRecoveryTry charged, in the counter it was charged to and never
   * below 0. The first validation time is kept, and a null `validatedAt` changes nothing.
   */
  async confirmRecoveryTry(id: number, requester: string, validatedAt: number | null) {
    await this.pool.query(
      `UPDATE recovery_codes SET
         tries = CASE WHEN requester = $3 THEN greatest(tries - 1, 0) ELSE tries END,
         other_tries = CASE WHEN requester = $3 THEN other_tries ELSE greatest(other_tries - 1, 0) END,
         validated_at = coalesce(validated_at, $1) WHERE id = $2`,
      [validatedAt, id, requester],
    );
  }

  /**
   * The mail is due at once, since next_at is the present. Passing a transaction's connection
   * makes the mail appear only if that transaction commits.
   */
  private async insertMail(on: Runner, entry: OutboxEntry, now: number): Promise<number> {
    const row = await this.row<{ id: number }>(
      `INSERT INTO outbox (kind, body, next_at, created_at, expires_at) VALUES ($1, $2, $3, $3, $4)
       RETURNING id`,
      [entry.kind, entry.body, now, entry.expiresAt],
      on,
    );
    return row!.id;
  }

  async enqueueMail(entry: OutboxEntry, now: number) {
    return { id: await this.insertMail(this.pool, entry, now) };
  }

  /**
   * Takes one due mail for `leaseMs`, or the given one if it is due; undefined when there is none.
   * A claimed row stays selectable once its lease has run out, so mail held by a sender that died
   * is picked up again: claimed at 1,000 with a lease of 60,000, it is due again at 61,000.
   */
  async claimMail(now: number, leaseMs: number, claim: string, id?: number) {
    const returning = `RETURNING id, kind, body, attempts, created_at AS "createdAt", expires_at AS "expiresAt"`;
    // The attempt is counted at the claim rather than at the end, so one that never reports back
    // counts too.
    const set = `SET state = 'sending', claim = $2, next_at = $3, attempts = attempts + 1`;
    // SKIP LOCKED: senders of other processes pass a row one of them is claiming.
    return id === undefined
      ? this.row<ClaimedMail>(
          `UPDATE outbox ${set}
           WHERE id = (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND next_at <= $1
                       ORDER BY next_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
           ${returning}`,
          [now, claim, now + leaseMs],
        )
      : this.row<ClaimedMail>(
          `UPDATE outbox ${set}
           WHERE id = $4 AND state IN ('queued', 'sending') AND next_at <= $1
           ${returning}`,
          [now, claim, now + leaseMs, id],
        );
  }

  /**
   * Records how a claimed mail ended. Returns false and changes nothing if the claim no longer
   * stands.
   */
  async finishMail(id: number, claim: string, outcome: MailOutcome, now: number) {
    const { settlesOrder, state, nextAt, error } = rule.outboxRecord(outcome, now);
    return this.transaction(async (c) => {
      // The claim in the WHERE stops a slow sender whose lease ran out from overwriting the result
      // of whoever claimed the mail next. The body is emptied once sent, while a mail queued again
      // keeps it for the next attempt.
      const done = await c.query(
        `UPDATE outbox SET state = $3, next_at = $4, last_error = $5, claim = NULL,
           body = CASE WHEN $3 = 'sent' THEN '' ELSE body END,
           finished_at = CASE WHEN $3 = 'queued' THEN NULL ELSE $6::bigint END
         WHERE id = $1 AND claim = $2 AND state = 'sending'`,
        [id, claim, state, nextAt, error, now],
      );
      if (!done.rowCount) return false;
      // An order's own record follows its mail: 'sent', or 'failed' once given up.
      if (settlesOrder) {
        await c.query(
          `UPDATE orders SET mail_state = CASE WHEN $1 = 'sent' THEN 'sent' ELSE 'failed' END
           WHERE mail_id = $2`,
          [state, id],
        );
      }
      return true;
    });
  }

  /**
   * Undefined for an unknown id, which includes sent mail that housekeeping has removed.
   */
  async mailState(id: number) {
    const row = await this.row<{ state: MailState }>('SELECT state FROM outbox WHERE id = $1', [
      id,
    ]);
    return row?.state;
  }

  /**
   * Spends the code, sets the new password and signs the account out everywhere, all or nothing.
   * The caller must already have matched the code: only its id and its unused state are looked at
   * here.
   */
  async resetPassword(codeId: number, email: string, passwordHash: string, now: number) {
    return this.transaction(async (c) => {
      const user = await this.row<{ id: number }>(
        'SELECT id FROM users WHERE lower(email) = lower($1)',
        [email],
        c,
      );
      if (!user) return false;
      // The condition on used_at is the guard. Of two resets with one code, the second waits for
      // the first to commit, finds the code used and changes no row.
      const used = await c.query(
        'UPDATE recovery_codes SET used_at = $1 WHERE id = $2 AND used_at IS NULL',
        [now, codeId],
      );
      if (used.rowCount === 0) return false;
      // The address's other codes go with it: the password they were for has changed.
      await c.query(
        'UPDATE recovery_codes SET used_at = $1 WHERE lower(email) = lower($2) AND used_at IS NULL',
        [now, email],
      );
      await c.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, user.id]);
      // Sessions opened with the old password end here, and the account's devices are detached
      // below.
      await c.query('DELETE FROM sessions WHERE user_id = $1', [user.id]);
      await c.query('UPDATE devices SET user_id = NULL WHERE user_id = $1', [user.id]);
      return true;
    });
  }

  /**
   * The caller passes a hash of the token, and the hash is what every later lookup compares. The
   * push token is stored so that endSession knows which device to detach.
   */
  async createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    pushToken?: string,
  ) {
    await this.pool.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token)
       VALUES ($1, $2, $3, $4, $5)`,
      [tokenHash, userId, now, expiresAt, pushToken ?? null],
    );
  }

  async userForSession(tokenHash: string, now: number) {
    // Every signed-in request asks this: prepared once per connection, not parsed each time.
    const { rows } = await this.pool.query<User>({
      name: 'session-user',
      text: `SELECT u.id, u.email, u.name, u.lastname, u.ci, u.phone
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $1 AND s.expires_at > $2`,
      values: [tokenHash, now],
    });
    // Undefined when the session is unknown or has expired. The statement's name must stay tied to
    // this one text, as pg refuses a name reused for different SQL on the same connection.
    return rows[0];
  }

  /**
   * Returns false when there was no live session to end, so signing out twice succeeds only once.
   */
  async endSession(tokenHash: string, now: number) {
    return this.transaction(async (c) => {
      // Deleting and reading in one statement means two simultaneous calls cannot both obtain the
      // row.
      const ended = await this.row<{ user_id: number; push_token: string | null }>(
        'DELETE FROM sessions WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id, push_token',
        [tokenHash, now],
        c,
      );
      if (!ended) return false;
      if (ended.push_token) {
        // The user is checked as well, because the device may since have signed in to another
        // account and must then stay attached to that one.
        await c.query(
          'UPDATE devices SET user_id = NULL, updated_at = $1 WHERE push_token = $2 AND user_id = $3',
          [now, ended.push_token, ended.user_id],
        );
      }
      return true;
    });
  }

  /**
   * Notes the clients an account signed in from and keeps only the `keep` latest.
   */
  async rememberSignIn(userId: number, clientKeys: string[], now: number, keep: number) {
    if (!clientKeys.length) return;
    await this.transaction(async (c) => {
      // The keys must differ from each other: PostgreSQL refuses an upsert that would update the
      // same row twice in one statement.
      await c.query(
        `INSERT INTO known_clients (user_id, client_key, seen_at) SELECT $1, k, $3 FROM unnest($2::text[]) k
         ON CONFLICT (user_id, client_key) DO UPDATE SET seen_at = excluded.seen_at`,
        [userId, clientKeys, now],
      );
      // Runs after the insert so that the new keys count among the latest. The key breaks ties in
      // time, which keeps the choice definite.
      await c.query(
        `DELETE FROM known_clients WHERE user_id = $1 AND client_key NOT IN
           (SELECT client_key FROM known_clients WHERE user_id = $1
            ORDER BY seen_at DESC, client_key LIMIT $2)`,
        [userId, keep],
      );
    });
  }

  /**
   * One matching key seen after `since` is enough.
   */
  async knownSignIn(userId: number, clientKeys: string[], since: number) {
    if (!clientKeys.length) return false;
    const row = await this.row(
      'SELECT 1 FROM known_clients WHERE user_id = $1 AND client_key = ANY($2) AND seen_at > $3',
      [userId, clientKeys, since],
    );
    return row !== undefined;
  }

  /**
   * A token belongs to one account at a time, the last to save it; a null user leaves the device
   * known but detached.
   */
  async saveDeviceToken(pushToken: string, userId: number | null, now: number) {
    await this.pool.query(
      `INSERT INTO devices (push_token, user_id, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (push_token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      [pushToken, userId, now],
    );
  }

  /**
   * Three answers: undefined for an unknown token, null for a device without an account, otherwise
   * the user's id.
   */
  async deviceOwner(pushToken: string) {
    const row = await this.row<{ user_id: number | null }>(
      'SELECT user_id FROM devices WHERE push_token = $1',
      [pushToken],
    );
    return row ? row.user_id : undefined;
  }

  /**
   * Safe to repeat. Adding a favourite again keeps its first created_at, so it does not move in
   * the list.
   */
  async setFavourite(userId: number, restaurantId: number, on: boolean, now: number) {
    if (on)
      await this.pool.query(
        `INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [userId, restaurantId, now],
      );
    else
      await this.pool.query('DELETE FROM favourites WHERE user_id = $1 AND restaurant_id = $2', [
        userId,
        restaurantId,
      ]);
  }

  async isFavourite(userId: number, restaurantId: number) {
    return Boolean(
      await this.row('SELECT 1 FROM favourites WHERE user_id = $1 AND restaurant_id = $2', [
        userId,
        restaurantId,
      ]),
    );
  }

  /**
   * All signed-in reads share one cache, and the letter that starts each key keeps favourites,
   * slots, pages and single reservations apart.
   */
  async listFavourites(account: AccountKey) {
    return this.reads.read(`f${accountKey(account)}`, account, () => this.readFavourites(account));
  }

  private async readFavourites(account: AccountKey) {
    // `me` gives one row even without a valid session, so rows[0] exists, and a null userId tells
    // the caller that nobody is signed in.
    const { rows } = await this.pool.query<{ userId: number | null; favourites: SummaryArray[] }>({
      name: 'favourites',
      text: `WITH me AS MATERIALIZED (SELECT coalesce($1::integer, (SELECT user_id FROM sessions
                         WHERE token_hash = $2 AND expires_at > $3)) AS id)
        SELECT me.id AS "userId",
          (SELECT coalesce(json_agg(json_build_array(r.id, r.name, r.picture, r.address, r.city,
               r.tags, r.rating, r.rating_count) ORDER BY f.created_at DESC, f.id DESC), '[]')
           FROM favourites f JOIN restaurants r ON r.id = f.restaurant_id
           WHERE f.user_id = me.id) AS favourites
        FROM me`,
      values: accountValues(account),
    });
    return { userId: rows[0].userId ?? undefined, favourites: rows[0].favourites.map(toSummary) };
  }

  /**
   * Counts past reservations too; only cancelled ones are left out.
   */
  async countReservations(userId: number) {
    const row = await this.row<{ n: number }>(
      `SELECT count(*) AS n FROM reservations WHERE user_id = $1 AND ${LIVE}`,
      [userId],
    );
    return row?.n ?? 0;
  }

  async freeTables(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
    except = NONE,
    on: Runner = this.pool,
  ) {
    // Smallest tables first, which smallestFree relies on. The slot's end is $3 and its start $4:
    // a party seated from 1200 to 1320 does not block 1320 to 1440, because 1320 > 1320 is false.
    // `except` leaves out the reservation being changed, so that it does not block itself.
    return this.rows<DiningTable>(
      `SELECT t.id, t.restaurant_id AS "restaurantId", t.name, t.seats FROM dining_tables t
       WHERE t.restaurant_id = $1 AND t.seats >= $2
         AND NOT EXISTS (SELECT 1 FROM reservations r
                         WHERE r.table_id = t.id AND r.${LIVE} AND r.start_min < $3 AND r.end_min > $4
                           AND r.id <> $5)
         AND NOT ${heldSql('t.id', '$3', '$4')}
       ORDER BY t.seats, t.id`,
      [restaurantId, people, endMin, startMin, except],
      on,
    );
  }

  async slotReading(query: SlotQuery): Promise<SlotReading> {
    // The key must contain everything the answer depends on. A field added to SlotQuery and
    // missing here would let one question receive another's answer.
    const key = `s${accountKey(query.account)} ${query.restaurantId} ${query.people} ${query.startMin} ${query.endMin} ${query.nowMin} ${query.except ?? NONE}`;
    return this.reads.read(key, query.account, () => this.readSlot(query));
  }

  private async readSlot(query: SlotQuery): Promise<SlotReading> {
    const { startMin, endMin, ...rest } = query;
    // A statement of its own for one slot: planned for as many slots as an array may hold, the
    // one-slot case would be planned anew on every request.
    const [reading] = await this.readSlots(
      'slot-reading',
      SLOT_ALONE,
      { ...rest, slots: [{ startMin, endMin }] },
      [startMin, endMin],
    );
    return reading;
  }

  /**
   * Unlike slotReading, this always asks the database. The answers come in the order of
   * `query.slots`.
   */
  async slotReadings(query: SlotsQuery): Promise<SlotReading[]> {
    const pairs = query.slots.map((s) => [s.startMin, s.endMin]);
    return this.readSlots('slot-readings', SLOTS_LISTED, query, [JSON.stringify(pairs)]);
  }

  /** One round trip for all the slots instead of seven for each, prepared once per connection. */
  private async readSlots(
    name: string,
    asked: string,
    query: SlotsQuery,
    slots: unknown[],
  ): Promise<SlotReading[]> {
    // The values follow the numbering in slotsSql: three for the account, then restaurant, time,
    // exception and people, with the slots from $8 on. `name` and `asked` have to go together,
    // since a prepared name stands for one text.
    const { rows } = await this.pool.query<{
      userId: number | null;
      largestTable: number;
      lineWaiting: boolean;
      total: number;
      slots: SlotArray[];
    }>({
      name,
      text: slotsSql(asked),
      values: [
        ...accountValues(query.account),
        query.restaurantId,
        query.nowMin,
        query.except ?? NONE,
        query.people,
        ...slots,
      ],
    });
    // There is one row even for an unknown account. Its `slots` is null when no slot was asked
    // for, as json_agg over nothing gives null.
    const r = rows[0];
    return (r.slots ?? []).map((slot) =>
      toReading(r.userId, r.largestTable, r.lineWaiting, r.total, slot, query.restaurantId),
    );
  }

  /**
   * 0 for a restaurant without tables.
   */
  async largestTable(restaurantId: number) {
    const row = await this.row<{ seats: number }>(
      'SELECT coalesce(max(seats), 0) AS seats FROM dining_tables WHERE restaurant_id = $1',
      [restaurantId],
    );
    return row?.seats ?? 0;
  }

  /**
   * Looks only at the same restaurant; a reservation elsewhere at the same hour does not count.
   */
  async hasOverlappingReservation(
    userId: number,
    restaurantId: number,
    startMin: number,
    endMin: number,
    except = NONE,
    on: Runner = this.pool,
  ) {
    return Boolean(
      await this.row(
        `SELECT 1 FROM reservations WHERE user_id = $1 AND restaurant_id = $2 AND ${LIVE}
         AND start_min < $3 AND end_min > $4 AND id <> $5 LIMIT 1`,
        [userId, restaurantId, endMin, startMin, except],
        on,
      ),
    );
  }

  /**
   * Turns the conflicts a race can cause into an ordinary answer or a new attempt, so callers see
   * an exception only for other failures.
   */
  async book(request: BookingRequest, now: number): Promise<BookingOutcome> {
    // Three attempts at most: a deadlock on the first or second starts over, and one on the third
    // is thrown.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.bookOnce(request, now);
      } catch (err) {
        const code = (err as { code?: string }).code;
        // Another process booked the table between our check and our insert.
        if (code === '23P01') return { ok: false, reason: 'taken' };
        // Two inserts of one table waited on each other; the database let the other one through.
        if (code === '40P01' && attempt < 3) continue;
        throw err;
      }
    }
  }

  private bookOnce(request: BookingRequest, now: number): Promise<BookingOutcome> {
    return this.transaction(async (c): Promise<BookingOutcome> => {
      // One booking of an account at a time, so its caps and its own overlaps hold under races;
      // the table itself is guarded by the exclusion constraint.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [request.userId]);
      // Holds for waiting diners are placed under this lock too, so a held table is never booked.
      await lockLine(c, request.restaurantId);
      // The rules ask their questions on this connection, after the locks, so nothing they learn
      // about the account or the line can change before the insert.
      const verdict = await rule.decideAsync(rule.book(request), this.factsOn(c));
      // Nothing has been written at this point, so the commit that follows only releases the
      // locks.
      if (!verdict.ok) return verdict;
      const row = await this.row<{ id: number }>(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          request.userId,
          request.restaurantId,
          request.tableId,
          request.people,
          request.startMin,
          request.endMin,
          request.note,
          now,
        ],
        c,
      );
      return { ok: true, reservationId: row!.id, table: verdict.table };
    });
  }

  async upcomingCounts(userId: number, nowMin: number, dayMin: number, except = NONE) {
    return this.upcoming(userId, nowMin, dayMin, this.pool, except);
  }

  private async upcoming(
    userId: number,
    nowMin: number,
    dayMin: number,
    on: Runner,
    except = NONE,
  ) {
    // The day is half open: a reservation starting exactly at `dayEnd` belongs to the next one.
    const [dayStart, dayEnd] = rule.dayBounds(dayMin);
    // One scan gives both numbers. A reservation that has begun but not ended still counts in the
    // total, because its end is what is compared with the present.
    const row = await this.row<{ day: number; total: number }>(
      `SELECT count(*) FILTER (WHERE start_min >= $3 AND start_min < $4) AS day, count(*) AS total
       FROM reservations WHERE user_id = $1 AND state = 'upcoming' AND end_min > $2 AND id <> $5`,
      [userId, nowMin, dayStart, dayEnd, except],
      on,
    );
    return { day: row?.day ?? 0, total: row?.total ?? 0 };
  }

  /**
   * Handles conflicts as `book` does.
   */
  async changeReservation(request: ChangeRequest, _now: number): Promise<ChangeOutcome> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.changeOnce(request);
      } catch (err) {
        const code = (err as { code?: string }).code;
        // Another booking took the new slot between our check and our update.
        if (code === '23P01') return { ok: false, reason: 'taken' };
        // A deadlock rolled the whole transaction back, so the next attempt decides the rules
        // again on fresh data.
        if (code === '40P01' && attempt < 3) continue;
        throw err;
      }
    }
  }

  private changeOnce(request: ChangeRequest): Promise<ChangeOutcome> {
    return this.transaction(async (c): Promise<ChangeOutcome> => {
      // The account first, as a booking does, then the reservation: changes and bookings of one
      // account take their locks in the same order.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [request.userId]);
      // The rules lock the reservation itself through `owned`, after the account lock above.
      const verdict = await rule.decideAsync(rule.change(request), this.factsOn(c));
      if (!verdict.ok) return verdict;
      // A higher sequence tells calendars that this is a newer version of the booking. Clearing
      // reminded_at lets the new slot have a reminder of its own, even if the old one was already
      // sent.
      await c.query(
        `UPDATE reservations SET table_id = $1, people = $2, start_min = $3, end_min = $4,
           sequence = sequence + 1, reminded_at = NULL WHERE id = $5`,
        [request.tableId, request.people, request.startMin, request.endMin, request.reservationId],
      );
      return verdict;
    });
  }

  /** The rules' questions, asked on the write's own connection. */
  factsOn(c: Client): rule.AsyncFacts {
    // The arrow functions keep `this`, and all of them query `c`, so the answers include the
    // transaction's own writes.
    return {
      // Besides answering, this locks the reservation's row until the transaction ends.
      owned: (userId, id) => this.owned(c, userId, id),
      // Bookings take it too, and holds for waiting diners are placed under it.
      holdLine: async (restaurantId) => {
        await lockLine(c, restaurantId);
      },
      guestCount: async (id) =>
        (
          await this.row<{ n: number }>(
            'SELECT count(*) AS n FROM guests WHERE reservation_id = $1',
            [id],
            c,
          )
        )?.n ?? 0,
      guestCiTaken: async (id, ci) =>
        Boolean(
          await this.row('SELECT 1 FROM guests WHERE reservation_id = $1 AND ci = $2', [id, ci], c),
        ),
      hasGuest: async (id, guestId) =>
        Boolean(
          await this.row(
            'SELECT 1 FROM guests WHERE id = $1 AND reservation_id = $2',
            [guestId, id],
            c,
          ),
        ),
      // Undefined when the table belongs to another restaurant, even though its id exists.
      table: (tableId, restaurantId) =>
        this.row<DiningTable>(
          `SELECT id, restaurant_id AS "restaurantId", name, seats FROM dining_tables
           WHERE id = $1 AND restaurant_id = $2`,
          [tableId, restaurantId],
          c,
        ),
      // Counts a hold for a waiting diner as taken, whereas tableBooked below looks at
      // reservations alone.
      tableTaken: (tableId, startMin, endMin, except) =>
        this.tableClash(c, tableId, startMin, endMin, except, true),
      tableBooked: (tableId, startMin, endMin) =>
        this.tableClash(c, tableId, startMin, endMin, NONE, false),
      overlapping: (userId, restaurantId, startMin, endMin, except) =>
        this.hasOverlappingReservation(userId, restaurantId, startMin, endMin, except, c),
      upcoming: (userId, nowMin, dayMin, except) =>
        this.upcoming(userId, nowMin, dayMin, c, except),
      // The seats of the smallest table that fits, or null when none is free; it depends on
      // freeTables sorting by seats.
      smallestFree: async (restaurantId, people, startMin, endMin, except) =>
        (await this.freeTables(restaurantId, people, startMin, endMin, except, c))[0]?.seats ??
        null,
    };
  }

  /** A live reservation on the table overlapping the slot, or with `holds`, a waiting diner's hold. */
  private async tableClash(
    c: Client,
    tableId: number,
    startMin: number,
    endMin: number,
    except: number,
    holds: boolean,
  ) {
    // The added SELECT reuses $1 to $3 for the table, the end and the start, so the same values
    // serve both forms of the query.
    const held = holds ? `UNION ALL SELECT 1 WHERE ${heldSql('$1', '$2', '$3')}` : '';
    const clash = await this.row(
      `SELECT 1 FROM reservations WHERE table_id = $1 AND ${LIVE}
         AND start_min < $2 AND end_min > $3 AND id <> $4
       ${held} LIMIT 1`,
      [tableId, endMin, startMin, except],
      c,
    );
    return Boolean(clash);
  }

  /**
   * Finds the reservation of any account, unlike getReservation, which asks for the owner as well.
   */
  async reservationById(id: number) {
    return this.row<Reservation>(
      `SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.id = $1`,
      [id],
    );
  }

  /**
   * Marks reservations as reminded before anything is sent, so two processes never claim the same
   * one. The window leaves out fromMin and includes toMin, so adjoining windows neither overlap
   * nor leave a gap.
   */
  async claimReminders({ fromMin, toMin, now, limit }: ReminderWindow) {
    // SKIP LOCKED: a process claiming at the same moment takes other rows instead of waiting;
    // a row another process already claimed fails the re-checked condition.
    return this.rows<ReminderClaim>(
      `UPDATE reservations SET reminded_at = $1
       WHERE reminded_at IS NULL AND id IN (
         SELECT id FROM reservations
         WHERE reminded_at IS NULL AND state = 'upcoming' AND start_min > $2 AND start_min <= $3
         ORDER BY start_min LIMIT $4 FOR UPDATE SKIP LOCKED)
       RETURNING id, sequence`,
      [now, fromMin, toMin, limit],
    );
  }

  /**
   * Makes the reminder claimable again. If the booking was changed after the claim, its sequence
   * has moved on, and this leaves alone any claim made for the new slot.
   */
  async releaseReminder(claim: ReminderClaim) {
    await this.pool.query(
      'UPDATE reservations SET reminded_at = NULL WHERE id = $1 AND sequence = $2',
      [claim.id, claim.sequence],
    );
  }

  /**
   * Every state is included, and no order is promised.
   */
  async listReservations(userId: number) {
    return this.rows<Reservation>(
      `SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.user_id = $1`,
      [userId],
    );
  }

  /**
   * A call without `after` gives the first page, with upcoming reservations and waiting entries;
   * later pages bring only older past ones.
   */
  async reservationPage(
    account: AccountKey,
    nowMin: number,
    after: ReservationCursor | undefined,
    limit: number,
  ): Promise<ReservationPage> {
    // The minute is part of the key, because time alone moves a reservation from upcoming to past.
    const key = `p${accountKey(account)} ${nowMin} ${after ? `${after.startMin}.${after.id}` : ''} ${limit}`;
    return this.reads.read(key, account, () => this.readPage(account, nowMin, after, limit));
  }

  private async readPage(
    account: AccountKey,
    nowMin: number,
    after: ReservationCursor | undefined,
    limit: number,
  ): Promise<ReservationPage> {
    // The order of the items must match LineArray, since toLine reads them by position.
    const line = `json_build_array(r.id, r.restaurant_id, s.name, s.address, s.city, r.people,
      r.start_min, r.end_min, r.state)`;
    // One round trip: the session, the upcoming ones and the waiting entries (first page only)
    // and one more of the past than shown.
    const { rows } = await this.pool.query<{
      userId: number | null;
      upcoming: LineArray[];
      past: LineArray[];
      waitlist: EntryArray[];
    }>({
      name: 'reservation-page',
      text: `WITH me AS MATERIALIZED (SELECT coalesce($1::integer, (SELECT user_id FROM sessions
                         WHERE token_hash = $2 AND expires_at > $3)) AS id)
        SELECT me.id AS "userId",
          CASE WHEN $5::bigint IS NULL THEN
            (SELECT coalesce(json_agg(${line} ORDER BY r.start_min, r.id), '[]')
             FROM reservations r JOIN restaurants s ON s.id = r.restaurant_id
             WHERE r.user_id = me.id AND r.state = 'upcoming' AND r.end_min > $4)
          ELSE '[]' END AS upcoming,
          (SELECT coalesce(json_agg(p.j ORDER BY p.at DESC, p.id DESC), '[]') FROM
            (SELECT ${line} AS j, r.start_min AS at, r.id
             FROM reservations r JOIN restaurants s ON s.id = r.restaurant_id
             WHERE r.user_id = me.id AND NOT (r.state = 'upcoming' AND r.end_min > $4)
               AND ($5::bigint IS NULL OR (r.start_min, r.id) < ($5::bigint, $6::bigint))
             ORDER BY r.start_min DESC, r.id DESC LIMIT $7) p) AS past,
          CASE WHEN $5::bigint IS NULL THEN
            (SELECT coalesce(json_agg(json_build_array(w.id, w.restaurant_id, s.name, w.people,
                 w.start_min, w.end_min, w.state, w.offer_expires_at) ORDER BY w.start_min, w.id),
               '[]')
             FROM waitlist w JOIN restaurants s ON s.id = w.restaurant_id
             WHERE w.user_id = me.id AND w.state IN ('waiting', 'offered') AND w.start_min > $4)
          ELSE '[]' END AS waitlist
        FROM me`,
      values: [
        ...accountValues(account),
        nowMin,
        after?.startMin ?? null,
        after?.id ?? null,
        limit + 1,
      ],
    });
    // As in the other reads built on `me`, there is one row whether or not the session is valid.
    const r = rows[0];
    // One more than `limit` was asked for: with a limit of 20, a 21st row is not shown but proves
    // that another page exists. The cursor compares start and id together, so reservations
    // starting at the same minute are neither repeated nor skipped between pages.
    const past = r.past.map(toLine);
    // Waiting entries are found only for a known account, so the user's id is present whenever one
    // is mapped. A reservation still marked upcoming whose end has gone by appears under `past`.
    return {
      userId: r.userId ?? undefined,
      upcoming: r.upcoming.map(toLine),
      past: past.slice(0, limit),
      more: past.length > limit,
      waitlist: r.waitlist.map((e) => toEntry(r.userId!, e)),
    };
  }

  /**
   * Another user's reservation looks the same as one that does not exist.
   */
  async getReservation(userId: number, id: number) {
    return this.row<Reservation>(
      `SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.id = $1 AND r.user_id = $2`,
      [id, userId],
    );
  }

  async reservationFor(account: AccountKey, id: number) {
    return this.reads.read(`r${accountKey(account)} ${id}`, account, () =>
      this.readReservationFor(account, id),
    );
  }

  private async readReservationFor(account: AccountKey, id: number) {
    // The left joins keep the account's row when no reservation matches, so "not signed in" and
    // "no such reservation" stay distinguishable. The account is named accountId because the
    // reservation's columns already include a userId.
    const { rows } = await this.pool.query<Reservation & { accountId: number | null }>({
      name: 'reservation-for',
      text: `WITH me AS MATERIALIZED (SELECT coalesce($1::integer, (SELECT user_id FROM sessions
                       WHERE token_hash = $2 AND expires_at > $3)) AS id)
        SELECT me.id AS "accountId", ${RESERVATION_COLUMNS}
        FROM me LEFT JOIN reservations r ON r.id = $4 AND r.user_id = me.id
          LEFT JOIN restaurants s ON s.id = r.restaurant_id
          LEFT JOIN dining_tables t ON t.id = r.table_id`,
      values: [...accountValues(account), id],
    });
    const { accountId, ...reservation } = rows[0];
    // Without a match all the reservation's columns are null, and its id shows that.
    return {
      userId: accountId ?? undefined,
      reservation: reservation.id === null ? undefined : reservation,
    };
  }

  /** The reservation's own row, locked for the rest of the transaction; undefined for another user's. */
  private owned(c: Client, userId: number, id: number) {
    // FOR UPDATE makes a second change of the same reservation wait, then read the state the first
    // one left behind. Column names stay as in the table, as the rules module expects.
    return this.row<rule.OwnedReservation>(
      `SELECT id, restaurant_id, state, people, start_min, end_min, sequence FROM reservations
       WHERE id = $1 AND user_id = $2 FOR UPDATE`,
      [id, userId],
      c,
    );
  }

  /** The rule's verdict and, when it allows, the write, in one transaction. */
  private ruled(check: rule.Rule<ReservationChange>, write: (c: Client) => Promise<unknown>) {
    // A refused action writes nothing, and the transaction only releases its locks. The verdict is
    // returned as the rule gave it.
    return this.transaction(async (c) => {
      const verdict = await rule.decideAsync(check, this.factsOn(c));
      if (verdict === 'ok') await write(c);
      return verdict;
    });
  }

  /**
   * A cancelled row falls outside the exclusion constraint, so the table can be booked again as
   * soon as this commits.
   */
  async cancelReservation(userId: number, id: number, nowMin: number, now: number) {
    return this.ruled(rule.cancel(userId, id, nowMin), (c) =>
      c.query("UPDATE reservations SET state = 'cancelled', cancelled_at = $1 WHERE id = $2", [
        now,
        id,
      ]),
    );
  }

  async checkIn(userId: number, id: number, nowMin: number, now: number) {
    return this.ruled(rule.checkIn(userId, id, nowMin), (c) =>
      c.query("UPDATE reservations SET state = 'checked_in', checked_in_at = $1 WHERE id = $2", [
        now,
        id,
      ]),
    );
  }

  /**
   * Stores the review and the restaurant's new rating together.
   */
  async review(userId: number, id: number, rating: number, text: string, now: number) {
    const outcome = await this.ruled(rule.review(userId, id), async (c) => {
      await c.query(
        `UPDATE reservations SET state = 'reviewed', rating = $1, review = $2, reviewed_at = $3
         WHERE id = $4`,
        [rating, text, now, id],
      );
      // Has to follow the update above, so that the new review is among those weighed.
      await c.query(
        ratingUpdateSql('id = (SELECT restaurant_id FROM reservations WHERE id = $1)'),
        [id],
      );
    });
    // Only an accepted review changed the rating and the page, and by now it is committed, so the
    // next read here may check the version.
    if (outcome === 'ok') this.catalogueWritten();
    return outcome;
  }

  async listGuests(userId: number, reservationId: number) {
    // One round trip: the reservation's own row, joined to each of its guests or to none.
    const rows = await this.rows<Omit<Guest, 'id'> & { id: number | null }>(
      `SELECT g.id, r.id AS "reservationId", g.ci, g.name, g.lastname, g.phone, g.address
       FROM reservations r LEFT JOIN guests g ON g.reservation_id = r.id
       WHERE r.id = $1 AND r.user_id = $2 ORDER BY g.id`,
      [reservationId, userId],
    );
    // No row at all means the reservation is missing or belongs to another user; one without
    // guests still gives a single row.
    if (!rows.length) return undefined;
    // That single row has null in the guest's columns and is dropped, leaving an empty list.
    return rows.filter((g): g is Guest => g.id !== null);
  }

  private async insertGuest(c: Client, reservationId: number, guest: NewGuest, now: number) {
    const row = await this.row<{ id: number }>(
      `INSERT INTO guests (reservation_id, ci, name, lastname, phone, address, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [reservationId, guest.ci, guest.name, guest.lastname, guest.phone, guest.address, now],
      c,
    );
    return row!.id;
  }

  async addGuest(
    userId: number,
    reservationId: number,
    guest: NewGuest,
    nowMin: number,
    now: number,
  ) {
    // Does not use `ruled`, because a successful answer also carries the new guest's id.
    return this.transaction(async (c): Promise<GuestOutcome> => {
      const check = rule.addGuest(userId, reservationId, guest.ci, nowMin);
      const verdict = await rule.decideAsync(check, this.factsOn(c));
      if (verdict !== 'ok') return { ok: false, reason: verdict };
      return { ok: true, id: await this.insertGuest(c, reservationId, guest, now) };
    });
  }

  async deleteGuest(userId: number, reservationId: number, guestId: number, nowMin: number) {
    return this.ruled(rule.deleteGuest(userId, reservationId, guestId, nowMin), (c) =>
      c.query('DELETE FROM guests WHERE id = $1 AND reservation_id = $2', [guestId, reservationId]),
    );
  }

  /**
   * Stores an order and its mail together, or answers with the same order if it was placed after
   * `since`. Gives undefined when the order is new and `mayStore` is false.
   */
  async placeOrder(
    order: NewOrder,
    now: number,
    since: number,
    mayStore: boolean,
    mail: (orderId: number) => OutboxEntry,
  ) {
    return this.transaction(async (c): Promise<OrderOutcome | undefined> => {
      // The same order from two processes at once is stored once.
      await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        order.restaurantId,
        order.phone,
      ]);
      // Orders from before the outbox carry no mail of their own: a failed one was told so.
      const known = await this.row<{ id: number; mailId: number | null; mailState: MailState }>(
        `SELECT o.id, o.mail_id AS "mailId", coalesce(m.state, 'sent') AS "mailState"
         FROM orders o LEFT JOIN outbox m ON m.id = o.mail_id
         WHERE o.restaurant_id = $1 AND o.phone = $2 AND o.created_at > $3 AND o.products = $4
           AND (o.mail_id IS NOT NULL OR o.mail_state <> 'failed')
         ORDER BY o.id LIMIT 1`,
        [order.restaurantId, order.phone, since, order.products],
        c,
      );
      // Checked before `mayStore`, so repeating an order already stored gets its answer even when
      // new ones are not accepted.
      if (known) return rule.repeatedOrder(known);
      if (!mayStore) return undefined;
      const row = await this.row<{ id: number }>(
        `INSERT INTO orders (user_id, restaurant_id, name, phone, address, refs, ruc, products, created_at, total)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
        [
          order.userId,
          order.restaurantId,
          order.name,
          order.phone,
          order.address,
          order.references,
          order.ruc,
          order.products,
          now,
          order.total ?? null,
        ],
        c,
      );
      const id = row!.id;
      // The order goes in first because the mail's text is made from its id; the link back from
      // order to mail is then set by the update below.
      const mailId = await this.insertMail(c, mail(id), now);
      await c.query('UPDATE orders SET mail_id = $1 WHERE id = $2', [mailId, id]);
      return { id, duplicate: false, mailId, mailState: 'queued' };
    });
  }

  /**
   * The restaurant may be null on an order, so the left join keeps such orders, with an empty
   * name. Newest first, by id.
   */
  async listOrders(userId: number, limit: number) {
    return this.rows<OrderSummary>(
      `SELECT o.id, coalesce(r.name, '') AS "restaurantName", o.created_at AS "createdAt", o.total,
         o.mail_state AS "mailState"
       FROM orders o LEFT JOIN restaurants r ON r.id = o.restaurant_id
       WHERE o.user_id = $1 ORDER BY o.id DESC LIMIT $2`,
      [userId, limit],
    );
  }

  /**
   * Runs the caller's SQL as given, outside any transaction. After a catalogue change made this
   * way, the cache notices at its next regular check.
   */
  async query<R>(sql: string, params: unknown[] = []): Promise<R[]> {
    return this.rows<R>(sql, params);
  }

  /**
   * Runs a set of catalogue changes as one transaction, with the composed pages brought up to date
   * inside it, so readers never find the new data beside pages emptied by it.
   */
  async catalogueTransaction<T>(work: (tx: CatalogueTx) => Promise<T>): Promise<T> {
    try {
      return await this.transaction(async (c) => {
        const value = await work({
          all: async <R>(sql: string, params: unknown[] = []) =>
            (await c.query(sql, params)).rows as R[],
          // Booleans are stored as such here, so the value needs no conversion.
          bool: (value) => value,
        });
        // After the work, so that pages show its final result, and before the commit, so that a
        // failure to compose undoes the changes as well.
        await this.composeDue(c);
        return value;
      });
    } finally {
      // Done after a failure too: a connection lost during COMMIT leaves the outcome unknown, and
      // a needless check costs one small query.
      this.catalogueWritten();
    }
  }

  /**
   * Counts one use in every counter or in none. With A at 4 of 5 and B at 10 of 10, A rises to 5,
   * B returns no row, and the rollback puts A back to 4.
   */
  async takeRateLimits(counters: RateCounter[], windowMs: number, now: number) {
    // A window that began at or before this moment is over, and its counter starts again at 1.
    const expired = now - windowMs;
    return this.transaction(async (c) => {
      for (const { key, max } of counters) {
        // The WHERE of the upsert is the check: a counter at its max is left alone, no row back.
        const taken = await c.query(
          `INSERT INTO rate_limits AS l (key, window_start, count) VALUES ($1, $2, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN l.window_start <= $3 THEN 1 ELSE l.count + 1 END,
             window_start = CASE WHEN l.window_start <= $3 THEN $2 ELSE l.window_start END
           WHERE l.window_start <= $3 OR l.count < $4
           RETURNING count`,
          [key, now, expired, max],
        );
        // Throwing instead of returning false is what undoes the counters already raised in this
        // loop.
        if (taken.rowCount === 0) throw new Answer(false);
      }
      return true;
    });
  }

  /**
   * Takes one use back from each counter whose window is still running. A count never falls below
   * 0, and a window that has ended is left for takeRateLimits to restart.
   */
  async giveBackRateLimits(keys: string[], windowMs: number, now: number) {
    if (!keys.length) return;
    await this.pool.query(
      `UPDATE rate_limits SET count = count - 1
       WHERE key = ANY($1) AND count > 0 AND window_start > $2`,
      [keys, now - windowMs],
    );
  }
}

/**
 * Declared below the class that uses it, which works because the methods run only after the module
 * has finished loading.
 */
const PRODUCT_COLUMNS = `id, category_id AS "categoryId", name, description, price, picture, featured`;

/**
 * The prefixes r, s and t are those of RESERVATION_FROM; a query that writes its own joins, as
 * readReservationFor does, must use the same ones.
 */
const RESERVATION_COLUMNS = `r.id, r.user_id AS "userId", r.restaurant_id AS "restaurantId",
  s.name AS "restaurantName", s.picture AS "restaurantPicture", s.address AS "restaurantAddress",
  s.city AS "restaurantCity", t.name AS "tableName", t.seats AS "tableSeats", r.people,
  r.start_min AS "startMin", r.end_min AS "endMin", r.note, r.state, r.checked_in_at AS "checkedInAt",
  r.rating, r.review,
  (SELECT count(*) FROM guests g WHERE g.reservation_id = r.id) AS "guestCount",
  s.phone AS "restaurantPhone", s.latitude AS "restaurantLatitude",
  s.longitude AS "restaurantLongitude", r.sequence`;

/**
 * Plain joins lose no reservation, because its restaurant and table are required columns with
 * foreign keys.
 */
const RESERVATION_FROM = `reservations r JOIN restaurants s ON s.id = r.restaurant_id
  JOIN dining_tables t ON t.id = r.table_id`;

/** Many rows in one statement: each column given as a typed array, unnested side by side. */
async function bulk(c: Client, table: string, columns: Record<string, [string, unknown[]]>) {
  const names = Object.keys(columns);
  // The first column sets the number of rows. All columns must be equally long, as unnest fills a
  // shorter array with nulls.
  const count = columns[names[0]][1].length;
  if (count === 0) return;
  // Limits the size of one statement: 45,000 rows go in three, of 20,000, 20,000 and 5,000. Each
  // column is a single parameter however many rows it holds, so the protocol's limit on parameters
  // is not an issue.
  const CHUNK = 20_000;
  for (let start = 0; start < count; start += CHUNK) {
    const params = names.map((n) => columns[n][1].slice(start, start + CHUNK));
    // Gives for example `$1::int[], $2::text[]`. The casts are needed because PostgreSQL cannot
    // tell from the call alone which array type unnest is given.
    const unnest = names.map((n, i) => `$${i + 1}::${columns[n][0]}[]`).join(', ');
    // Table and column names go straight into the text, so they must come from code and never from
    // input; the data itself travels as parameters.
    await c.query(
      `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(${unnest})`,
      params,
    );
  }
}
