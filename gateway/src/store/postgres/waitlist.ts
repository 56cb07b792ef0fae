import type pg from 'pg';
import type {
  WaitlistAdvance,
  WaitlistClaim,
  WaitlistEntry,
  WaitlistJoin,
  WaitlistOffer,
  WaitlistRequest,
} from '../types';

type Client = pg.PoolClient;
type Runner = Pick<pg.Pool, 'query'>;
type Rules = { nowMin: number; perDay: number; total: number };
type Transaction = <T>(work: (c: Client) => Promise<T>) => Promise<T>;

/** Taken per restaurant by every booking and every advance of its line, so neither slips in between. */
export const LINE_LOCK = 7_302_520;

/** A table held for a waiting diner, overlapping [end, start) given as placeholders. */
export function heldSql(table: string, end: string, start: string): string {
  return `EXISTS (SELECT 1 FROM waitlist w WHERE w.table_id = ${table} AND w.state = 'offered'
    AND w.start_min < ${end} AND w.end_min > ${start})`;
}

export function lockLine(c: Runner, restaurantId: number) {
  return c.query('SELECT pg_advisory_xact_lock($1, $2)', [LINE_LOCK, restaurantId]);
}

const ENTRY_COLUMNS = `w.id, w.user_id AS "userId", w.restaurant_id AS "restaurantId",
  s.name AS "restaurantName", w.people, w.start_min AS "startMin", w.end_min AS "endMin", w.state,
  w.offer_expires_at AS "offerExpiresAt"`;

const OFFER_COLUMNS = `w.id AS "entryId", w.user_id AS "userId",
  coalesce(nullif(u.email, ''), u.contact_email) AS email, u.name,
  w.restaurant_id AS "restaurantId", s.name AS "restaurantName", w.table_id AS "tableId",
  t.name AS "tableName", w.people, w.start_min AS "startMin", w.end_min AS "endMin",
  w.offer_expires_at AS "expiresAt", w.state`;

const OFFER_FROM = `waitlist w JOIN users u ON u.id = w.user_id
  JOIN restaurants s ON s.id = w.restaurant_id JOIN dining_tables t ON t.id = w.table_id`;

type OfferRow = Omit<WaitlistOffer, 'token'> & { state: string };

function dayOf(min: number) {
  const dayStart = Math.floor(min / 1440) * 1440;
  return [dayStart, dayStart + 1440];
}

async function one<T>(on: Runner, sql: string, params: unknown[]): Promise<T | undefined> {
  return (await on.query(sql, params)).rows[0] as T | undefined;
}

async function reservationClash(on: Runner, e: Omit<WaitlistRequest, 'people'>) {
  return Boolean(
    await one(
      on,
      `SELECT 1 FROM reservations WHERE user_id = $1 AND restaurant_id = $2
       AND state <> 'cancelled' AND start_min < $3 AND end_min > $4 LIMIT 1`,
      [e.userId, e.restaurantId, e.endMin, e.startMin],
    ),
  );
}

function strip({ state: _, ...offer }: OfferRow): Omit<WaitlistOffer, 'token'> {
  return offer;
}

export function postgresWaitlist(pool: pg.Pool, transaction: Transaction) {
  async function advanceOne(restaurantId: number, at: WaitlistAdvance): Promise<WaitlistOffer[]> {
    // Most restaurants have nobody waiting: no lock for them.
    const live = await one(
      pool,
      "SELECT 1 FROM waitlist WHERE restaurant_id = $1 AND state IN ('waiting', 'offered') LIMIT 1",
      [restaurantId],
    );
    if (!live) return [];
    return transaction(async (c) => {
      await lockLine(c, restaurantId);
      await c.query(
        `UPDATE waitlist SET state = 'lapsed', ended_at = $2
         WHERE restaurant_id = $1 AND state = 'offered' AND offer_expires_at <= $2`,
        [restaurantId, at.now],
      );
      await c.query(
        `UPDATE waitlist SET state = 'ended', ended_at = $2
         WHERE restaurant_id = $1 AND state IN ('waiting', 'offered') AND start_min <= $3`,
        [restaurantId, at.now, at.nowMin],
      );
      const waiting = (
        await c.query(
          `SELECT id, user_id AS "userId", restaurant_id AS "restaurantId", people,
             start_min AS "startMin", end_min AS "endMin"
           FROM waitlist WHERE restaurant_id = $1 AND state = 'waiting' ORDER BY id`,
          [restaurantId],
        )
      ).rows as Array<WaitlistRequest & { id: number }>;
      const offers: WaitlistOffer[] = [];
      for (const e of waiting) {
        if (await reservationClash(c, e)) continue;
        const table = await one<{ id: number }>(
          c,
          `SELECT t.id FROM dining_tables t
           WHERE t.restaurant_id = $1 AND t.seats >= $2
             AND NOT EXISTS (SELECT 1 FROM reservations r WHERE r.table_id = t.id
                             AND r.state <> 'cancelled' AND r.start_min < $3 AND r.end_min > $4)
             AND NOT ${heldSql('t.id', '$3', '$4')}
           ORDER BY t.seats, t.id LIMIT 1`,
          [restaurantId, e.people, e.endMin, e.startMin],
        );
        if (!table) continue;
        const { token, hash } = at.newToken();
        await c.query(
          `UPDATE waitlist SET state = 'offered', table_id = $2, offer_expires_at = $3, token_hash = $4
           WHERE id = $1`,
          [e.id, table.id, at.now + at.holdMs, hash],
        );
        const row = await one<OfferRow>(
          c,
          `SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.id = $1`,
          [e.id],
        );
        offers.push({ ...strip(row!), token });
      }
      return offers;
    });
  }

  return {
    join(request: WaitlistRequest, rules: Rules, now: number): Promise<WaitlistJoin> {
      return transaction(async (c): Promise<WaitlistJoin> => {
        // One change of an account's entries at a time, so the caps hold under races.
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [request.userId]);
        const same = await one(
          c,
          `SELECT 1 FROM waitlist WHERE user_id = $1 AND restaurant_id = $2
           AND state IN ('waiting', 'offered') AND start_min < $3 AND end_min > $4 LIMIT 1`,
          [request.userId, request.restaurantId, request.endMin, request.startMin],
        );
        if (same) return { ok: false, reason: 'already_waiting' };
        if (await reservationClash(c, request)) return { ok: false, reason: 'already_booked' };
        const [dayStart, dayEnd] = dayOf(request.startMin);
        const counts = await one<{ day: number; total: number }>(
          c,
          `SELECT count(*) FILTER (WHERE start_min >= $3 AND start_min < $4) AS day, count(*) AS total
           FROM waitlist WHERE user_id = $1 AND state IN ('waiting', 'offered') AND start_min > $2`,
          [request.userId, rules.nowMin, dayStart, dayEnd],
        );
        if ((counts?.day ?? 0) >= rules.perDay) return { ok: false, reason: 'day_limit' };
        if ((counts?.total ?? 0) >= rules.total) return { ok: false, reason: 'total_limit' };
        const row = await one<{ id: number }>(
          c,
          `INSERT INTO waitlist (user_id, restaurant_id, people, start_min, end_min, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [
            request.userId,
            request.restaurantId,
            request.people,
            request.startMin,
            request.endMin,
            now,
          ],
        );
        return { ok: true, id: row!.id };
      });
    },

    async leave(userId: number, id: number, now: number): Promise<boolean> {
      const result = await pool.query(
        `UPDATE waitlist SET state = 'left', ended_at = $3
         WHERE id = $1 AND user_id = $2 AND state IN ('waiting', 'offered')`,
        [id, userId, now],
      );
      return (result.rowCount ?? 0) > 0;
    },

    async list(userId: number, nowMin: number): Promise<WaitlistEntry[]> {
      return (
        await pool.query(
          `SELECT ${ENTRY_COLUMNS} FROM waitlist w JOIN restaurants s ON s.id = w.restaurant_id
           WHERE w.user_id = $1 AND w.state IN ('waiting', 'offered') AND w.start_min > $2
           ORDER BY w.start_min, w.id`,
          [userId, nowMin],
        )
      ).rows as WaitlistEntry[];
    },

    async advance(restaurantId: number | undefined, at: WaitlistAdvance) {
      const ids =
        restaurantId !== undefined
          ? [restaurantId]
          : (
              await pool.query(
                `SELECT DISTINCT restaurant_id AS id FROM waitlist
                 WHERE state IN ('waiting', 'offered') ORDER BY 1`,
              )
            ).rows.map((r: { id: number }) => r.id);
      const offers: WaitlistOffer[] = [];
      for (const id of ids) offers.push(...(await advanceOne(id, at)));
      return offers;
    },

    async find(tokenHash: string, now: number) {
      const row = await one<OfferRow>(
        pool,
        `SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.token_hash = $1`,
        [tokenHash],
      );
      if (!row || row.state !== 'offered' || row.expiresAt <= now) return undefined;
      return strip(row);
    },

    claim(tokenHash: string, rules: Rules, now: number): Promise<WaitlistClaim> {
      return transaction(async (c): Promise<WaitlistClaim> => {
        const peek = await one<{ userId: number; restaurantId: number }>(
          c,
          'SELECT user_id AS "userId", restaurant_id AS "restaurantId" FROM waitlist WHERE token_hash = $1',
          [tokenHash],
        );
        if (!peek) return { ok: false, reason: 'not_found' };
        // The same order of locks as a booking: the account, then the restaurant's line.
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [peek.userId]);
        await lockLine(c, peek.restaurantId);
        const row = await one<OfferRow>(
          c,
          `SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.token_hash = $1`,
          [tokenHash],
        );
        if (!row || row.state !== 'offered') return { ok: false, reason: 'not_found' };
        if (row.expiresAt <= now) return { ok: false, reason: 'expired' };
        const offer = strip(row);
        if (await reservationClash(c, offer)) return { ok: false, reason: 'already_booked' };
        const [dayStart, dayEnd] = dayOf(offer.startMin);
        const counts = await one<{ day: number; total: number }>(
          c,
          `SELECT count(*) FILTER (WHERE start_min >= $3 AND start_min < $4) AS day, count(*) AS total
           FROM reservations WHERE user_id = $1 AND state = 'upcoming' AND end_min > $2`,
          [offer.userId, rules.nowMin, dayStart, dayEnd],
        );
        if ((counts?.day ?? 0) >= rules.perDay) return { ok: false, reason: 'day_limit' };
        if ((counts?.total ?? 0) >= rules.total) return { ok: false, reason: 'total_limit' };
        await c.query('SAVEPOINT book');
        let reservationId: number;
        try {
          const booked = await one<{ id: number }>(
            c,
            `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, '', $7) RETURNING id`,
            [
              offer.userId,
              offer.restaurantId,
              offer.tableId,
              offer.people,
              offer.startMin,
              offer.endMin,
              now,
            ],
          );
          reservationId = booked!.id;
        } catch (err) {
          // The table's own constraint: booked meanwhile by a path that ignored the hold.
          if ((err as { code?: string }).code !== '23P01') throw err;
          await c.query('ROLLBACK TO SAVEPOINT book');
          return { ok: false, reason: 'taken' };
        }
        await c.query(
          "UPDATE waitlist SET state = 'booked', reservation_id = $1, ended_at = $2 WHERE id = $3",
          [reservationId, now, offer.entryId],
        );
        return { ok: true, reservationId, offer };
      });
    },
  };
}
