/**
 * What the host page reads and changes, as plain SQL for both stores. Every statement names the
 * staff member and reaches only the restaurants that member works for: a row of another
 * restaurant is simply not found. Every change is one conditional statement.
 */
import type { Store } from '../store/types';
import { CHECK_IN_OPENS_MIN } from '../store/types';

/** The restaurants `staff` ($n) works for, as a condition on a `restaurant_id` column. */
const mine = (column: string, staff: string) =>
  `${column} IN (SELECT restaurant_id FROM staff_restaurants WHERE staff_id = ${staff})`;

/** Closed tables are held by reservations of this one account, which never signs in. */
const CLOSURE_ACCOUNT = 'zelto:mesa-cerrada';

/**
 * The only shape here that carries the password hash. StaffSession leaves it out, so a session
 * lookup never passes it on.
 */
export interface StaffRow {
  id: number;
  email: string;
  passwordHash: string;
  mustChange: boolean;
}

/**
 * csrf comes from the session row, while email and mustChange come from the staff row at each
 * lookup.
 */
export interface StaffSession {
  staffId: number;
  email: string;
  csrf: string;
  mustChange: boolean;
}

/**
 * Times ending in Min are on the same minute scale as the nowMin arguments below. A booking covers
 * startMin up to but not including endMin. hostMark is set to 'no_show' or 'freed' by the methods
 * below, and closed marks a row that holds a closed table, not a party.
 */
export interface HostBooking {
  id: number;
  startMin: number;
  endMin: number;
  people: number;
  note: string;
  state: string;
  hostMark: string | null;
  closed: boolean;
  tableName: string;
  name: string;
  lastname: string;
  phone: string;
}

export interface HostWaiting {
  id: number;
  people: number;
  startMin: number;
  state: string;
  name: string;
  lastname: string;
  phone: string;
}

export interface HostOrder {
  id: number;
  name: string;
  phone: string;
  address: string;
  refs: string;
  products: string;
  createdAt: number;
  hostState: OrderState;
}

/**
 * 'delivered' and 'refused' are final, because no list in ORDER_STEPS names them as a state to
 * leave. Nothing moves back to 'new', which is why that key is excluded there.
 */
export type OrderState = 'new' | 'accepted' | 'ready' | 'delivered' | 'refused';

/** Which states an order may move to from which. */
export const ORDER_STEPS: Record<Exclude<OrderState, 'new'>, OrderState[]> = {
  accepted: ['new'],
  ready: ['accepted'],
  delivered: ['ready'],
  refused: ['new', 'accepted'],
};

export function hostStore(store: Store) {
  // Gives the first row, or undefined when nothing matched. The conditional updates below rely on
  // this: undefined means the change did not happen, without saying which condition failed.
  const one = async <T>(sql: string, params: unknown[]) =>
    (await store.query<T>(sql, params))[0] as T | undefined;

  // Finds the account's id and creates the account on first use. If two calls both find nothing,
  // ON CONFLICT DO NOTHING lets the losing insert pass without an error.
  async function closureAccount(): Promise<number> {
    const find = () =>
      one<{ id: number }>('SELECT id FROM users WHERE facebook_id = $1', [CLOSURE_ACCOUNT]);
    const known = await find();
    if (known) return known.id;
    await store.query(
      `INSERT INTO users (email, name, facebook_id, created_at) VALUES (NULL, 'Mesa cerrada', $1, $2)
       ON CONFLICT DO NOTHING`,
      [CLOSURE_ACCOUNT, Date.now()],
    );
    // Read again instead of using RETURNING, since an insert skipped on conflict returns no row.
    return (await find())!.id;
  }

  return {
    // Both sides are lowercased, so sign-in does not depend on how the address was typed.
    async staffByEmail(email: string) {
      const row = await one<Record<string, unknown>>(
        'SELECT id, email, password_hash, must_change FROM staff WHERE lower(email) = lower($1)',
        [email],
      );
      // The conversions give the declared types whichever store answers, for example a must_change
      // of 1 becomes true.
      return row
        ? ({
            id: Number(row.id),
            email: String(row.email),
            passwordHash: String(row.password_hash),
            mustChange: Boolean(row.must_change),
          } satisfies StaffRow)
        : undefined;
    },

    // A new account starts with must_change set, so the password given here counts as temporary
    // until setPassword is called with false.
    async createStaff(email: string, passwordHash: string, now: number) {
      const row = await one<{ id: number }>(
        `INSERT INTO staff (email, password_hash, must_change, created_at) VALUES ($1, $2, $3, $4)
         RETURNING id`,
        [email, passwordHash, true, now],
      );
      return row!.id;
    },

    // mustChange does two things: it is stored as the flag, and when true it also deletes this
    // person's sessions. With false the sessions stay, including the one in use.
    async setPassword(staffId: number, passwordHash: string, mustChange: boolean) {
      await store.query('UPDATE staff SET password_hash = $2, must_change = $3 WHERE id = $1', [
        staffId,
        passwordHash,
        mustChange,
      ]);
      // A new password ends every session opened with the old one.
      if (mustChange)
        await store.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staffId]);
    },

    // Every other statement on bookings, tables and orders checks this link through mine, so a
    // staff member without one sees and changes nothing.
    async addRestaurant(staffId: number, restaurantId: number) {
      await store.query(
        `INSERT INTO staff_restaurants (staff_id, restaurant_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
        [staffId, restaurantId],
      );
    },

    /** A restaurant by its number or its own id from the catalogue file. */
    async findRestaurant(ref: string) {
      return one<{ id: number; name: string }>(
        `SELECT id, name FROM restaurants WHERE external_id = $1 OR CAST(id AS TEXT) = $1`,
        [ref],
      );
    },

    async openSession(
      tokenHash: string,
      staffId: number,
      csrf: string,
      now: number,
      until: number,
    ) {
      // Clears expired sessions of all staff, not just this one, so the table is tidied at each
      // sign-in. The test is the exact opposite of the one in session: with expires_at 1000, a
      // session works at 999 and is both invalid and removable at 1000.
      await store.query('DELETE FROM staff_sessions WHERE expires_at <= $1', [now]);
      await store.query(
        `INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [tokenHash, staffId, csrf, now, until],
      );
    },

    // Unknown and expired tokens both give undefined. must_change is read from staff each time, so
    // a changed flag shows on the next request without a new sign-in.
    async session(tokenHash: string, now: number): Promise<StaffSession | undefined> {
      const row = await one<Record<string, unknown>>(
        `SELECT s.staff_id, s.csrf, f.email, f.must_change FROM staff_sessions s
         JOIN staff f ON f.id = s.staff_id WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, now],
      );
      if (!row) return undefined;
      return {
        staffId: Number(row.staff_id),
        csrf: String(row.csrf),
        email: String(row.email),
        mustChange: Boolean(row.must_change),
      };
    },

    async endSession(tokenHash: string) {
      await store.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    },

    restaurants(staffId: number) {
      return store.query<{ id: number; name: string }>(
        `SELECT id, name FROM restaurants WHERE ${mine('id', '$1')} ORDER BY name, id`,
        [staffId],
      );
    },

    // Returns bookings that overlap the window, not only those starting in it. For 600 to 660, one
    // from 540 to 600 is left out, while one from 630 to 720 is included. State is not filtered,
    // so cancelled rows come back too.
    async bookings(staffId: number, restaurantId: number, from: number, to: number) {
      const rows = await store.query<Omit<HostBooking, 'closed'> & { closed: unknown }>(
        `SELECT r.id, r.start_min AS "startMin", r.end_min AS "endMin", r.people,
           coalesce(r.note, '') AS note, r.state, r.host_mark AS "hostMark",
           r.closed_by IS NOT NULL AS closed, t.name AS "tableName", u.name, u.lastname, u.phone
         FROM reservations r JOIN dining_tables t ON t.id = r.table_id JOIN users u ON u.id = r.user_id
         WHERE r.restaurant_id = $2 AND ${mine('r.restaurant_id', '$1')}
           AND r.start_min < $4 AND r.end_min > $3
         ORDER BY r.start_min, t.name, r.id`,
        [staffId, restaurantId, from, to],
      );
      // SQLite answers a condition with 0 or 1.
      return rows.map((r): HostBooking => ({ ...r, closed: Boolean(r.closed) }));
    },

    /** The host's check-in: from the time a diner could check in until the booking ends. */
    async arrived(staffId: number, id: number, nowMin: number, now: number) {
      // nowMin decides whether check-in is allowed, while now is only stored. Requiring 'upcoming'
      // makes a second check-in return undefined, and closed_by IS NULL keeps closures from being
      // checked in.
      return one<{ restaurant_id: number }>(
        `UPDATE reservations SET state = 'checked_in', checked_in_at = $3
         WHERE id = $2 AND ${mine('restaurant_id', '$1')} AND state = 'upcoming'
           AND closed_by IS NULL AND start_min - ${CHECK_IN_OPENS_MIN} <= $4 AND end_min > $4
         RETURNING restaurant_id`,
        [staffId, id, now, nowMin],
      );
    },

    /** The party did not come: once its time began, its table goes free. */
    async noShow(staffId: number, id: number, nowMin: number, now: number) {
      // Cancelling is what releases the table, since close ignores cancelled rows; host_mark keeps
      // it distinguishable from other cancellations. There is no upper time limit, so a booking
      // still 'upcoming' after its end can be marked too.
      return one<{ restaurant_id: number }>(
        `UPDATE reservations SET state = 'cancelled', cancelled_at = $3, host_mark = 'no_show'
         WHERE id = $2 AND ${mine('restaurant_id', '$1')} AND state = 'upcoming'
           AND closed_by IS NULL AND start_min <= $4
         RETURNING restaurant_id`,
        [staffId, id, now, nowMin],
      );
    },

    /** The party left: the table is free from now on. */
    async freeTable(staffId: number, id: number, nowMin: number) {
      // The end is pulled back but always stays after the start. A booking from 600 to 720 freed
      // at 640 ends at 640; a party checked in early and freed at 590 gets 601, because ending at
      // 590 would put the end before the start.
      return one<{ restaurant_id: number }>(
        `UPDATE reservations SET host_mark = 'freed',
           end_min = CASE WHEN start_min < $3 THEN $3 ELSE start_min + 1 END
         WHERE id = $2 AND ${mine('restaurant_id', '$1')} AND state = 'checked_in' AND end_min > $3
         RETURNING restaurant_id`,
        [staffId, id, nowMin],
      );
    },

    /**
     * Closes one table (or, with none, every table) from `start` to `end`: each table free then is
     * held; the names of those with a booking or a held offer then stay open.
     */
    async close(
      staffId: number,
      restaurantId: number,
      tableId: number | null,
      start: number,
      end: number,
      now: number,
    ) {
      // Must come before the insert, which needs the account's id as user_id.
      const account = await closureAccount();
      // Shared by both statements below, so $4 must stay the start and $5 the end in each. The
      // prefix added at the point of use qualifies only start_min; end_min resolves to the
      // subquery's own table.
      const overlap = `start_min < $5 AND end_min > $4`;
      // One insert checks and holds every matching table. A null tableId makes the $3 test true
      // for all of them. closed_by takes the staff id, which is what marks the row as a closure,
      // and state is left to the column default; reopen matches only 'upcoming'.
      const closed = await store.query<{ table_id: number }>(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note,
           created_at, closed_by)
         SELECT $6, t.restaurant_id, t.id, 1, $4, $5, 'Mesa cerrada', $7, $1 FROM dining_tables t
         WHERE t.restaurant_id = $2 AND ${mine('t.restaurant_id', '$1')}
           AND (CAST($3 AS INTEGER) IS NULL OR t.id = CAST($3 AS INTEGER))
           AND NOT EXISTS (SELECT 1 FROM reservations b WHERE b.table_id = t.id
                           AND b.state <> 'cancelled' AND b.${overlap})
           AND NOT EXISTS (SELECT 1 FROM waitlist w WHERE w.table_id = t.id AND w.state = 'offered'
                           AND w.${overlap})
         RETURNING table_id`,
        [staffId, restaurantId, tableId, start, end, account, now],
      );
      // Runs after the insert so that the new closures count. With A free, B booked and C already
      // closed for that time, the result is closed 1 and open ['B']: C appears in neither.
      const open = await store.query<{ name: string }>(
        `SELECT t.name FROM dining_tables t WHERE t.restaurant_id = $2 AND ${mine('t.restaurant_id', '$1')}
           AND (CAST($3 AS INTEGER) IS NULL OR t.id = CAST($3 AS INTEGER))
           AND NOT EXISTS (SELECT 1 FROM reservations b WHERE b.table_id = t.id
                           AND b.state <> 'cancelled' AND b.closed_by IS NOT NULL AND b.${overlap})
         ORDER BY t.name`,
        [staffId, restaurantId, tableId, start, end],
      );
      return { closed: closed.length, open: open.map((t) => t.name) };
    },

    async reopen(staffId: number, id: number, now: number) {
      // closed_by IS NOT NULL keeps this from cancelling a diner's booking by its id. The row is
      // kept as cancelled, so the table no longer counts as held.
      return one<{ restaurant_id: number }>(
        `UPDATE reservations SET state = 'cancelled', cancelled_at = $3
         WHERE id = $2 AND ${mine('restaurant_id', '$1')} AND closed_by IS NOT NULL
           AND state = 'upcoming'
         RETURNING restaurant_id`,
        [staffId, id, now],
      );
    },

    tables(staffId: number, restaurantId: number) {
      return store.query<{ id: number; name: string; seats: number }>(
        `SELECT id, name, seats FROM dining_tables WHERE restaurant_id = $2
           AND ${mine('restaurant_id', '$1')} ORDER BY name, id`,
        [staffId, restaurantId],
      );
    },

    // Unlike bookings, this goes by start time alone: from is included, to is not. Entries in
    // states other than 'waiting' and 'offered' are left out.
    waiting(staffId: number, restaurantId: number, from: number, to: number) {
      return store.query<HostWaiting>(
        `SELECT w.id, w.people, w.start_min AS "startMin", w.state, u.name, u.lastname, u.phone
         FROM waitlist w JOIN users u ON u.id = w.user_id
         WHERE w.restaurant_id = $2 AND ${mine('w.restaurant_id', '$1')}
           AND w.state IN ('waiting', 'offered') AND w.start_min >= $3 AND w.start_min < $4
         ORDER BY w.start_min, w.id`,
        [staffId, restaurantId, from, to],
      );
    },

    // Newest first and capped at 200, so on a longer list the oldest orders since the given time
    // are dropped.
    orders(staffId: number, restaurantId: number, since: number) {
      return store.query<HostOrder>(
        `SELECT id, name, phone, address, refs, products, created_at AS "createdAt",
           host_state AS "hostState"
         FROM orders
         WHERE restaurant_id = $2 AND ${mine('restaurant_id', '$1')} AND created_at >= $3
         ORDER BY id DESC LIMIT 200`,
        [staffId, restaurantId, since],
      );
    },

    /** Moves an order on; the diner's address when the order was placed signed in. */
    async moveOrder(staffId: number, id: number, to: Exclude<OrderState, 'new'>, now: number) {
      // The allowed earlier states become placeholders from $5 on, after the four fixed
      // parameters. For 'refused' that is $5 and $6, holding 'new' and 'accepted'.
      const from = ORDER_STEPS[to];
      const moved = await one<{ user_id: number | null; restaurant_id: number }>(
        `UPDATE orders SET host_state = $3, host_changed_at = $4
         WHERE id = $2 AND ${mine('restaurant_id', '$1')}
           AND host_state IN (${from.map((_, i) => `$${i + 5}`).join(', ')})
         RETURNING user_id, restaurant_id`,
        [staffId, id, to, now, ...from],
      );
      // Covers an order that is unknown, belongs to another restaurant or is in the wrong state.
      // Accepting twice succeeds once, as the second call no longer finds 'new', so the caller
      // gets the diner's address only for a real move.
      if (!moved) return undefined;
      const to_ =
        moved.user_id === null
          ? undefined
          : await one<{ email: string; name: string; restaurant: string }>(
              `SELECT coalesce(nullif(u.email, ''), u.contact_email) AS email, u.name,
                 r.name AS restaurant
               FROM users u, restaurants r WHERE u.id = $1 AND r.id = $2`,
              [moved.user_id, moved.restaurant_id],
            );
      // diner is undefined for an order without an account and for an account with no usable
      // email. The move itself has still succeeded in both cases.
      return { restaurantId: moved.restaurant_id, diner: to_?.email ? to_ : undefined };
    },
  };
}

/**
 * Derived from the returned object, so adding or changing a method above updates this type by
 * itself.
 */
export type HostStore = ReturnType<typeof hostStore>;
