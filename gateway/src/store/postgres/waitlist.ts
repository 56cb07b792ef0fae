/*
 * Stores a restaurant waiting list in Postgres and turns freed tables into timed offers that a
 * guest can claim as a reservation. A join adds an entry, an advance clears out expired offers and
 * past entries and then offers tables in line order, and a claim swaps the offer's token for a
 * booking. Whether a join or claim is allowed is decided by the rules module, which gets its data
 * through facts bound to the open transaction's client. Joins and claims lock the user row, claims
 * then take the restaurant's line lock, and advances take the line lock alone.
 */
import type pg from 'pg';
import * as rule from '../rules';
import { ENTRY_COLUMNS, heldSql, OFFER_COLUMNS, OFFER_FROM } from '../waitlistSql';
import type {
  WaitlistAdvance,
  WaitlistCalls,
  WaitlistClaim,
  WaitlistJoin,
  WaitlistOffer,
  WaitlistRequest,
} from '../types';

type Client = pg.PoolClient;
type Runner = Pick<pg.Pool, 'query'>;
type Transaction = <T>(work: (c: Client) => Promise<T>) => Promise<T>;

/** Taken per restaurant by every booking and every advance of its line, so neither slips in between. */
export const LINE_LOCK = 7_302_520;

/**
 * The lock lasts until the surrounding transaction ends and has no explicit unlock, so pass a
 * client that is inside a transaction. Run on the pool, it would be released as soon as the SELECT
 * finished. The two-key form takes 32-bit integers, which bounds restaurantId.
 */
export function lockLine(c: Runner, restaurantId: number) {
  return c.query('SELECT pg_advisory_xact_lock($1, $2)', [LINE_LOCK, restaurantId]);
}

/**
 * T is an unchecked cast, so the column aliases in the SQL must match its field names exactly. No
 * rows gives undefined.
 */
async function one<T>(on: Runner, sql: string, params: unknown[]): Promise<T | undefined> {
  return (await on.query(sql, params)).rows[0] as T | undefined;
}

function offerRow(on: Runner, tokenHash: string) {
  return one<rule.OfferRow>(
    on,
    `SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.token_hash = $1`,
    [tokenHash],
  );
}

export function postgresWaitlist(
  pool: pg.Pool,
  transaction: Transaction,
  storeFacts: (c: Client) => rule.AsyncFacts,
): WaitlistCalls {
  const factsOn = (c: Client): rule.AsyncFacts<rule.WaitlistFacts> => ({
    ...storeFacts(c),
    // Two spans overlap when each starts before the other ends, hence endMin is bound to $3 and
    // startMin to $4. Touching spans don't count: an entry for 600–690 doesn't clash with a
    // request for 690–780, because 690 > 690 is false.
    waiting: async (userId, restaurantId, startMin, endMin) =>
      Boolean(
        await one(
          c,
          `SELECT 1 FROM waitlist WHERE user_id = $1 AND restaurant_id = $2
           AND state IN ('waiting', 'offered') AND start_min < $3 AND end_min > $4 LIMIT 1`,
          [userId, restaurantId, endMin, startMin],
        ),
      ),
    waitingCounts: async (userId, nowMin, dayMin) => {
      // The day is half-open: an entry starting exactly at dayEnd counts towards the next day.
      // Both counts leave out entries that have already started.
      const [dayStart, dayEnd] = rule.dayBounds(dayMin);
      const counts = await one<rule.Holdings>(
        c,
        `SELECT count(*) FILTER (WHERE start_min >= $3 AND start_min < $4) AS day, count(*) AS total
         FROM waitlist WHERE user_id = $1 AND state IN ('waiting', 'offered') AND start_min > $2`,
        [userId, nowMin, dayStart, dayEnd],
      );
      return { day: counts?.day ?? 0, total: counts?.total ?? 0 };
    },
    offer: async (tokenHash) => {
      // This first read only finds out which user and restaurant to lock. The full row is read
      // after both locks are held, since it may have changed during the wait.
      const peek = await one<{ userId: number; restaurantId: number }>(
        c,
        'SELECT user_id AS "userId", restaurant_id AS "restaurantId" FROM waitlist WHERE token_hash = $1',
        [tokenHash],
      );
      if (!peek) return undefined;
      // The same order of locks as a booking: the account, then the restaurant's line.
      await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [peek.userId]);
      await lockLine(c, peek.restaurantId);
      return offerRow(c, tokenHash);
    },
  });

  async function advanceOne(restaurantId: number, at: WaitlistAdvance): Promise<WaitlistOffer[]> {
    // Most restaurants have nobody waiting: no lock for them.
    const live = await one(
      pool,
      "SELECT 1 FROM waitlist WHERE restaurant_id = $1 AND state IN ('waiting', 'offered') LIMIT 1",
      [restaurantId],
    );
    // This check runs without the lock, so an entry added just after it waits for the next
    // advance.
    if (!live) return [];
    return transaction(async (c) => {
      const facts = factsOn(c);
      await lockLine(c, restaurantId);
      // Expired offers go first, so their tables are no longer tied to an open offer when the loop
      // looks for free ones. An offer is already expired at its exact expiry time. A lapsed entry
      // doesn't return to the line.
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
      // Entries are served in id order, but one that can't be served is skipped, stays waiting and
      // doesn't block those behind it. With only a four-seat table free, a party of six at the
      // front is passed over and a party of two behind it gets the offer.
      for (const e of waiting) {
        if (await facts.overlapping(e.userId, e.restaurantId, e.startMin, e.endMin, rule.NONE))
          continue;
        // Picks the smallest table that fits, with the lower id breaking ties: three people get a
        // four-seat table before a six-seat one.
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
        // Written before the loop moves on, so the next entry's table search runs against a
        // waitlist that already contains this offer. Only the hash is stored; the token itself
        // leaves solely in the returned offer.
        await c.query(
          `UPDATE waitlist SET state = 'offered', table_id = $2, offer_expires_at = $3, token_hash = $4
           WHERE id = $1`,
          [e.id, table.id, at.now + at.holdMs, hash],
        );
        const row = await one<rule.OfferRow>(
          c,
          `SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.id = $1`,
          [e.id],
        );
        offers.push({ ...rule.offerOf(row!), token });
      }
      return offers;
    });
  }

  return {
    joinWaitlist(request, rules, now): Promise<WaitlistJoin> {
      return transaction(async (c): Promise<WaitlistJoin> => {
        // One change of an account's entries at a time, so the caps hold under races.
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [request.userId]);
        const verdict = await rule.decideAsync(rule.joinWaitlist(request, rules), factsOn(c));
        if (verdict !== 'ok') return { ok: false, reason: verdict };
        // No state is given, so the column's default applies; an advance will only consider the
        // entry if that is 'waiting'.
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

    async leaveWaitlist(userId, id, now) {
      // Matching on user_id and state makes another user's entry, or one already closed, return
      // false instead of being changed.
      const result = await pool.query(
        `UPDATE waitlist SET state = 'left', ended_at = $3
         WHERE id = $1 AND user_id = $2 AND state IN ('waiting', 'offered')`,
        [id, userId, now],
      );
      return (result.rowCount ?? 0) > 0;
    },

    async listWaitlist(userId, nowMin) {
      return (
        await pool.query(
          `SELECT ${ENTRY_COLUMNS} FROM waitlist w JOIN restaurants s ON s.id = w.restaurant_id
           WHERE w.user_id = $1 AND w.state IN ('waiting', 'offered') AND w.start_min > $2
           ORDER BY w.start_min, w.id`,
          [userId, nowMin],
        )
      ).rows;
    },

    async advanceWaitlist(restaurantId, at) {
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
      // Restaurants are handled one after another, each in its own transaction, so this call never
      // holds two line locks at once.
      for (const id of ids) offers.push(...(await advanceOne(id, at)));
      return offers;
    },

    async findWaitlistOffer(tokenHash, now) {
      // Reads without locks, so the answer can be out of date by the time the guest acts; the
      // claim decides again under locks.
      return rule.liveOffer(await offerRow(pool, tokenHash), now);
    },

    claimWaitlistOffer(tokenHash, rules, now): Promise<WaitlistClaim> {
      return transaction(async (c): Promise<WaitlistClaim> => {
        const verdict = await rule.decideAsync(rule.claimOffer(tokenHash, rules, now), factsOn(c));
        if (!verdict.ok) return verdict;
        const { offer } = verdict;
        // A failed INSERT aborts the whole Postgres transaction. Rolling back to this savepoint
        // makes it usable again, so 'taken' can be returned normally, with the entry left as it
        // was.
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
        // Shares the transaction with the INSERT, so a reservation and its 'booked' entry are
        // committed together or not at all.
        await c.query(
          "UPDATE waitlist SET state = 'booked', reservation_id = $1, ended_at = $2 WHERE id = $3",
          [reservationId, now, offer.entryId],
        );
        return { ok: true, reservationId, offer };
      });
    },
  };
}
