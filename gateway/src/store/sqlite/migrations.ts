import { ratingUpdateSql } from '../reviews';
import * as composed from '../restaurantPages';

const BUMP = 'UPDATE catalogue_version SET version = version + 1;';

/** Triggers that move catalogue_version on any change to these tables, from any process. */
function bumpCatalogueOn(tables: string[]): string {
  const bump = `BEGIN ${BUMP} END;`;
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER catalogue_${table}_${event} AFTER ${event} ON ${table} ${bump}`,
      ),
    )
    .join('\n  ');
}

/** Triggers that `write` the page row (`where` names it) of the restaurant a row of `tables` is of. */
function pageTriggersOn(name: string, tables: string[], write: (where: string) => string): string {
  const run = (ids: string) => `BEGIN ${write(`restaurant_id IN (${ids})`)} END;`;
  return tables
    .map(
      (table) => `CREATE TRIGGER ${name}_${table}_insert AFTER INSERT ON ${table}
    ${run('new.restaurant_id')}
  CREATE TRIGGER ${name}_${table}_update AFTER UPDATE ON ${table}
    ${run('old.restaurant_id, new.restaurant_id')}
  CREATE TRIGGER ${name}_${table}_delete AFTER DELETE ON ${table}
    ${run('old.restaurant_id')}`,
    )
    .join('\n  ');
}

/**
 * Numbered migrations, applied in order and recorded in PRAGMA user_version. Never edit a
 * released step: add the next one.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: the first schema
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL DEFAULT '',
    ci TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    facebook_id TEXT UNIQUE,
    contact_email TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE devices (
    push_token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    tags TEXT NOT NULL,
    rating REAL NOT NULL,
    rating_count INTEGER NOT NULL,
    phone TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    search_text TEXT NOT NULL
  );

  CREATE TABLE restaurant_pictures (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, position)
  );

  CREATE TABLE description_lines (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    icon TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, position)
  );

  CREATE TABLE menu_pages (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, position)
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL
  );
  CREATE INDEX categories_by_restaurant ON categories(restaurant_id, position);

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price INTEGER NOT NULL,
    picture TEXT NOT NULL,
    featured INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_by_category ON products(category_id, position);
  CREATE INDEX products_by_restaurant ON products(restaurant_id, position);

  CREATE TABLE dining_tables (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seats INTEGER NOT NULL CHECK (seats > 0)
  );
  CREATE INDEX tables_by_restaurant ON dining_tables(restaurant_id, seats);

  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    table_id INTEGER NOT NULL REFERENCES dining_tables(id),
    people INTEGER NOT NULL,
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'upcoming'
      CHECK (state IN ('upcoming', 'checked_in', 'reviewed', 'cancelled', 'finished')),
    checked_in_at INTEGER,
    rating INTEGER,
    review TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reservations_by_table ON reservations(table_id, start_min);
  CREATE INDEX reservations_by_user ON reservations(user_id, start_min);

  CREATE TABLE guests (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
    ci TEXT NOT NULL,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, restaurant_id)
  );

  CREATE TABLE recovery_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    validated_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX recovery_by_email ON recovery_codes(email, created_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    name TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  `,

  // 2: opening hours; a period belongs to the weekday it opens on and may close after midnight
  `
  CREATE TABLE opening_periods (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    opens_min INTEGER NOT NULL CHECK (opens_min BETWEEN 0 AND 1439),
    closes_min INTEGER NOT NULL CHECK (closes_min > opens_min AND closes_min <= opens_min + 1440)
  );
  CREATE INDEX opening_by_restaurant ON opening_periods(restaurant_id, weekday, opens_min);
  `,
  // 3: orders reach the restaurant by e-mail; the demo restaurants get invented addresses
  `
  ALTER TABLE restaurants ADD COLUMN email TEXT NOT NULL DEFAULT '';
  UPDATE restaurants SET email = 'pedidos.local' || id || '@restaurantes.zelto.example';

  ALTER TABLE orders ADD COLUMN restaurant_id INTEGER REFERENCES restaurants(id);
  ALTER TABLE orders ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN refs TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN ruc TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN products TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN mail_state TEXT NOT NULL DEFAULT 'sending'
    CHECK (mail_state IN ('sending', 'sent', 'failed'));
  CREATE INDEX orders_recent ON orders(restaurant_id, phone, created_at);
  `,
  // 4: reservations remember when they were cancelled and reviewed; guests are read per reservation
  `
  ALTER TABLE reservations ADD COLUMN cancelled_at INTEGER;
  ALTER TABLE reservations ADD COLUMN reviewed_at INTEGER;
  CREATE INDEX guests_by_reservation ON guests(reservation_id, id);
  `,
  // 5: catalogue at scale: a substring index for search, the listing order, and a version that only
  // catalogue writes move, so other processes' bookings and sign-ins keep the caches warm
  `
  CREATE INDEX restaurants_by_position ON restaurants(position, id);
  CREATE INDEX restaurants_by_city ON restaurants(city, position, id);

  CREATE VIRTUAL TABLE restaurant_search USING fts5(
    search_text, content = 'restaurants', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO restaurant_search (restaurant_search) VALUES ('rebuild');
  CREATE TRIGGER restaurant_search_insert AFTER INSERT ON restaurants BEGIN
    INSERT INTO restaurant_search (rowid, search_text) VALUES (new.id, new.search_text);
  END;
  CREATE TRIGGER restaurant_search_delete AFTER DELETE ON restaurants BEGIN
    INSERT INTO restaurant_search (restaurant_search, rowid, search_text)
      VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER restaurant_search_update AFTER UPDATE OF search_text ON restaurants BEGIN
    INSERT INTO restaurant_search (restaurant_search, rowid, search_text)
      VALUES ('delete', old.id, old.search_text);
    INSERT INTO restaurant_search (rowid, search_text) VALUES (new.id, new.search_text);
  END;

  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  ${bumpCatalogueOn([
    'settings',
    'restaurants',
    'restaurant_pictures',
    'description_lines',
    'menu_pages',
    'categories',
    'products',
    'opening_periods',
  ])}
  `,
  // 6: waiting lists: a diner's place in line for a slot, and the freed table held for them
  `
  CREATE TABLE waitlist (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    people INTEGER NOT NULL,
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'waiting'
      CHECK (state IN ('waiting', 'offered', 'booked', 'left', 'lapsed', 'ended')),
    table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
    offer_expires_at INTEGER,
    token_hash TEXT UNIQUE,
    reservation_id INTEGER REFERENCES reservations(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX waitlist_line ON waitlist(restaurant_id, state, id);
  CREATE INDEX waitlist_by_user ON waitlist(user_id, state, start_min);
  CREATE INDEX waitlist_holds ON waitlist(table_id, state);
  `,
  // 7: mail leaves through a durable outbox; recovery codes keep who asked, so that a stranger's
  // requests and guesses never use up the owner's; clients that signed in to an account are known
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'queued'
      CHECK (state IN ('queued', 'sending', 'sent', 'given_up')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL,
    claim TEXT,
    last_error TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER,
    finished_at INTEGER
  );
  CREATE INDEX outbox_due ON outbox(state, next_at);
  ALTER TABLE orders ADD COLUMN mail_id INTEGER;

  ALTER TABLE recovery_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  ALTER TABLE recovery_codes ADD COLUMN other_tries INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE recovery_codes ADD COLUMN mail_id INTEGER;
  CREATE INDEX recovery_by_requester ON recovery_codes(email, requester, created_at);

  ALTER TABLE sessions ADD COLUMN push_token TEXT;

  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_key TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, client_key)
  );
  `,
  // 8: orders priced from the catalogue; a restaurant may take orders while closed, for later
  `
  ALTER TABLE restaurants ADD COLUMN orders_for_later INTEGER NOT NULL DEFAULT 0;
  UPDATE restaurants SET orders_for_later = 1
    WHERE email = 'panaderia-y-cafe-jara@restaurantes.zelto.example';
  ALTER TABLE orders ADD COLUMN total INTEGER;
  CREATE INDEX orders_by_user ON orders(user_id, id);
  `,
  // 9: a change of a booking is numbered for calendars; reminders are claimed once per slot
  `
  ALTER TABLE reservations ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reservations ADD COLUMN reminded_at INTEGER;
  CREATE INDEX reservations_to_remind ON reservations(start_min)
    WHERE reminded_at IS NULL AND state = 'upcoming';
  `,
  // 10: reads that a long history must not slow: a diner's upcoming reservations and those at one
  // restaurant from a time on, a table's bookings from a time on, and favourites newest first;
  // how many restaurants hold each trigram, so that a long search starts from its rarest ones
  `
  CREATE INDEX reservations_upcoming ON reservations(user_id, state, end_min);
  CREATE INDEX reservations_by_place_end ON reservations(user_id, restaurant_id, end_min);
  CREATE INDEX reservations_by_table_end ON reservations(table_id, end_min);
  CREATE INDEX favourites_by_time ON favourites(user_id, created_at);
  CREATE VIRTUAL TABLE restaurant_search_terms USING fts5vocab(restaurant_search, 'row');
  `,
  // 11: a restaurant's rating weighs its catalogue figures (kept as the prior) with diners' reviews
  `
  ALTER TABLE restaurants ADD COLUMN prior_rating REAL NOT NULL DEFAULT 0;
  ALTER TABLE restaurants ADD COLUMN prior_count INTEGER NOT NULL DEFAULT 0;
  UPDATE restaurants SET prior_rating = rating, prior_count = rating_count;
  CREATE INDEX reservations_reviews ON reservations(restaurant_id, reviewed_at)
    WHERE state = 'reviewed';
  ${ratingUpdateSql("id IN (SELECT restaurant_id FROM reservations WHERE state = 'reviewed')")};
  `,
  // 12: restaurants keep their own id from the catalogue file, by which an import finds them again
  `
  ALTER TABLE restaurants ADD COLUMN external_id TEXT;
  CREATE UNIQUE INDEX restaurants_by_external_id ON restaurants(external_id);
  `,
  // 13: staff accounts for the host page, their sessions; the host's marks on reservations and
  // orders; closed tables are held by reservations of one account of the Gateway's own
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    must_change INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_restaurants (
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    PRIMARY KEY (staff_id, restaurant_id)
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  ALTER TABLE reservations ADD COLUMN host_mark TEXT;
  ALTER TABLE reservations ADD COLUMN closed_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
  CREATE INDEX reservations_by_restaurant ON reservations(restaurant_id, start_min);
  ALTER TABLE orders ADD COLUMN host_state TEXT NOT NULL DEFAULT 'new'
    CHECK (host_state IN ('new', 'accepted', 'ready', 'delivered', 'refused'));
  ALTER TABLE orders ADD COLUMN host_changed_at INTEGER;
  CREATE INDEX orders_by_restaurant ON orders(restaurant_id, created_at);
  `,
  // 14: search finds restaurants by the names of their categories and products too, held in a
  // column of their own so that name matches still rank first; the index is made again with it
  `
  ALTER TABLE restaurants ADD COLUMN dish_text TEXT NOT NULL DEFAULT '';
  UPDATE restaurants SET dish_text = coalesce((
    SELECT group_concat(n, char(10)) FROM (
      SELECT trim(fold(name)) AS n FROM categories WHERE restaurant_id = restaurants.id
      UNION SELECT trim(fold(name)) FROM products WHERE restaurant_id = restaurants.id
    ) WHERE n <> ''), '');

  DROP TRIGGER restaurant_search_insert;
  DROP TRIGGER restaurant_search_delete;
  DROP TRIGGER restaurant_search_update;
  DROP TABLE restaurant_search_terms;
  DROP TABLE restaurant_search;
  CREATE VIRTUAL TABLE restaurant_search USING fts5(
    search_text, dish_text, content = 'restaurants', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO restaurant_search (restaurant_search) VALUES ('rebuild');
  CREATE TRIGGER restaurant_search_insert AFTER INSERT ON restaurants BEGIN
    INSERT INTO restaurant_search (rowid, search_text, dish_text)
      VALUES (new.id, new.search_text, new.dish_text);
  END;
  CREATE TRIGGER restaurant_search_delete AFTER DELETE ON restaurants BEGIN
    INSERT INTO restaurant_search (restaurant_search, rowid, search_text, dish_text)
      VALUES ('delete', old.id, old.search_text, old.dish_text);
  END;
  CREATE TRIGGER restaurant_search_update AFTER UPDATE OF search_text, dish_text ON restaurants BEGIN
    INSERT INTO restaurant_search (restaurant_search, rowid, search_text, dish_text)
      VALUES ('delete', old.id, old.search_text, old.dish_text);
    INSERT INTO restaurant_search (rowid, search_text, dish_text)
      VALUES (new.id, new.search_text, new.dish_text);
  END;
  CREATE VIRTUAL TABLE restaurant_search_terms USING fts5vocab(restaurant_search, 'row');
  `,
  // 15: each restaurant's page composed ahead of time, emptied in the same transaction as any
  // change to what it shows, and its largest table beside it; reviews and their writers' names
  // also move the catalogue version, as the page kept in memory shows them
  `${composed.PAGES_TABLE}
  CREATE TRIGGER restaurant_pages_new AFTER INSERT ON restaurants BEGIN
    INSERT OR IGNORE INTO restaurant_pages (restaurant_id) VALUES (new.id);
  END;
  CREATE TRIGGER restaurant_pages_restaurant AFTER UPDATE ON restaurants BEGIN
    ${composed.stalePagesSql('restaurant_id = new.id')}
  END;
  ${pageTriggersOn('restaurant_pages', composed.PAGE_LISTS, composed.stalePagesSql)}
  ${pageTriggersOn('restaurant_pages_largest', ['dining_tables'], composed.largestTableSql)}
  CREATE TRIGGER restaurant_pages_review_insert AFTER INSERT ON reservations
    WHEN new.state = 'reviewed' BEGIN
      ${composed.stalePagesSql('restaurant_id = new.restaurant_id')} ${BUMP}
    END;
  CREATE TRIGGER restaurant_pages_review_update AFTER UPDATE ON reservations
    WHEN old.state = 'reviewed' OR new.state = 'reviewed' BEGIN
      ${composed.stalePagesSql('restaurant_id IN (old.restaurant_id, new.restaurant_id)')} ${BUMP}
    END;
  CREATE TRIGGER restaurant_pages_review_delete AFTER DELETE ON reservations
    WHEN old.state = 'reviewed' BEGIN
      ${composed.stalePagesSql('restaurant_id = old.restaurant_id')} ${BUMP}
    END;
  CREATE TRIGGER restaurant_pages_reviewer AFTER UPDATE OF name, lastname ON users
    WHEN old.name IS NOT new.name OR old.lastname IS NOT new.lastname BEGIN
      ${composed.stalePagesSql(`restaurant_id IN (${composed.reviewedBy('new.id')})`)}
      ${BUMP.replace(';', ` WHERE EXISTS (${composed.reviewedBy('new.id')});`)}
    END;
  `,
];
