/*
 * Builds, when the module loads, the list of SQL scripts that bring a database from empty to the
 * current schema. The store runs them in array order and records how many are done, so a script's
 * place in the array is its version. Some text is generated: one version trigger per catalogue
 * table, and the triggers that mark composed pages stale, from fragments shared with the review
 * and page modules. Those fragments are read anew at every start, so changing one alters what a
 * new database gets from an old step, while a database past that step keeps what it has.
 */
import { ratingUpdateSql } from '../reviews';
import * as composed from '../restaurantPages';

/**
 * The PostgreSQL schema, in numbered steps recorded in schema_version. Never edit a released
 * step: add the next one. It holds what the SQLite migrations hold, in PostgreSQL's own terms: the
 * booking rule is a constraint of the database, search goes through pg_trgm, and the catalogue
 * version moves by statement triggers.
 */

const CATALOGUE_TABLES = [
  'settings',
  'restaurants',
  'restaurant_pictures',
  'description_lines',
  'menu_pages',
  'categories',
  'products',
  'opening_periods',
];

/**
 * A function `name` that runs `write` (`where` names the page rows) over the restaurants of the
 * rows a statement on one of `tables` changed, and its triggers.
 */
function pageTriggersOn(name: string, tables: string[], write: (where: string) => string): string {
  // Fills the caller's statement with the restaurants found in one transition table, named by
  // `rows`. The result lands between THEN and END IF in the PL/pgSQL body, so what `write` returns
  // must end in its own semicolon. That differs from ratingUpdateSql in step 7, where the template
  // adds the semicolon itself.
  const of = (rows: string) => write(`restaurant_id IN (SELECT restaurant_id FROM ${rows})`);
  // One function serves three triggers per table, because PostgreSQL allows transition tables only
  // on a trigger for a single event. An insert has new_rows alone, a delete old_rows alone, and an
  // update both: a row moved from restaurant 3 to restaurant 5 therefore touches both pages.
  // PL/pgSQL plans a statement only when it reaches it, so the skipped branch may name a table
  // that does not exist for that event. The result of an AFTER trigger is ignored, hence NULL.
  return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN ${of('new_rows')} END IF;
    IF TG_OP <> 'INSERT' THEN ${of('old_rows')} END IF;
    RETURN NULL;
  END $$;
  ${tables
    .map(
      (table) => `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table}
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${name}();
  CREATE TRIGGER ${name}_update AFTER UPDATE ON ${table}
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION ${name}();
  CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table}
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${name}();`,
    )
    .join('\n  ')}`;
}

/**
 * Entry 0 takes a database from version 0 to 1, and so on; entries are only ever appended. Each
 * runs inside a transaction, which rules out statements such as CREATE INDEX CONCURRENTLY. In step
 * 1, btree_gist lets the exclusion constraint compare table_id by equality, and int4range leaves
 * out its upper end, so 1200 to 1320 and 1320 to 1440 fit on one table. Step 7 copies the ratings
 * into the prior columns before it recomputes them. Backslashes in step 10 are doubled because the
 * template literal consumes one.
 */
export const PG_MIGRATIONS: readonly string[] = [
  // 1: the whole schema of the SQLite store's first five steps
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE EXTENSION IF NOT EXISTS btree_gist;

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id SERIAL PRIMARY KEY,
    email TEXT,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL DEFAULT '',
    ci TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    facebook_id TEXT UNIQUE,
    contact_email TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX users_by_email ON users (lower(email));

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE devices (
    push_token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE restaurants (
    id SERIAL PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    tags TEXT NOT NULL,
    rating REAL NOT NULL,
    rating_count INTEGER NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    -- lower case without accents, written by the Gateway
    search_text TEXT NOT NULL
  );
  CREATE INDEX restaurants_by_position ON restaurants(position, id);
  CREATE INDEX restaurants_by_city ON restaurants(city, position, id);
  CREATE INDEX restaurants_search ON restaurants USING gin (search_text gin_trgm_ops);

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
    id SERIAL PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    picture TEXT NOT NULL
  );
  CREATE INDEX categories_by_restaurant ON categories(restaurant_id, position);

  CREATE TABLE products (
    id SERIAL PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price BIGINT NOT NULL,
    picture TEXT NOT NULL,
    featured BOOLEAN NOT NULL DEFAULT false
  );
  CREATE INDEX products_by_category ON products(category_id, position);
  CREATE INDEX products_by_restaurant ON products(restaurant_id, position);

  CREATE TABLE dining_tables (
    id SERIAL PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seats INTEGER NOT NULL CHECK (seats > 0)
  );
  CREATE INDEX tables_by_restaurant ON dining_tables(restaurant_id, seats);

  CREATE TABLE opening_periods (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    opens_min INTEGER NOT NULL CHECK (opens_min BETWEEN 0 AND 1439),
    closes_min INTEGER NOT NULL CHECK (closes_min > opens_min AND closes_min <= opens_min + 1440)
  );
  CREATE INDEX opening_by_restaurant ON opening_periods(restaurant_id, weekday, opens_min);

  CREATE TABLE reservations (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    table_id INTEGER NOT NULL REFERENCES dining_tables(id),
    people INTEGER NOT NULL,
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL CHECK (end_min > start_min),
    note TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'upcoming'
      CHECK (state IN ('upcoming', 'checked_in', 'reviewed', 'cancelled', 'finished')),
    checked_in_at BIGINT,
    rating INTEGER,
    review TEXT,
    cancelled_at BIGINT,
    reviewed_at BIGINT,
    created_at BIGINT NOT NULL,
    -- the booking rule itself: no two live reservations of one table overlap in time
    CONSTRAINT one_party_a_table EXCLUDE USING gist (
      table_id WITH =, int4range(start_min, end_min) WITH &&
    ) WHERE (state <> 'cancelled')
  );
  CREATE INDEX reservations_by_user ON reservations(user_id, start_min);

  CREATE TABLE guests (
    id SERIAL PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
    ci TEXT NOT NULL,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX guests_by_reservation ON guests(reservation_id, id);

  CREATE TABLE favourites (
    id SERIAL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, restaurant_id)
  );

  CREATE TABLE recovery_codes (
    id SERIAL PRIMARY KEY,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    validated_at BIGINT,
    used_at BIGINT
  );
  CREATE INDEX recovery_by_email ON recovery_codes(lower(email), created_at);

  CREATE TABLE orders (
    id SERIAL PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    restaurant_id INTEGER REFERENCES restaurants(id),
    name TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    refs TEXT NOT NULL DEFAULT '',
    ruc TEXT NOT NULL DEFAULT '',
    products TEXT NOT NULL DEFAULT '',
    mail_state TEXT NOT NULL DEFAULT 'sending' CHECK (mail_state IN ('sending', 'sent', 'failed')),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX orders_recent ON orders(restaurant_id, phone, created_at);

  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL
  );

  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE FUNCTION bump_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_version SET version = version + 1;
    RETURN NULL;
  END $$;
  ${CATALOGUE_TABLES.map(
    (table) =>
      `CREATE TRIGGER catalogue_${table} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue();`,
  ).join('\n  ')}
  `,
  // 2: waiting lists, as the SQLite store's step 6
  `
  CREATE TABLE waitlist (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    people INTEGER NOT NULL,
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'waiting'
      CHECK (state IN ('waiting', 'offered', 'booked', 'left', 'lapsed', 'ended')),
    table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
    offer_expires_at BIGINT,
    token_hash TEXT UNIQUE,
    reservation_id INTEGER REFERENCES reservations(id) ON DELETE SET NULL,
    created_at BIGINT NOT NULL,
    ended_at BIGINT
  );
  CREATE INDEX waitlist_line ON waitlist(restaurant_id, state, id);
  CREATE INDEX waitlist_by_user ON waitlist(user_id, state, start_min);
  CREATE INDEX waitlist_holds ON waitlist(table_id, state);
  `,
  // 3: mail leaves through a durable outbox; recovery codes keep who asked, so that a stranger's
  // requests and guesses never use up the owner's; clients that signed in to an account are known
  `
  CREATE TABLE outbox (
    id SERIAL PRIMARY KEY,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'queued'
      CHECK (state IN ('queued', 'sending', 'sent', 'given_up')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at BIGINT NOT NULL,
    claim TEXT,
    last_error TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    expires_at BIGINT,
    finished_at BIGINT
  );
  CREATE INDEX outbox_due ON outbox(state, next_at);
  ALTER TABLE orders ADD COLUMN mail_id INTEGER;

  ALTER TABLE recovery_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  ALTER TABLE recovery_codes ADD COLUMN other_tries INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE recovery_codes ADD COLUMN mail_id INTEGER;
  CREATE INDEX recovery_by_requester ON recovery_codes(lower(email), requester, created_at);

  ALTER TABLE sessions ADD COLUMN push_token TEXT;

  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_key TEXT NOT NULL,
    seen_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, client_key)
  );
  `,
  // 4: orders priced from the catalogue; a restaurant may take orders while closed, for later
  `
  ALTER TABLE restaurants ADD COLUMN orders_for_later BOOLEAN NOT NULL DEFAULT false;
  UPDATE restaurants SET orders_for_later = true
    WHERE email = 'panaderia-y-cafe-jara@restaurantes.zelto.example';
  ALTER TABLE orders ADD COLUMN total BIGINT;
  CREATE INDEX orders_by_user ON orders(user_id, id);
  `,
  // 5: a change of a booking is numbered for calendars; reminders are claimed once per slot
  `
  ALTER TABLE reservations ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reservations ADD COLUMN reminded_at BIGINT;
  CREATE INDEX reservations_to_remind ON reservations(start_min)
    WHERE reminded_at IS NULL AND state = 'upcoming';
  `,
  // 6: the indexes of the SQLite store's step 10
  `
  CREATE INDEX reservations_upcoming ON reservations(user_id, state, end_min);
  CREATE INDEX reservations_by_place_end ON reservations(user_id, restaurant_id, end_min);
  CREATE INDEX reservations_by_table_end ON reservations(table_id, end_min);
  CREATE INDEX favourites_by_time ON favourites(user_id, created_at);
  `,
  // 7: reviews weigh into the rating, as the SQLite store's step 11
  `
  ALTER TABLE restaurants ADD COLUMN prior_rating REAL NOT NULL DEFAULT 0;
  ALTER TABLE restaurants ADD COLUMN prior_count INTEGER NOT NULL DEFAULT 0;
  UPDATE restaurants SET prior_rating = rating, prior_count = rating_count;
  CREATE INDEX reservations_reviews ON reservations(restaurant_id, reviewed_at)
    WHERE state = 'reviewed';
  ${ratingUpdateSql("id IN (SELECT restaurant_id FROM reservations WHERE state = 'reviewed')")};
  `,
  // 8: restaurants keep their own id from the catalogue file, as the SQLite store's step 12
  `
  ALTER TABLE restaurants ADD COLUMN external_id TEXT;
  CREATE UNIQUE INDEX restaurants_by_external_id ON restaurants(external_id);
  `,
  // 9: staff and the host page, as the SQLite store's step 13
  `
  CREATE TABLE staff (
    id SERIAL PRIMARY KEY,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change BOOLEAN NOT NULL DEFAULT true,
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX staff_by_email ON staff(lower(email));
  CREATE TABLE staff_restaurants (
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    PRIMARY KEY (staff_id, restaurant_id)
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  ALTER TABLE reservations ADD COLUMN host_mark TEXT;
  ALTER TABLE reservations ADD COLUMN closed_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
  CREATE INDEX reservations_by_restaurant ON reservations(restaurant_id, start_min);
  ALTER TABLE orders ADD COLUMN host_state TEXT NOT NULL DEFAULT 'new'
    CHECK (host_state IN ('new', 'accepted', 'ready', 'delivered', 'refused'));
  ALTER TABLE orders ADD COLUMN host_changed_at BIGINT;
  CREATE INDEX orders_by_restaurant ON orders(restaurant_id, created_at);
  `,
  // 10: search by the names of categories and products, as the SQLite store's step 14; the names
  // are folded here as the Gateway folds them (accents dropped, lower case)
  `
  ALTER TABLE restaurants ADD COLUMN dish_text TEXT NOT NULL DEFAULT '';
  UPDATE restaurants r SET dish_text = coalesce((
    SELECT string_agg(n, E'\\n') FROM (
      SELECT trim(lower(regexp_replace(normalize(name, NFD), '[\\u0300-\\u036f]+', '', 'g'))) AS n
        FROM categories WHERE restaurant_id = r.id
      UNION SELECT trim(lower(regexp_replace(normalize(name, NFD), '[\\u0300-\\u036f]+', '', 'g')))
        FROM products WHERE restaurant_id = r.id
    ) names WHERE n <> ''), '');
  CREATE INDEX restaurants_dish_search ON restaurants USING gin (dish_text gin_trgm_ops);
  `,
  // 11: composed restaurant pages, as the SQLite store's step 15; the lists' triggers run once a
  // statement, over the rows it changed; reviews and their writers' names move the version
  `${composed.PAGES_TABLE}
  ${pageTriggersOn('restaurant_pages_listed', composed.PAGE_LISTS, composed.stalePagesSql)}
  ${pageTriggersOn('restaurant_pages_largest', ['dining_tables'], composed.largestTableSql)}
  CREATE FUNCTION restaurant_pages_restaurants() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO restaurant_pages (restaurant_id) SELECT id FROM new_rows ON CONFLICT DO NOTHING;
    ELSE
      ${composed.stalePagesSql('restaurant_id IN (SELECT id FROM new_rows)')}
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restaurant_pages_insert AFTER INSERT ON restaurants
    REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION restaurant_pages_restaurants();
  CREATE TRIGGER restaurant_pages_update AFTER UPDATE ON restaurants
    REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION restaurant_pages_restaurants();
  CREATE FUNCTION restaurant_pages_review() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN ${composed.stalePagesSql('restaurant_id = NEW.restaurant_id')} END IF;
    IF TG_OP <> 'INSERT' THEN ${composed.stalePagesSql('restaurant_id = OLD.restaurant_id')} END IF;
    UPDATE catalogue_version SET version = version + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restaurant_pages_review_insert AFTER INSERT ON reservations
    FOR EACH ROW WHEN (NEW.state = 'reviewed') EXECUTE FUNCTION restaurant_pages_review();
  CREATE TRIGGER restaurant_pages_review_update AFTER UPDATE ON reservations
    FOR EACH ROW WHEN (OLD.state = 'reviewed' OR NEW.state = 'reviewed')
    EXECUTE FUNCTION restaurant_pages_review();
  CREATE TRIGGER restaurant_pages_review_delete AFTER DELETE ON reservations
    FOR EACH ROW WHEN (OLD.state = 'reviewed') EXECUTE FUNCTION restaurant_pages_review();
  CREATE FUNCTION restaurant_pages_reviewer() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${composed.stalePagesSql(`restaurant_id IN (${composed.reviewedBy('NEW.id')})`)}
    IF FOUND THEN UPDATE catalogue_version SET version = version + 1; END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restaurant_pages_reviewer AFTER UPDATE OF name, lastname ON users
    FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.lastname IS DISTINCT FROM NEW.lastname)
    EXECUTE FUNCTION restaurant_pages_reviewer();
  `,
];
