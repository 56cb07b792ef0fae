import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dishText, fold } from '../../text';
import { MIGRATIONS } from './migrations';
import { accountKey } from '../readCache';
import { ReadCache } from './readCache';
import { securePrivateDir } from '../../dataDir';
import { sqliteWaitlist } from './waitlist';
import { heldSql } from '../waitlistSql';
import { LATEST_REVIEWS, RATE_REVIEWED, ratingUpdateSql } from '../reviews';
import * as rule from '../rules';
import { NONE } from '../rules';
import { restaurantRecordSql, type JsonDialect } from '../restaurantRecord';
import * as composed from '../restaurantPages';
import { DEFAULT_TIME_ZONE } from '../../settings';
import { CATALOGUE_FAMILIES, CatalogueCache } from '../catalogueCache';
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
  ChangeOutcome,
  ChangeRequest,
  BookingRequest,
  CatalogueTx,
  DiningTable,
  FacebookProfile,
  HomeCity,
  NewOrder,
  Guest,
  GuestOutcome,
  NewGuest,
  NewUser,
  OrderOutcome,
  OrderSummary,
  Product,
  RestaurantDetail,
  RateCounter,
  ReminderClaim,
  ReminderWindow,
  Reservation,
  ReservationChange,
  ReservationCursor,
  ReservationPage,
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
  RecoveryTry,
  WaitlistCalls,
  ClaimedMail,
  MailOutcome,
  MailState,
  NewRecoveryCode,
  OutboxEntry,
} from '../types';

type Row = Record<string, unknown>;

const SUMMARY_COLUMNS =
  'id, name, picture, address, city, tags, rating, rating_count AS ratingCount';

const USER_COLUMNS = 'id, email, name, lastname, ci, phone';

/** Reservations in these states no longer hold their table. */
const LIVE = "state <> 'cancelled'";

export const DB_FILE = 'zelto.sqlite';

/** Texts at least this long are looked up by their rarest trigrams and then checked whole. */
const LONG_SEARCH = 6;
// Three leave a couple of candidates to check whole; a fourth costs more to read than it saves.
const RARE_TRIGRAMS = 3;
/** How many restaurants hold a trigram, kept for this many trigrams. */
const TRIGRAM_CACHE_ENTRIES = 20_000;

/** Search needles shorter than this cannot use the trigram index. */
const TRIGRAM = 3;
/** A long text whose rarest trigrams are held by more restaurants than this is ranked by tiers. */
const RARE_ENOUGH = 500;

// Name first, then a word that starts with the needle, then anywhere, then only a dish's name; the
// listing order within.
const SEARCH_TIER = `CASE WHEN instr(r.search_text, @needle) = 1 THEN 0
  WHEN instr(r.search_text, ' ' || @needle) > 0 THEN 1
  WHEN instr(r.search_text, @needle) > 0 THEN 2 ELSE 3 END`;

/**
 * The page of `matches` (restaurants `r`), best first, each with the count of all. Only ids and
 * their rank go through the sort; dishes make for many matches, and whole rows would weigh it down.
 */
const rankedPage = (matches: string) =>
  `SELECT ${prefixed('r', SUMMARY_COLUMNS)}, m.total FROM (
     SELECT r.id, r.position, ${SEARCH_TIER} AS tier, count(*) OVER () AS total
     ${matches} ORDER BY tier, r.position, r.id LIMIT @limit) m
   JOIN restaurants r ON r.id = m.id ORDER BY m.tier, m.position, m.id`;

const JSON_DIALECT: JsonDialect = {
  object: (pairs) => `json_object(${pairs})`,
  list: (item, from, where, order) =>
    `json((SELECT json_group_array(${item} ORDER BY ${order}) FROM ${from} WHERE ${where}))`,
  flag: (column) => `json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`,
  id: '?',
  reviews: String(LATEST_REVIEWS),
};
const RESTAURANT_JSON = restaurantRecordSql(JSON_DIALECT);
const PAGE_SQL = composed.restaurantPageSql(JSON_DIALECT, {
  param: (i) => `@p${i}`,
  bytes: (column) => `CAST(${column} AS BLOB)`,
});
/** Values for PAGE_SQL's placeholders, in order. */
const pageArgs = (...values: unknown[]) =>
  Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));
/** The record of a page row comes as JSON text. */
const withRecord = <T extends { record: unknown }>(row: T) => ({
  ...row,
  record: typeof row.record === 'string' ? JSON.parse(row.record) : row.record,
});

/** A phrase of FTS5's query syntax that matches the text as it stands. */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * Opens (creating if needed) the database in `dataDir` and migrates it forward; pages composed
 * ahead of time write their dates in `timeZone` until a reader asks for another.
 */
export function openSqliteStore(
  dataDir: string,
  { timeZone = DEFAULT_TIME_ZONE }: { timeZone?: string } = {},
): Store {
  securePrivateDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // Made 0600 before SQLite opens it: its -wal and -shm files take the database's own mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Other processes may hold the write lock for a moment; wait for it rather than fail.
  db.pragma('busy_timeout = 10000');
  migrate(db);
  const store = new SqliteStore(db, timeZone);
  return Object.assign(store, sqliteWaitlist(db, store.facts));
}

export function migrate(db: Database.Database): void {
  // Steps that fold stored names for search fold them as the Gateway does.
  db.function('fold', { deterministic: true }, (text) => fold(String(text ?? '')));
  const step = db.transaction(() => {
    // Read under the write lock: another process may have migrated while this one waited.
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[version]);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one step a transaction, so a failure leaves the store at the last good version
  }
}

class SqliteStore implements Omit<Store, keyof WaitlistCalls> {
  private readonly q;
  private reservationQueries: ReturnType<typeof reservationQueries> | undefined;
  /** The rules' questions, asked inside the caller's IMMEDIATE transaction. */
  readonly facts: rule.Facts;
  /** Triggers move catalogue_version on every catalogue write, from any process. */
  private readonly cache = new CatalogueCache({
    ...CATALOGUE_FAMILIES,
    trigram: { limit: TRIGRAM_CACHE_ENTRIES },
  });

  /** Signed-in reads, kept until anything writes. */
  private readonly reads: ReadCache;

  constructor(
    private readonly db: Database.Database,
    private readonly timeZone: string,
  ) {
    this.reads = new ReadCache(db);
    this.q = {
      catalogueVersion: db.prepare('SELECT version FROM catalogue_version').pluck(),
      allSettings: db.prepare('SELECT key, value FROM settings').raw(),
      setSetting: db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      deleteSetting: db.prepare('DELETE FROM settings WHERE key = ?'),
      anyRestaurant: db.prepare('SELECT 1 FROM restaurants LIMIT 1').pluck(),
      // From the index by city, not a pass over every row: a new catalogue version would otherwise
      // hold the first home page of each process for a quarter of a second at 50,000 restaurants.
      homeCities: db.prepare(
        `SELECT city, count(*) AS total, min(position) AS first FROM restaurants
         GROUP BY city ORDER BY first, city`,
      ),
      homeCity: db.prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM restaurants WHERE city = ? ORDER BY position, id LIMIT ?`,
      ),
      // The count comes with the page, from the same MATCH, instead of a second one.
      search: db.prepare(
        rankedPage(`FROM restaurant_search s JOIN restaurants r ON r.id = s.rowid
           WHERE restaurant_search MATCH @phrase`),
      ),
      searchDishesOnly: db.prepare(
        rankedPage(`FROM restaurant_search s JOIN restaurants r ON r.id = s.rowid
           WHERE restaurant_search MATCH @phrase AND instr(r.search_text, @needle) = 0`),
      ),
      matchCount: db
        .prepare('SELECT count(*) FROM restaurant_search WHERE restaurant_search MATCH ?')
        .pluck(),
      matchIds: db
        .prepare(
          'SELECT rowid FROM restaurant_search WHERE restaurant_search MATCH ? ORDER BY rowid LIMIT ?',
        )
        .pluck(),
      // From the index on the listing order alone: a window over the rows takes several times longer.
      listedIds: db.prepare('SELECT id FROM restaurants ORDER BY position, id').pluck(),
      // Restaurants holding the rarest trigrams of the text, then only those holding the whole of it.
      rareMatches: db.prepare(
        `SELECT r.id, r.position, ${SEARCH_TIER} AS tier
         FROM restaurant_search s JOIN restaurants r ON r.id = s.rowid
         WHERE restaurant_search MATCH @rare
           AND (instr(r.search_text, @needle) > 0 OR instr(r.dish_text, @needle) > 0)`,
      ),
      summaries: db.prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM restaurants WHERE id IN (SELECT value FROM json_each(?))`,
      ),
      trigramCount: db.prepare('SELECT doc FROM restaurant_search_terms WHERE term = ?').pluck(),
      searchShort: db.prepare(
        `SELECT ${prefixed('r', SUMMARY_COLUMNS)}, count(*) OVER () AS total FROM restaurants r
         WHERE r.search_text LIKE @pattern ESCAPE '\\' OR r.dish_text LIKE @pattern ESCAPE '\\'
         ORDER BY r.search_text LIKE @pattern ESCAPE '\\' DESC, r.position, r.id LIMIT @limit`,
      ),
      restaurant: db.prepare(RESTAURANT_JSON).pluck(),
      pageRead: db.prepare(PAGE_SQL.read),
      pageCompose: db.prepare(PAGE_SQL.compose),
      pagesDue: db.prepare(PAGE_SQL.due),
      savePage: db.prepare(PAGE_SQL.save),
      pageMissing: db.prepare(PAGE_SQL.missing),
      categoryOf: db.prepare('SELECT 1 FROM categories WHERE id = ? AND restaurant_id = ?').pluck(),
      categoryProducts: db.prepare(
        `SELECT id, category_id AS categoryId, name, description, price, picture, featured
         FROM products WHERE category_id = ? ORDER BY position, id`,
      ),
      insertUser: db.prepare(
        `INSERT INTO users (email, name, lastname, ci, phone, password_hash, created_at)
         VALUES (@email, @name, @lastname, @ci, @phone, @passwordHash, @now)
         ON CONFLICT DO NOTHING`,
      ),
      userByEmail: db.prepare(
        `SELECT ${USER_COLUMNS}, password_hash AS passwordHash FROM users WHERE email = ?`,
      ),
      userById: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
      userByFacebook: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE facebook_id = ?`),
      insertFacebookUser: db.prepare(
        `INSERT INTO users (email, name, facebook_id, contact_email, picture, created_at)
         VALUES (NULL, @name, @facebookId, @contactEmail, @picture, @now)`,
      ),
      insertSession: db.prepare(
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      sessionUser: db.prepare(
        `SELECT u.id, u.email, u.name, u.lastname, u.ci, u.phone
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      saveDevice: db.prepare(
        `INSERT INTO devices (push_token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(push_token) DO UPDATE SET
           user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ),
      deviceOwner: db.prepare('SELECT user_id FROM devices WHERE push_token = ?').pluck(),
      addFav: db.prepare(
        'INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      removeFav: db.prepare('DELETE FROM favourites WHERE user_id = ? AND restaurant_id = ?'),
      isFav: db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND restaurant_id = ?').pluck(),
      listFavs: db
        .prepare(
          `WITH me AS (SELECT coalesce(@userId, (SELECT user_id FROM sessions
                         WHERE token_hash = @tokenHash AND expires_at > @now)) AS id)
           SELECT me.id,
             (SELECT json_group_array(json_array(r.id, r.name, r.picture, r.address, r.city,
                  r.tags, r.rating, r.rating_count) ORDER BY f.created_at DESC, f.rowid DESC)
              FROM favourites f JOIN restaurants r ON r.id = f.restaurant_id
              WHERE f.user_id = me.id)
           FROM me`,
        )
        .raw(),
      countReservations: db
        .prepare(`SELECT count(*) FROM reservations WHERE user_id = ? AND ${LIVE}`)
        .pluck(),
      freeTables: db.prepare(
        `SELECT t.id, t.restaurant_id AS restaurantId, t.name, t.seats FROM dining_tables t
         WHERE t.restaurant_id = ? AND t.seats >= ?
           AND NOT EXISTS (SELECT 1 FROM reservations r
                           WHERE r.table_id = t.id AND r.${LIVE} AND r.start_min < ? AND r.end_min > ?
                             AND r.id <> ?)
           AND NOT ${heldSql('t.id', '?', '?')}
         ORDER BY t.seats, t.id`,
      ),
      largestTable: db
        .prepare('SELECT coalesce(max(seats), 0) FROM dining_tables WHERE restaurant_id = ?')
        .pluck(),
      // One statement instead of seven: each statement of its own begins and ends a read.
      slotReading: db.prepare(slotSql(ONE_SLOT)).raw(),
      slotReadings: db.prepare(slotSql(LISTED_SLOTS)).raw(),
      held: db.prepare(`SELECT ${heldSql('?', '?', '?')}`).pluck(),
      table: db.prepare(
        'SELECT id, restaurant_id AS restaurantId, name, seats FROM dining_tables WHERE id = ? AND restaurant_id = ?',
      ),
      tableClash: db
        .prepare(
          `SELECT 1 FROM reservations WHERE table_id = ? AND ${LIVE} AND start_min < ? AND end_min > ?
           AND id <> ? LIMIT 1`,
        )
        .pluck(),
      userClash: db
        .prepare(
          `SELECT 1 FROM reservations WHERE user_id = ? AND restaurant_id = ? AND ${LIVE}
           AND start_min < ? AND end_min > ? AND id <> ? LIMIT 1`,
        )
        .pluck(),
      upcomingTotal: db
        .prepare(
          "SELECT count(*) FROM reservations WHERE user_id = ? AND state = 'upcoming' AND end_min > ? AND id <> ?",
        )
        .pluck(),
      upcomingDay: db
        .prepare(
          `SELECT count(*) FROM reservations WHERE user_id = ? AND state = 'upcoming' AND end_min > ?
           AND start_min >= ? AND start_min < ? AND id <> ?`,
        )
        .pluck(),
      smallestFree: db
        .prepare(
          `SELECT min(t.seats) FROM dining_tables t
           WHERE t.restaurant_id = @restaurantId AND t.seats >= @people
             AND NOT EXISTS (SELECT 1 FROM reservations r
                             WHERE r.table_id = t.id AND r.${LIVE} AND r.start_min < @endMin
                               AND r.end_min > @startMin AND r.id <> @except)
             AND NOT ${heldSql('t.id', '@endMin', '@startMin')}`,
        )
        .pluck(),
      insertReservation: db.prepare(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
         VALUES (@userId, @restaurantId, @tableId, @people, @startMin, @endMin, @note, @now)`,
      ),
      // Orders from before the outbox carry no mail of their own: a failed one was told so.
      recentOrder: db.prepare(
        `SELECT o.id, o.mail_id AS mailId, coalesce(m.state, 'sent') AS mailState
         FROM orders o LEFT JOIN outbox m ON m.id = o.mail_id
         WHERE o.restaurant_id = ? AND o.phone = ? AND o.created_at > ? AND o.products = ?
           AND (o.mail_id IS NOT NULL OR o.mail_state <> 'failed')
         ORDER BY o.id LIMIT 1`,
      ),
      // An order's own record follows its mail: 'sent', or 'failed' once given up.
      orderMailed: db.prepare(
        `UPDATE orders SET mail_state = CASE WHEN ? = 'sent' THEN 'sent' ELSE 'failed' END
         WHERE mail_id = ?`,
      ),
      insertOrder: db.prepare(
        `INSERT INTO orders (user_id, restaurant_id, name, phone, address, refs, ruc, products, total, created_at)
         VALUES (@userId, @restaurantId, @name, @phone, @address, @references, @ruc, @products, @total, @now)`,
      ),
      userOrders: db.prepare(
        `SELECT o.id, coalesce(r.name, '') AS restaurantName, o.created_at AS createdAt, o.total,
           o.mail_state AS mailState
         FROM orders o LEFT JOIN restaurants r ON r.id = o.restaurant_id
         WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`,
      ),
      setOrderMail: db.prepare('UPDATE orders SET mail_id = ? WHERE id = ?'),
      enqueueMail: db.prepare(
        `INSERT INTO outbox (kind, body, next_at, created_at, expires_at)
         VALUES (@kind, @body, @now, @now, @expiresAt)`,
      ),
      // One statement: the claim is the write, so two processes never both get one message.
      claimMail: db.prepare(
        `UPDATE outbox SET state = 'sending', claim = @claim, next_at = @until, attempts = attempts + 1
         WHERE id = (SELECT id FROM outbox WHERE state IN ('queued', 'sending') AND next_at <= @now
                     ORDER BY next_at, id LIMIT 1)
         RETURNING id, kind, body, attempts, created_at AS createdAt, expires_at AS expiresAt`,
      ),
      claimMailById: db.prepare(
        `UPDATE outbox SET state = 'sending', claim = @claim, next_at = @until, attempts = attempts + 1
         WHERE id = @id AND state IN ('queued', 'sending') AND next_at <= @now
         RETURNING id, kind, body, attempts, created_at AS createdAt, expires_at AS expiresAt`,
      ),
      finishMail: db.prepare(
        `UPDATE outbox SET state = @state, next_at = @nextAt, last_error = @error, claim = NULL,
           body = CASE WHEN @state = 'sent' THEN '' ELSE body END,
           finished_at = CASE WHEN @state = 'queued' THEN NULL ELSE @now END
         WHERE id = @id AND claim = @claim AND state = 'sending'`,
      ),
      mailState: db.prepare('SELECT state FROM outbox WHERE id = ?').pluck(),
      endSession: db.prepare(
        `DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?
         RETURNING user_id AS userId, push_token AS pushToken`,
      ),
      freeDevice: db.prepare(
        'UPDATE devices SET user_id = NULL, updated_at = ? WHERE push_token = ? AND user_id = ?',
      ),
      rememberClient: db.prepare(
        `INSERT INTO known_clients (user_id, client_key, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, client_key) DO UPDATE SET seen_at = excluded.seen_at`,
      ),
      trimClients: db.prepare(
        `DELETE FROM known_clients WHERE user_id = @userId AND client_key NOT IN
           (SELECT client_key FROM known_clients WHERE user_id = @userId
            ORDER BY seen_at DESC, client_key LIMIT @keep)`,
      ),
      knownClient: db
        .prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client_key = ? AND seen_at > ?')
        .pluck(),
      // The WHERE of the upsert is the check: a counter at its max is left alone and returns no row.
      take: db
        .prepare(
          `INSERT INTO rate_limits (key, window_start, count) VALUES (@key, @now, 1)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN window_start <= @expired THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN window_start <= @expired THEN @now ELSE window_start END
         WHERE window_start <= @expired OR count < @max
         RETURNING count`,
        )
        .pluck(),
      giveBack: db.prepare(
        'UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0 AND window_start > ?',
      ),
      dropOldLimits: db.prepare('DELETE FROM rate_limits WHERE window_start < ?'),
      updateUser: db.prepare(
        `UPDATE users SET email = @email, name = @name, lastname = @lastname, ci = @ci, phone = @phone
         WHERE id = @userId`,
      ),
      recentCodes: db
        .prepare(
          'SELECT count(*) FROM recovery_codes WHERE email = ? AND requester = ? AND created_at > ?',
        )
        .pluck(),
      insertCode: db.prepare(
        `INSERT INTO recovery_codes (email, code_hash, requester, created_at, expires_at, mail_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteCode: db.prepare('DELETE FROM recovery_codes WHERE id = ?'),
      liveCodes: db.prepare(
        `SELECT id, code_hash AS codeHash, validated_at AS validatedAt
         FROM recovery_codes
         WHERE email = @email AND used_at IS NULL AND expires_at > @now
           AND (CASE WHEN requester = @requester THEN tries ELSE other_tries END) < @maxTries
         ORDER BY id DESC`,
      ),
      countTry: db.prepare(
        `UPDATE recovery_codes SET tries = tries + (requester = @requester),
           other_tries = other_tries + (requester <> @requester)
         WHERE id = @id`,
      ),
      confirmTry: db.prepare(
        `UPDATE recovery_codes SET
           tries = CASE WHEN requester = @requester THEN max(tries - 1, 0) ELSE tries END,
           other_tries = CASE WHEN requester <> @requester THEN max(other_tries - 1, 0) ELSE other_tries END,
           validated_at = coalesce(validated_at, @validatedAt)
         WHERE id = @id`,
      ),
      useCode: db.prepare('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
      useCodesOf: db.prepare(
        'UPDATE recovery_codes SET used_at = ? WHERE email = ? AND used_at IS NULL',
      ),
      userIdByEmail: db.prepare('SELECT id FROM users WHERE email = ?').pluck(),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      releaseDevices: db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?'),
      dropOldCodes: db.prepare('DELETE FROM recovery_codes WHERE expires_at < ?'),
      dropOldMail: db.prepare("DELETE FROM outbox WHERE state = 'sent' AND finished_at < ?"),
      dropOldClients: db.prepare('DELETE FROM known_clients WHERE seen_at < ?'),
    };
    const cut = rule.housekeepingCutoffs(Date.now());
    this.q.dropExpiredSessions.run(cut.sessions);
    this.q.dropOldLimits.run(cut.rateLimits);
    this.q.dropOldCodes.run(cut.recoveryCodes);
    this.q.dropOldMail.run(cut.sentMail);
    this.q.dropOldClients.run(cut.knownClients);
    this.facts = {
      owned: (userId, id) => this.owned(userId, id),
      // IMMEDIATE holds the whole database for the write already.
      holdLine: () => {},
      guestCount: (id) => this.rq.guestCount.get(id) as number,
      guestCiTaken: (id, ci) => this.rq.guestByCi.get(id, ci) !== undefined,
      hasGuest: (id, guestId) => this.rq.guestOf.get(guestId, id) !== undefined,
      table: (tableId, restaurantId) =>
        this.q.table.get(tableId, restaurantId) as DiningTable | undefined,
      tableTaken: (tableId, startMin, endMin, except) =>
        this.q.tableClash.get(tableId, endMin, startMin, except) !== undefined ||
        this.q.held.get(tableId, endMin, startMin) === 1,
      tableBooked: (tableId, startMin, endMin) =>
        this.q.tableClash.get(tableId, endMin, startMin, NONE) !== undefined,
      overlapping: (userId, restaurantId, startMin, endMin, except) =>
        this.q.userClash.get(userId, restaurantId, endMin, startMin, except) !== undefined,
      upcoming: (userId, nowMin, dayMin, except) => this.upcoming(userId, nowMin, dayMin, except),
      smallestFree: (restaurantId, people, startMin, endMin, except) =>
        this.q.smallestFree.get({ restaurantId, people, startMin, endMin, except }) as
          number | null,
    };
  }

  private cached<T>(family: string, key: string, load: () => T): T {
    // Asking SQLite on every read would cost more than the reads.
    if (this.cache.due()) this.cache.seen(this.q.catalogueVersion.get() as number);
    return this.cache.take(family, key, load);
  }

  async close() {
    this.db.close();
  }

  async getSetting(key: string) {
    return this.cached(
      'settings',
      '',
      () => new Map(this.q.allSettings.all() as Array<[string, string]>),
    ).get(key);
  }

  async setSetting(key: string, value: string | null) {
    this.cache.written();
    if (value === null) this.q.deleteSetting.run(key);
    else this.q.setSetting.run(key, value);
  }

  async isEmpty() {
    return this.q.anyRestaurant.get() === undefined;
  }

  async seed(data: SeedData) {
    this.cache.written();
    const db = this.db;
    const insertRestaurant = db.prepare(
      `INSERT INTO restaurants (position, name, picture, address, city, tags, rating, rating_count, phone,
         email, latitude, longitude, search_text, dish_text, orders_for_later, prior_rating, prior_count)
       VALUES (@position, @name, @picture, @address, @city, @tags, @rating, @ratingCount, @phone,
         @email, @latitude, @longitude, @searchText, @dishText, @ordersForLater, @rating, @ratingCount)`,
    );
    const insertPicture = db.prepare(
      'INSERT INTO restaurant_pictures (restaurant_id, position, url) VALUES (?, ?, ?)',
    );
    const insertLine = db.prepare(
      'INSERT INTO description_lines (restaurant_id, position, icon, title, text) VALUES (?, ?, ?, ?, ?)',
    );
    const insertPage = db.prepare(
      'INSERT INTO menu_pages (restaurant_id, position, url) VALUES (?, ?, ?)',
    );
    const insertCategory = db.prepare(
      'INSERT INTO categories (restaurant_id, position, name, picture) VALUES (?, ?, ?, ?)',
    );
    const insertProduct = db.prepare(
      `INSERT INTO products (restaurant_id, category_id, position, name, description, price, picture, featured)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTable = db.prepare(
      'INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, ?)',
    );
    const insertPeriod = db.prepare(
      'INSERT INTO opening_periods (restaurant_id, weekday, opens_min, closes_min) VALUES (?, ?, ?, ?)',
    );
    const now = Date.now();
    const restaurantIds: number[] = [];
    const tableIds: number[][] = [];
    db.transaction(() => {
      data.restaurants.forEach((r, position) => {
        const id = Number(
          insertRestaurant.run({
            ...r,
            email: r.email ?? '',
            ordersForLater: r.ordersForLater ? 1 : 0,
            position,
            searchText: fold([r.name, r.tags, r.address, r.city].join(' ')),
            dishText: dishText(r.categories),
          }).lastInsertRowid,
        );
        r.gallery.forEach((url, i) => insertPicture.run(id, i, url));
        r.description.forEach((line, i) => insertLine.run(id, i, line.icon, line.title, line.text));
        r.menuPages.forEach((url, i) => insertPage.run(id, i, url));
        r.categories.forEach((c, ci) => {
          const categoryId = Number(insertCategory.run(id, ci, c.name, c.picture).lastInsertRowid);
          c.products.forEach((p, pi) =>
            insertProduct.run(
              id,
              categoryId,
              pi,
              p.name,
              p.description,
              p.price,
              p.picture,
              p.featured ? 1 : 0,
            ),
          );
        });
        tableIds.push(
          r.tables.map((t) => Number(insertTable.run(id, t.name, t.seats).lastInsertRowid)),
        );
        restaurantIds.push(id);
        r.hours?.forEach((p) => insertPeriod.run(id, p.weekday, p.opens, p.closes));
      });
      for (const user of data.users) this.q.insertUser.run({ ...user, now });
      for (const r of data.reservations ?? [])
        this.seedReservation(r, restaurantIds, tableIds, now);
      if (data.reservations?.some((r) => r.state === 'reviewed')) db.prepare(RATE_REVIEWED).run();
      for (const [key, value] of Object.entries(data.settings)) this.q.setSetting.run(key, value);
      this.composeDue();
    }).immediate();
    // Rows added one by one leave the search index in many pieces, each read by every search.
    db.exec("INSERT INTO restaurant_search (restaurant_search) VALUES ('optimize')");
  }

  async listHome(perCity: number) {
    return this.cached('home', String(perCity), () =>
      (this.q.homeCities.all() as Array<{ city: string; total: number }>).map(
        ({ city, total }): HomeCity => ({
          city,
          total,
          restaurants: this.q.homeCity.all(city, perCity) as RestaurantSummary[],
        }),
      ),
    );
  }

  async searchRestaurants(needle: string, limit: number): Promise<SearchResult> {
    return this.cached('search', `${limit}:${needle}`, () => this.search(needle, limit));
  }

  private search(needle: string, limit: number): SearchResult {
    const chars = [...needle];
    const rare = chars.length >= LONG_SEARCH ? this.rarestTrigrams(chars) : undefined;
    if (rare?.length === 0) return { total: 0, restaurants: [] };
    if (rare && rare[0][1] <= RARE_ENOUGH)
      return this.searchRare(
        rare.map(([trigram]) => trigram),
        needle,
        limit,
      );
    if (chars.length >= TRIGRAM) {
      return this.listedById()
        ? this.searchByTiers(needle, limit)
        : this.searchNamesThenDishes(needle, limit);
    }
    const rows = this.q.searchShort.all({
      pattern: `%${needle.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
      limit,
    }) as Array<RestaurantSummary & { total: number }>;
    return {
      total: rows[0]?.total ?? 0,
      restaurants: rows.map(({ total: _, ...r }) => r),
    };
  }

  /**
   * Long texts find few: their matches are ranked here, and only the page's rows read, instead of
   * a sort and a count in SQL around the whole rows.
   */
  private searchRare(rare: string[], needle: string, limit: number): SearchResult {
    type Match = { id: number; position: number; tier: number };
    const matches = this.q.rareMatches.all({
      rare: rare.map(quoted).join(' AND '),
      needle,
    }) as Match[];
    if (matches.length === 0) return { total: 0, restaurants: [] };
    matches.sort((a, b) => a.tier - b.tier || a.position - b.position || a.id - b.id);
    const page = matches.slice(0, limit).map((m) => m.id);
    return { total: matches.length, restaurants: this.summariesOf(page) };
  }

  /**
   * Short texts match many dishes: names are ranked on their own, dishes read only to fill the
   * page, and the rest of them counted by the index alone.
   */
  private searchNamesThenDishes(needle: string, limit: number): SearchResult {
    type Found = RestaurantSummary & { total: number };
    const phrase = quoted(needle);
    const names = this.q.search.all({
      phrase: `search_text : ${phrase}`,
      needle,
      limit,
    }) as Found[];
    const named = names[0]?.total ?? 0;
    let total = named;
    const restaurants: RestaurantSummary[] = names.map(({ total: _, ...r }) => r);
    if (names.length < limit) {
      const dishes = this.q.searchDishesOnly.all({
        phrase: `dish_text : ${phrase}`,
        needle,
        limit: limit - names.length,
      }) as Found[];
      total += dishes[0]?.total ?? 0;
      for (const { total: _, ...r } of dishes) restaurants.push(r);
    } else {
      total = Number(this.q.matchCount.get(phrase));
    }
    return { total, restaurants };
  }

  /**
   * The trigrams of a long text that the fewest restaurants hold, with their counts; none when one is held
   * by none, so nothing can match. Matching every trigram of a long phrase reads the long lists of
   * its common ones ("la ", "a c") for every text typed.
   */
  private rarestTrigrams(chars: string[]): Array<[string, number]> {
    const counted = new Map<string, number>();
    for (let i = 0; i + TRIGRAM <= chars.length; i += 1) {
      const trigram = chars.slice(i, i + TRIGRAM).join('');
      if (counted.has(trigram)) continue;
      const count = this.cache.take('trigram', trigram, () =>
        Number(this.q.trigramCount.get(trigram) ?? 0),
      );
      if (count === 0) return [];
      counted.set(trigram, count);
    }
    return [...counted].sort((a, b) => a[1] - b[1]).slice(0, RARE_TRIGRAMS);
  }

  /** Whether the listing order is the order of ids, which is the search index's own order. */
  private listedById(): boolean {
    return this.cached('order', '', () => {
      const ids = this.q.listedIds.all() as number[];
      return ids.every((id, i) => i === 0 || id > ids[i - 1]);
    });
  }

  /**
   * The page taken tier by tier from the index alone, each tier in the index's own order (the
   * listing order), so that no match but the page's is read from the restaurants; the count is
   * the index's too. A text found in thousands of restaurants costs one pass over the index.
   */
  private searchByTiers(needle: string, limit: number): SearchResult {
    const phrase = quoted(needle);
    const total = Number(this.q.matchCount.get(phrase));
    if (total === 0) return { total: 0, restaurants: [] };
    const starts = `(search_text : ^${phrase})`;
    const word = `(search_text : ${quoted(` ${needle}`)})`;
    const name = `(search_text : ${phrase})`;
    // The tiers of SEARCH_TIER, in its order.
    const tiers = [
      starts,
      `${word} NOT ${starts}`,
      `${name} NOT ${word} NOT ${starts}`,
      `(dish_text : ${phrase}) NOT ${name}`,
    ];
    const ids: number[] = [];
    for (const tier of tiers) {
      if (ids.length >= limit) break;
      ids.push(...(this.q.matchIds.all(tier, limit - ids.length) as number[]));
    }
    return { total, restaurants: this.summariesOf(ids) };
  }

  /** The cards of these restaurants, in this order. */
  private summariesOf(ids: number[]): RestaurantSummary[] {
    const rows = this.q.summaries.all(JSON.stringify(ids)) as RestaurantSummary[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)!);
  }

  async getRestaurant(id: number): Promise<RestaurantDetail | undefined> {
    return this.cached('restaurant', String(id), () => this.loadRestaurant(id));
  }

  private loadRestaurant(id: number): RestaurantDetail | undefined {
    const json = this.q.restaurant.get(id) as string | undefined;
    return json === undefined ? undefined : (JSON.parse(json) as RestaurantDetail);
  }

  async getRestaurantPage(id: number, timeZone: string) {
    // A page read from the store comes with the largest table, kept beside it.
    let largestTable: number | undefined;
    const page = this.cached('page', `${id} ${timeZone}`, () => {
      const row = this.q.pageRead.get(pageArgs(id)) as composed.PageRow | undefined;
      const kept = row && composed.keptPage(row, timeZone);
      if (kept) {
        largestTable = row!.largestTable;
        return kept;
      }
      const fresh = this.q.pageCompose.get(pageArgs(id)) as composed.ComposeRow | undefined;
      largestTable = fresh?.largestTable;
      return fresh && this.compose(id, withRecord(fresh), timeZone);
    });
    if (!page) return undefined;
    return { page, largestTable: largestTable ?? (this.q.largestTable.get(id) as number) };
  }

  private compose(id: number, row: composed.ComposeRow, timeZone: string) {
    const { found, save, missing } = composed.composedPage(id, row, timeZone);
    try {
      if (save) this.q.savePage.run(pageArgs(...save));
      else if (missing) this.q.pageMissing.run(pageArgs(id));
    } catch {
      // Keeping the page only saves the next reader some work: a store that cannot take the
      // write now still answers with the page composed.
    }
    return found;
  }

  /** Composes every page the transaction emptied, before it commits. */
  private composeDue() {
    for (let after = 0; ;) {
      const rows = (this.q.pagesDue.all(pageArgs(after)) as composed.DueRow[]).map(withRecord);
      for (const write of composed.dueWrites(rows, this.timeZone))
        this.q.savePage.run(pageArgs(...write));
      if (rows.length < composed.DUE_BATCH) return;
      after = rows[rows.length - 1].id;
    }
  }

  async getCategoryProducts(restaurantId: number, categoryId: number) {
    if (this.q.categoryOf.get(categoryId, restaurantId) === undefined) return undefined;
    return (this.q.categoryProducts.all(categoryId) as Row[]).map(toProduct);
  }

  async createUser(user: NewUser, now: number) {
    const info = this.q.insertUser.run({ ...user, now });
    return info.changes === 0 ? ('email_taken' as const) : { id: Number(info.lastInsertRowid) };
  }

  async findUserByEmail(email: string) {
    return this.q.userByEmail.get(email) as UserWithSecret | undefined;
  }

  async upsertFacebookUser(profile: FacebookProfile, now: number) {
    return this.db
      .transaction(() => {
        const found = this.q.userByFacebook.get(profile.facebookId) as User | undefined;
        if (found) return found;
        const id = Number(this.q.insertFacebookUser.run({ ...profile, now }).lastInsertRowid);
        return this.q.userById.get(id) as User;
      })
      .immediate();
  }

  async getUser(id: number) {
    return this.q.userById.get(id) as User | undefined;
  }

  async updateUserDetails(userId: number, details: UserDetails) {
    try {
      if (this.q.updateUser.run({ ...details, userId }).changes === 0) return undefined;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return 'email_taken' as const;
      throw err;
    }
    return this.q.userById.get(userId) as User;
  }

  async addRecoveryCode(code: NewRecoveryCode, now: number, limit: { since: number; max: number }) {
    return this.db
      .transaction(() => {
        const recent = this.q.recentCodes.get(code.email, code.requester, limit.since) as number;
        if (recent >= limit.max) return 'capped' as const;
        const mailId = this.insertMail(code.mail, now);
        const id = Number(
          this.q.insertCode.run(
            code.email,
            code.codeHash,
            code.requester,
            now,
            code.expiresAt,
            mailId,
          ).lastInsertRowid,
        );
        return { id, mailId };
      })
      .immediate();
  }

  private insertMail(entry: OutboxEntry, now: number): number {
    const { kind, body, expiresAt } = entry;
    return Number(this.q.enqueueMail.run({ kind, body, expiresAt, now }).lastInsertRowid);
  }

  async enqueueMail(entry: OutboxEntry, now: number) {
    return { id: this.insertMail(entry, now) };
  }

  async claimMail(now: number, leaseMs: number, claim: string, id?: number) {
    const params = { now, until: now + leaseMs, claim, id };
    const row = id === undefined ? this.q.claimMail.get(params) : this.q.claimMailById.get(params);
    return row as ClaimedMail | undefined;
  }

  async finishMail(id: number, claim: string, outcome: MailOutcome, now: number) {
    const { settlesOrder, ...record } = rule.outboxRecord(outcome, now);
    return this.db.transaction(() => {
      const info = this.q.finishMail.run({ id, claim, ...record, now });
      if (info.changes > 0 && settlesOrder) this.q.orderMailed.run(record.state, id);
      return info.changes > 0;
    })();
  }

  async mailState(id: number) {
    return this.q.mailState.get(id) as MailState | undefined;
  }

  async dropRecoveryCode(id: number) {
    this.q.deleteCode.run(id);
  }

  async takeRecoveryTry(email: string, requester: string, now: number, maxTries: number) {
    return this.db
      .transaction((): RecoveryTry[] => {
        const codes = this.q.liveCodes.all({ email, requester, now, maxTries }) as Array<{
          id: number;
          codeHash: string;
          validatedAt: number | null;
        }>;
        for (const code of codes) this.q.countTry.run({ id: code.id, requester });
        return rule.recoveryTries(codes);
      })
      .immediate();
  }

  async confirmRecoveryTry(id: number, requester: string, validatedAt: number | null) {
    this.q.confirmTry.run({ id, requester, validatedAt });
  }

  async resetPassword(codeId: number, email: string, passwordHash: string, now: number) {
    return this.db
      .transaction(() => {
        const userId = this.q.userIdByEmail.get(email) as number | undefined;
        if (userId === undefined) return false;
        if (this.q.useCode.run(now, codeId).changes === 0) return false;
        // The address's other codes go with it: the password they were for has changed.
        this.q.useCodesOf.run(now, email);
        this.q.setPassword.run(passwordHash, userId);
        this.q.endSessions.run(userId);
        // Pushes for the account stop too, until someone signs in on a device again.
        this.q.releaseDevices.run(userId);
        return true;
      })
      .immediate();
  }

  async createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    pushToken?: string,
  ) {
    this.q.insertSession.run(tokenHash, userId, now, expiresAt, pushToken ?? null);
  }

  async userForSession(tokenHash: string, now: number) {
    return this.q.sessionUser.get(tokenHash, now) as User | undefined;
  }

  async endSession(tokenHash: string, now: number) {
    return this.db.transaction(() => {
      const ended = this.q.endSession.get(tokenHash, now) as
        { userId: number; pushToken: string | null } | undefined;
      if (!ended) return false;
      if (ended.pushToken) this.q.freeDevice.run(now, ended.pushToken, ended.userId);
      return true;
    })();
  }

  async rememberSignIn(userId: number, clientKeys: string[], now: number, keep: number) {
    this.db.transaction(() => {
      for (const key of clientKeys) this.q.rememberClient.run(userId, key, now);
      this.q.trimClients.run({ userId, keep });
    })();
  }

  async knownSignIn(userId: number, clientKeys: string[], since: number) {
    return clientKeys.some((key) => this.q.knownClient.get(userId, key, since) !== undefined);
  }

  async saveDeviceToken(pushToken: string, userId: number | null, now: number) {
    this.q.saveDevice.run(pushToken, userId, now);
  }

  async deviceOwner(pushToken: string) {
    return this.q.deviceOwner.get(pushToken) as number | null | undefined;
  }

  async setFavourite(userId: number, restaurantId: number, on: boolean, now: number) {
    if (on) this.q.addFav.run(userId, restaurantId, now);
    else this.q.removeFav.run(userId, restaurantId);
  }

  async isFavourite(userId: number, restaurantId: number) {
    return this.q.isFav.get(userId, restaurantId) !== undefined;
  }

  async listFavourites(account: AccountKey) {
    return this.reads.read(`f${accountKey(account)}`, account, () => {
      const [userId, favourites] = this.q.listFavs.get(accountParams(account)) as [
        number | null,
        string,
      ];
      return {
        userId: userId ?? undefined,
        favourites: (JSON.parse(favourites) as SummaryArray[]).map(toSummary),
      };
    });
  }

  async countReservations(userId: number) {
    return this.q.countReservations.get(userId) as number;
  }

  async freeTables(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
    except = NONE,
  ) {
    return this.q.freeTables.all(
      restaurantId,
      people,
      endMin,
      startMin,
      except,
      endMin,
      startMin,
    ) as DiningTable[];
  }

  async largestTable(restaurantId: number) {
    return this.q.largestTable.get(restaurantId) as number;
  }

  async slotReading(query: SlotQuery): Promise<SlotReading> {
    const key = `s${accountKey(query.account)} ${query.restaurantId} ${query.people} ${query.startMin} ${query.endMin} ${query.nowMin} ${query.except ?? NONE}`;
    return this.reads.read(key, query.account, () => this.readSlot(query));
  }

  private readSlot(query: SlotQuery): SlotReading {
    const dayStart = Math.floor(query.startMin / 1440) * 1440;
    const [userId, largestTable, lineWaiting, total, day, overlapping, free] =
      this.q.slotReading.get({
        ...slotParams(query),
        startMin: query.startMin,
        endMin: query.endMin,
        dayStart,
      }) as [number | null, number, number, number, number, number, string];
    return toReading(
      userId,
      largestTable,
      lineWaiting === 1,
      total,
      [day, overlapping, JSON.parse(free)],
      query.restaurantId,
    );
  }

  async slotReadings(query: SlotsQuery): Promise<SlotReading[]> {
    const [userId, largestTable, lineWaiting, total, slots] = this.q.slotReadings.get({
      ...slotParams(query),
      slots: JSON.stringify(query.slots.map((s) => [s.startMin, s.endMin])),
    }) as [number | null, number, number, number, string];
    return (JSON.parse(slots) as SlotArray[]).map((slot) =>
      toReading(userId, largestTable, lineWaiting === 1, total, slot, query.restaurantId),
    );
  }

  async hasOverlappingReservation(
    userId: number,
    restaurantId: number,
    startMin: number,
    endMin: number,
    except = NONE,
  ) {
    return this.q.userClash.get(userId, restaurantId, endMin, startMin, except) !== undefined;
  }

  async upcomingCounts(userId: number, nowMin: number, dayMin: number, except = NONE) {
    return this.upcoming(userId, nowMin, dayMin, except);
  }

  private upcoming(userId: number, nowMin: number, dayMin: number, except = NONE) {
    const [dayStart, dayEnd] = rule.dayBounds(dayMin);
    return {
      day: this.q.upcomingDay.get(userId, nowMin, dayStart, dayEnd, except) as number,
      total: this.q.upcomingTotal.get(userId, nowMin, except) as number,
    };
  }

  async book(request: BookingRequest, now: number): Promise<BookingOutcome> {
    const run = this.db.transaction((): BookingOutcome => {
      const verdict = rule.decide(rule.book(request), this.facts);
      if (!verdict.ok) return verdict;
      const { rules: _, ...row } = request;
      const info = this.q.insertReservation.run({ ...row, now });
      return { ok: true, reservationId: Number(info.lastInsertRowid), table: verdict.table };
    });
    // IMMEDIATE takes the write lock before the check, so no other process can book in between.
    return run.immediate();
  }

  async changeReservation(request: ChangeRequest, now: number): Promise<ChangeOutcome> {
    const run = this.db.transaction((): ChangeOutcome => {
      const verdict = rule.decide(rule.change(request), this.facts);
      if (verdict.ok) this.rq.change.run({ ...request, id: request.reservationId, now });
      return verdict;
    });
    return run.immediate();
  }

  async reservationById(id: number) {
    const row = this.rq.byId.get(id) as Row | undefined;
    return row ? toReservation(row) : undefined;
  }

  async claimReminders(window: ReminderWindow) {
    return this.rq.claimReminders.all(window) as ReminderClaim[];
  }

  async releaseReminder(claim: ReminderClaim) {
    this.rq.releaseReminder.run(claim.id, claim.sequence);
  }

  private get rq() {
    this.reservationQueries ??= reservationQueries(this.db);
    return this.reservationQueries;
  }

  private seedReservation(
    r: NonNullable<SeedData['reservations']>[number],
    restaurantIds: number[],
    tableIds: number[][],
    now: number,
  ) {
    const user = this.q.userByEmail.get(r.userEmail) as User | undefined;
    const restaurantId = restaurantIds[r.restaurantIndex];
    const tableId = tableIds[r.restaurantIndex]?.[r.tableIndex];
    if (!user || restaurantId === undefined || tableId === undefined) return;
    const id = Number(
      this.q.insertReservation.run({
        userId: user.id,
        restaurantId,
        tableId,
        people: r.people,
        startMin: r.startMin,
        endMin: r.endMin,
        note: r.note,
        now,
      }).lastInsertRowid,
    );
    this.rq.seedState.run({ id, ...rule.seededState(r, now) });
    for (const g of r.guests ?? []) this.rq.insertGuest.run({ ...g, reservationId: id, now });
  }

  async listReservations(userId: number) {
    return (this.rq.list.all(userId) as Row[]).map(toReservation);
  }

  async reservationPage(
    account: AccountKey,
    nowMin: number,
    after: ReservationCursor | undefined,
    limit: number,
  ): Promise<ReservationPage> {
    const key = `p${accountKey(account)} ${nowMin} ${after ? `${after.startMin}.${after.id}` : ''} ${limit}`;
    return this.reads.read(key, account, () => this.readPage(account, nowMin, after, limit));
  }

  private readPage(
    account: AccountKey,
    nowMin: number,
    after: ReservationCursor | undefined,
    limit: number,
  ): ReservationPage {
    const page = this.pageQueries.get(limit) ?? this.pageQuery(limit);
    const [userId, upcoming, past, waitlist] = page.get({
      ...accountParams(account),
      nowMin,
      first: after ? 0 : 1,
      start: after?.startMin ?? Number.MAX_SAFE_INTEGER,
      id: after?.id ?? Number.MAX_SAFE_INTEGER,
    }) as [number | null, string, string, string];
    // Sorted here: an aggregate's own ORDER BY costs more than the sort.
    const lines = (json: string, order: 1 | -1) =>
      (JSON.parse(json) as LineArray[])
        .map(toLine)
        .sort((a, b) => order * (a.startMin - b.startMin || a.id - b.id));
    const rest = lines(past, -1);
    return {
      userId: userId ?? undefined,
      upcoming: lines(upcoming, 1),
      past: rest.slice(0, limit),
      more: rest.length > limit,
      waitlist: (JSON.parse(waitlist) as EntryArray[]).map((e) => toEntry(userId!, e)),
    };
  }

  private readonly pageQueries = new Map<number, Database.Statement>();

  /**
   * The whole page in one statement, as JSON: a row object per reservation would cost more than
   * the reading itself. The limit is written in, since SQLite stops a bound one less early.
   */
  private pageQuery(limit: number) {
    const columns = `r.id, r.restaurant_id, s.name, s.address, s.city, r.people, r.start_min,
      r.end_min, r.state`;
    const line = `json_array(p.id, p.restaurant_id, p.name, p.address, p.city, p.people,
      p.start_min, p.end_min, p.state)`;
    const statement = this.db
      .prepare(
        `WITH me AS (SELECT coalesce(@userId, (SELECT user_id FROM sessions
                       WHERE token_hash = @tokenHash AND expires_at > @now)) AS id)
         SELECT me.id,
           CASE WHEN @first THEN
             (SELECT json_group_array(${line}) FROM
               (SELECT ${columns} FROM reservations r JOIN restaurants s ON s.id = r.restaurant_id
                WHERE r.user_id = me.id AND r.state = 'upcoming' AND r.end_min > @nowMin) p)
           ELSE '[]' END,
           (SELECT json_group_array(${line}) FROM
             (SELECT ${columns} FROM reservations r JOIN restaurants s ON s.id = r.restaurant_id
              WHERE r.user_id = me.id AND NOT (r.state = 'upcoming' AND r.end_min > @nowMin)
                AND (r.start_min < @start OR (r.start_min = @start AND r.id < @id))
              ORDER BY r.start_min DESC, r.id DESC LIMIT ${Math.floor(limit) + 1}) p),
           CASE WHEN @first THEN
             (SELECT json_group_array(json_array(w.id, w.restaurant_id, s.name, w.people,
                  w.start_min, w.end_min, w.state, w.offer_expires_at) ORDER BY w.start_min, w.id)
              FROM waitlist w JOIN restaurants s ON s.id = w.restaurant_id
              WHERE w.user_id = me.id AND w.state IN ('waiting', 'offered')
                AND w.start_min > @nowMin)
           ELSE '[]' END
         FROM me`,
      )
      .raw();
    this.pageQueries.set(limit, statement);
    return statement;
  }

  async getReservation(userId: number, id: number) {
    const row = this.rq.one.get(id, userId) as Row | undefined;
    return row ? toReservation(row) : undefined;
  }

  async reservationFor(account: AccountKey, id: number) {
    return this.reads.read(`r${accountKey(account)} ${id}`, account, () => {
      const { accountId, ...row } = this.rq.forAccount.get({
        ...accountParams(account),
        id,
      }) as Row;
      return {
        userId: (accountId as number | null) ?? undefined,
        reservation: row.id === null ? undefined : toReservation(row),
      };
    });
  }

  /** The reservation's own row inside a write; undefined for another user's. */
  private owned(userId: number, id: number) {
    return this.rq.owned.get(id, userId) as rule.OwnedReservation | undefined;
  }

  /** The rule's verdict and, when it allows, the write, in one IMMEDIATE transaction. */
  private ruled(check: rule.Rule<ReservationChange>, write: () => void): ReservationChange {
    return this.db
      .transaction(() => {
        const verdict = rule.decide(check, this.facts);
        if (verdict === 'ok') write();
        return verdict;
      })
      .immediate();
  }

  async cancelReservation(userId: number, id: number, nowMin: number, now: number) {
    return this.ruled(rule.cancel(userId, id, nowMin), () => this.rq.cancel.run(now, id));
  }

  async checkIn(userId: number, id: number, nowMin: number, now: number) {
    return this.ruled(rule.checkIn(userId, id, nowMin), () => this.rq.checkIn.run(now, id));
  }

  async review(userId: number, id: number, rating: number, text: string, now: number) {
    const outcome = this.ruled(rule.review(userId, id), () => {
      this.rq.review.run(rating, text, now, id);
      this.rq.rate.run(id);
    });
    // The rating moved: our own cached cards and page go at once.
    if (outcome === 'ok') this.cache.written();
    return outcome;
  }

  async listGuests(userId: number, reservationId: number) {
    if (!this.owned(userId, reservationId)) return undefined;
    return this.rq.guests.all(reservationId) as Guest[];
  }

  async addGuest(
    userId: number,
    reservationId: number,
    guest: NewGuest,
    nowMin: number,
    now: number,
  ) {
    return this.db
      .transaction((): GuestOutcome => {
        const verdict = rule.decide(
          rule.addGuest(userId, reservationId, guest.ci, nowMin),
          this.facts,
        );
        if (verdict !== 'ok') return { ok: false, reason: verdict };
        const info = this.rq.insertGuest.run({ ...guest, reservationId, now });
        return { ok: true, id: Number(info.lastInsertRowid) };
      })
      .immediate();
  }

  async deleteGuest(userId: number, reservationId: number, guestId: number, nowMin: number) {
    return this.ruled(rule.deleteGuest(userId, reservationId, guestId, nowMin), () =>
      this.rq.deleteGuest.run(guestId, reservationId),
    );
  }

  async placeOrder(
    order: NewOrder,
    now: number,
    since: number,
    mayStore: boolean,
    mail: (orderId: number) => OutboxEntry,
  ) {
    const run = this.db.transaction((): OrderOutcome | undefined => {
      const known = this.q.recentOrder.get(
        order.restaurantId,
        order.phone,
        since,
        order.products,
      ) as { id: number; mailId: number | null; mailState: MailState } | undefined;
      if (known !== undefined) return rule.repeatedOrder(known);
      if (!mayStore) return undefined;
      const id = Number(
        this.q.insertOrder.run({ ...order, total: order.total ?? null, now }).lastInsertRowid,
      );
      const mailId = this.insertMail(mail(id), now);
      this.q.setOrderMail.run(mailId, id);
      return { id, duplicate: false, mailId, mailState: 'queued' };
    });
    // IMMEDIATE: two presses at once from two processes still store one order.
    return run.immediate();
  }

  async listOrders(userId: number, limit: number) {
    return this.q.userOrders.all(userId, limit) as OrderSummary[];
  }

  async takeRateLimits(counters: RateCounter[], windowMs: number, now: number) {
    const expired = now - windowMs;
    const run = this.db.transaction(() => {
      for (const { key, max } of counters) {
        if (this.q.take.get({ key, now, expired, max }) === undefined) throw USED_UP;
      }
    });
    try {
      // IMMEDIATE: every process counts through the same write lock.
      run.immediate();
      return true;
    } catch (err) {
      if (err === USED_UP) return false;
      throw err;
    }
  }

  /** Statements in `$1` form, made once each; a few dozen texts at most. */
  private readonly plain = new Map<string, { statement: Database.Statement; order: number[] }>();

  private runPlain<R>(sql: string, params: unknown[]): R[] {
    let known = this.plain.get(sql);
    if (!known) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      this.plain.set(sql, (known = { statement: this.db.prepare(text), order }));
    }
    const args = known.order.map((i) => {
      const v = params[i];
      return typeof v === 'boolean' ? Number(v) : (v ?? null);
    });
    if (known.statement.reader) return known.statement.all(...args) as R[];
    known.statement.run(...args);
    return [];
  }

  async query<R>(sql: string, params: unknown[] = []): Promise<R[]> {
    return this.runPlain<R>(sql, params);
  }

  async catalogueTransaction<T>(work: (tx: CatalogueTx) => Promise<T>): Promise<T> {
    const tx: CatalogueTx = {
      all: async <R>(sql: string, params: unknown[] = []) => this.runPlain<R>(sql, params),
      bool: (value) => (value ? 1 : 0),
    };
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const value = await work(tx);
      this.composeDue();
      this.db.exec('COMMIT');
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.cache.written();
    }
  }

  async giveBackRateLimits(keys: string[], windowMs: number, now: number) {
    const expired = now - windowMs;
    this.db.transaction(() => {
      for (const key of keys) this.q.giveBack.run(key, expired);
    })();
  }
}

function prefixed(table: string, columns: string): string {
  return columns
    .split(', ')
    .map((c) => `${table}.${c}`)
    .join(', ');
}

/** Thrown inside a take to roll back the counters already taken. */
const USED_UP = Symbol('used up');

function toProduct(row: Row): Product {
  return { ...(row as unknown as Product), featured: row.featured === 1 };
}

/** Where a slot reading takes its slots from: named parameters, or a JSON list of pairs. */
const ONE_SLOT = { start: '@startMin', end: '@endMin', dayStart: '@dayStart' };
const LISTED_SLOTS = { start: 'a.s', end: 'a.e', dayStart: 'a.s / 1440 * 1440' };

/**
 * The reading of slotReading (a column each) or of slotReadings (a JSON list, an entry a slot).
 * A subquery's JSON comes out as text, which json() reads back.
 */
function slotSql(slot: typeof ONE_SLOT | typeof LISTED_SLOTS): string {
  const { start, end, dayStart } = slot;
  const day = `(SELECT count(*) FROM reservations WHERE user_id = me.id AND state = 'upcoming'
    AND end_min > @nowMin AND start_min >= ${dayStart} AND start_min < ${dayStart} + 1440
    AND id <> @except)`;
  const overlapping = `EXISTS (SELECT 1 FROM reservations INDEXED BY reservations_by_place_end
    WHERE user_id = me.id AND restaurant_id = @restaurantId AND ${LIVE}
    AND start_min < ${end} AND end_min > ${start} AND id <> @except)`;
  const free = `(SELECT json_group_array(json_array(t.id, t.name, t.seats) ORDER BY t.seats, t.id)
    FROM dining_tables t
    WHERE t.restaurant_id = @restaurantId AND t.seats >= @people
      AND NOT EXISTS (SELECT 1 FROM reservations r
                      WHERE r.table_id = t.id AND r.${LIVE} AND r.start_min < ${end}
                        AND r.end_min > ${start} AND r.id <> @except)
      AND NOT ${heldSql('t.id', end, start)})`;
  const listed = slot === LISTED_SLOTS;
  const slots = listed
    ? `(SELECT json_group_array(json_array(${day}, ${overlapping}, json(${free})) ORDER BY a.i)
       FROM asked a)`
    : `${day}, ${overlapping}, ${free}`;
  return `WITH me AS (SELECT coalesce(@userId, (SELECT user_id FROM sessions
                 WHERE token_hash = @tokenHash AND expires_at > @now)) AS id)
    ${listed ? ', asked AS (SELECT key AS i, value ->> 0 AS s, value ->> 1 AS e FROM json_each(@slots))' : ''}
    SELECT me.id,
      (SELECT coalesce(max(seats), 0) FROM dining_tables WHERE restaurant_id = @restaurantId),
      EXISTS (SELECT 1 FROM waitlist WHERE restaurant_id = @restaurantId
              AND state IN ('waiting', 'offered')),
      (SELECT count(*) FROM reservations WHERE user_id = me.id AND state = 'upcoming'
       AND end_min > @nowMin AND id <> @except),
      ${slots}
    FROM me`;
}

function slotParams(query: Omit<SlotQuery, 'startMin' | 'endMin'>) {
  return {
    ...accountParams(query.account),
    restaurantId: query.restaurantId,
    people: query.people,
    nowMin: query.nowMin,
    except: query.except ?? NONE,
  };
}

/** The parameters of a read's `me`: the account itself, or the session to look it up by. */
function accountParams(account: AccountKey) {
  return 'userId' in account
    ? { userId: account.userId, tokenHash: null, now: null }
    : { userId: null, tokenHash: account.tokenHash, now: account.now };
}

const RESERVATION_COLUMNS = `r.id, r.user_id AS userId, r.restaurant_id AS restaurantId,
  s.name AS restaurantName, s.picture AS restaurantPicture, s.address AS restaurantAddress,
  s.city AS restaurantCity, t.name AS tableName, t.seats AS tableSeats, r.people,
  r.start_min AS startMin, r.end_min AS endMin, r.note, r.state, r.checked_in_at AS checkedInAt,
  r.rating, r.review,
  (SELECT count(*) FROM guests g WHERE g.reservation_id = r.id) AS guestCount,
  s.phone AS restaurantPhone, s.latitude AS restaurantLatitude, s.longitude AS restaurantLongitude,
  r.sequence`;

const RESERVATION_FROM = `reservations r JOIN restaurants s ON s.id = r.restaurant_id
  JOIN dining_tables t ON t.id = r.table_id`;

function reservationQueries(db: Database.Database) {
  return {
    list: db.prepare(`SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.user_id = ?`),
    one: db.prepare(
      `SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.id = ? AND r.user_id = ?`,
    ),
    owned: db.prepare(
      'SELECT id, restaurant_id, state, people, start_min, end_min, sequence FROM reservations WHERE id = ? AND user_id = ?',
    ),
    byId: db.prepare(`SELECT ${RESERVATION_COLUMNS} FROM ${RESERVATION_FROM} WHERE r.id = ?`),
    forAccount: db.prepare(
      `WITH me AS (SELECT coalesce(@userId, (SELECT user_id FROM sessions
                     WHERE token_hash = @tokenHash AND expires_at > @now)) AS id)
       SELECT me.id AS accountId, ${RESERVATION_COLUMNS}
       FROM me LEFT JOIN reservations r ON r.id = @id AND r.user_id = me.id
         LEFT JOIN restaurants s ON s.id = r.restaurant_id
         LEFT JOIN dining_tables t ON t.id = r.table_id`,
    ),
    change: db.prepare(
      `UPDATE reservations SET table_id = @tableId, people = @people, start_min = @startMin,
         end_min = @endMin, sequence = sequence + 1, reminded_at = NULL WHERE id = @id`,
    ),
    claimReminders: db.prepare(
      `UPDATE reservations SET reminded_at = @now
       WHERE id IN (SELECT id FROM reservations
                    WHERE reminded_at IS NULL AND state = 'upcoming'
                      AND start_min > @fromMin AND start_min <= @toMin
                    ORDER BY start_min LIMIT @limit)
       RETURNING id, sequence`,
    ),
    releaseReminder: db.prepare(
      'UPDATE reservations SET reminded_at = NULL WHERE id = ? AND sequence = ?',
    ),
    cancel: db.prepare(
      "UPDATE reservations SET state = 'cancelled', cancelled_at = ? WHERE id = ?",
    ),
    checkIn: db.prepare(
      "UPDATE reservations SET state = 'checked_in', checked_in_at = ? WHERE id = ?",
    ),
    review: db.prepare(
      "UPDATE reservations SET state = 'reviewed', rating = ?, review = ?, reviewed_at = ? WHERE id = ?",
    ),
    rate: db.prepare(ratingUpdateSql('id = (SELECT restaurant_id FROM reservations WHERE id = ?)')),
    seedState: db.prepare(
      `UPDATE reservations SET state = @state, checked_in_at = @checkedInAt, rating = @rating,
         review = @review, cancelled_at = @cancelledAt, reviewed_at = @reviewedAt WHERE id = @id`,
    ),
    guests: db.prepare(
      `SELECT id, reservation_id AS reservationId, ci, name, lastname, phone, address
       FROM guests WHERE reservation_id = ? ORDER BY id`,
    ),
    guestCount: db.prepare('SELECT count(*) FROM guests WHERE reservation_id = ?').pluck(),
    guestByCi: db.prepare('SELECT 1 FROM guests WHERE reservation_id = ? AND ci = ?').pluck(),
    guestOf: db.prepare('SELECT 1 FROM guests WHERE id = ? AND reservation_id = ?').pluck(),
    insertGuest: db.prepare(
      `INSERT INTO guests (reservation_id, ci, name, lastname, phone, address, created_at)
       VALUES (@reservationId, @ci, @name, @lastname, @phone, @address, @now)`,
    ),
    deleteGuest: db.prepare('DELETE FROM guests WHERE id = ? AND reservation_id = ?'),
  };
}

function toReservation(row: Row): Reservation {
  return row as unknown as Reservation;
}
