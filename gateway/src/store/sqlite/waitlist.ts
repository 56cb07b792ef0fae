/*
 * Runs the restaurant waiting list on one SQLite connection. Statements are prepared once, and
 * some are wrapped as facts so that the shared rules can judge a join or a claim against stored
 * rows. An entry moves from waiting to offered, and closes as left, lapsed, ended or booked.
 * Joining, advancing and claiming each read and write inside one immediate transaction, so what
 * was checked still holds when the write runs. The plain token leaves only in the result of an
 * advance; the row keeps its hash, which later finds the offer.
 */
import type Database from 'better-sqlite3';
import * as rule from '../rules';
import { ENTRY_COLUMNS, heldSql, OFFER_COLUMNS, OFFER_FROM } from '../waitlistSql';
import type {
  WaitlistCalls,
  WaitlistClaim,
  WaitlistEntry,
  WaitlistJoin,
  WaitlistOffer,
  WaitlistRequest,
} from '../types';

export function sqliteWaitlist(db: Database.Database, storeFacts: rule.Facts): WaitlistCalls {
  // Slots are half-open: 1200 to 1320 does not clash with 1320 to 1440, but does with 1260 to
  // 1380. A null restaurantId matches every restaurant. `fitting` takes the fewest seats that
  // suffice, then the lowest id: a party of 3 with tables of 4 and 6 free gets the 4.
  const q = {
    liveCounts: db.prepare(
      `SELECT count(*) AS total,
         coalesce(sum(start_min >= @dayStart AND start_min < @dayEnd), 0) AS day
       FROM waitlist WHERE user_id = @userId AND state IN ('waiting', 'offered') AND start_min > @nowMin`,
    ),
    sameSlot: db
      .prepare(
        `SELECT 1 FROM waitlist WHERE user_id = @userId AND restaurant_id = @restaurantId
         AND state IN ('waiting', 'offered') AND start_min < @endMin AND end_min > @startMin`,
      )
      .pluck(),
    insert: db.prepare(
      `INSERT INTO waitlist (user_id, restaurant_id, people, start_min, end_min, created_at)
       VALUES (@userId, @restaurantId, @people, @startMin, @endMin, @now)`,
    ),
    leave: db.prepare(
      `UPDATE waitlist SET state = 'left', ended_at = ?
       WHERE id = ? AND user_id = ? AND state IN ('waiting', 'offered')`,
    ),
    list: db.prepare(
      `SELECT ${ENTRY_COLUMNS} FROM waitlist w JOIN restaurants s ON s.id = w.restaurant_id
       WHERE w.user_id = ? AND w.state IN ('waiting', 'offered') AND w.start_min > ?
       ORDER BY w.start_min, w.id`,
    ),
    anyLive: db
      .prepare(
        `SELECT 1 FROM waitlist WHERE state IN ('waiting', 'offered')
         AND (@restaurantId IS NULL OR restaurant_id = @restaurantId) LIMIT 1`,
      )
      .pluck(),
    lapse: db.prepare(
      `UPDATE waitlist SET state = 'lapsed', ended_at = @now
       WHERE state = 'offered' AND offer_expires_at <= @now
         AND (@restaurantId IS NULL OR restaurant_id = @restaurantId)`,
    ),
    end: db.prepare(
      `UPDATE waitlist SET state = 'ended', ended_at = @now
       WHERE state IN ('waiting', 'offered') AND start_min <= @nowMin
         AND (@restaurantId IS NULL OR restaurant_id = @restaurantId)`,
    ),
    waiting: db.prepare(
      `SELECT id, user_id AS userId, restaurant_id AS restaurantId, people, start_min AS startMin,
         end_min AS endMin
       FROM waitlist WHERE state = 'waiting' AND (@restaurantId IS NULL OR restaurant_id = @restaurantId)
       ORDER BY id`,
    ),
    fitting: db
      .prepare(
        `SELECT t.id FROM dining_tables t
         WHERE t.restaurant_id = @restaurantId AND t.seats >= @people
           AND NOT EXISTS (SELECT 1 FROM reservations r WHERE r.table_id = t.id
                           AND r.state <> 'cancelled' AND r.start_min < @end AND r.end_min > @start)
           AND NOT ${heldSql('t.id', '@end', '@start')}
         ORDER BY t.seats, t.id LIMIT 1`,
      )
      .pluck(),
    offer: db.prepare(
      `UPDATE waitlist SET state = 'offered', table_id = @tableId, offer_expires_at = @expiresAt,
         token_hash = @hash WHERE id = @id`,
    ),
    offerById: db.prepare(`SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.id = ?`),
    offerByToken: db.prepare(`SELECT ${OFFER_COLUMNS} FROM ${OFFER_FROM} WHERE w.token_hash = ?`),
    book: db.prepare(
      `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
       VALUES (@userId, @restaurantId, @tableId, @people, @startMin, @endMin, '', @now)`,
    ),
    booked: db.prepare(
      "UPDATE waitlist SET state = 'booked', reservation_id = ?, ended_at = ? WHERE id = ?",
    ),
  };

  const facts: rule.WaitlistFacts = {
    ...storeFacts,
    // Despite the statement's name, any overlap at the restaurant counts, not just an identical
    // slot. `get` gives undefined when no row matches.
    waiting: (userId, restaurantId, startMin, endMin) =>
      q.sameSlot.get({ userId, restaurantId, startMin, endMin }) !== undefined,
    // Entries whose slot has begun are not counted, even if no advance has closed them yet. The
    // sum over no rows is NULL, hence the coalesce to 0.
    waitingCounts: (userId, nowMin, dayMin) => {
      const [dayStart, dayEnd] = rule.dayBounds(dayMin);
      return q.liveCounts.get({ userId, nowMin, dayStart, dayEnd }) as rule.Holdings;
    },
    offer: (tokenHash) => q.offerByToken.get(tokenHash) as rule.OfferRow | undefined,
  };

  return {
    async joinWaitlist(request, rules, now) {
      return db
        .transaction((): WaitlistJoin => {
          const verdict = rule.decide(rule.joinWaitlist(request, rules), facts);
          if (verdict !== 'ok') return { ok: false, reason: verdict };
          const info = q.insert.run({ ...request, now });
          return { ok: true, id: Number(info.lastInsertRowid) };
        })
        .immediate();
    },

    // Owner and live state are part of the WHERE, so another user's id or a second leave changes
    // no row and gives false.
    async leaveWaitlist(userId, id, now) {
      return q.leave.run(now, id, userId).changes > 0;
    },

    async listWaitlist(userId, nowMin) {
      return q.list.all(userId, nowMin) as WaitlistEntry[];
    },

    // IMMEDIATE: no booking of another process can slip between finding a table free and holding it.
    async advanceWaitlist(restaurantId, at) {
      // Most restaurants have nobody waiting: no write lock for them.
      if (!q.anyLive.get({ restaurantId: restaurantId ?? null })) return [];
      // The callback must stay synchronous: better-sqlite3 ends the transaction when it returns,
      // so work after an await would fall outside it.
      return db
        .transaction((): WaitlistOffer[] => {
          // Both updates come before the loop, so an entry closed here gets no offer. An entry
          // whose hold ran out and whose slot has begun becomes 'lapsed', since `end` then no
          // longer matches it.
          const scope = { restaurantId: restaurantId ?? null, now: at.now, nowMin: at.nowMin };
          q.lapse.run(scope);
          q.end.run(scope);
          const offers: WaitlistOffer[] = [];
          for (const e of q.waiting.all(scope) as Array<WaitlistRequest & { id: number }>) {
            // Skipped, not closed: the entry keeps its place and is weighed again at the next
            // advance.
            if (facts.overlapping(e.userId, e.restaurantId, e.startMin, e.endMin, rule.NONE))
              continue;
            // Queried afresh for each entry, because an offer made earlier in this loop may have
            // taken a table.
            const tableId = q.fitting.get({
              restaurantId: e.restaurantId,
              people: e.people,
              start: e.startMin,
              end: e.endMin,
            }) as number | undefined;
            // A party that fits nowhere does not block the line: with only a table of 4 free, a
            // party of 5 is passed over and a later party of 2 can get it.
            if (tableId === undefined) continue;
            const { token, hash } = at.newToken();
            q.offer.run({ id: e.id, tableId, expiresAt: at.now + at.holdMs, hash });
            offers.push({ ...rule.offerOf(q.offerById.get(e.id) as rule.OfferRow), token });
          }
          return offers;
        })
        .immediate();
    },

    async findWaitlistOffer(tokenHash, now) {
      return rule.liveOffer(facts.offer(tokenHash), now);
    },

    async claimWaitlistOffer(tokenHash, rules, now) {
      return db
        .transaction((): WaitlistClaim => {
          // A refusal is returned as it stands, before anything is written.
          const verdict = rule.decide(rule.claimOffer(tokenHash, rules, now), facts);
          if (!verdict.ok) return verdict;
          const { offer } = verdict;
          // The reservation and the entry's 'booked' state commit together; if either write
          // throws, both roll back.
          const info = q.book.run({ ...offer, now });
          const reservationId = Number(info.lastInsertRowid);
          q.booked.run(reservationId, now, offer.entryId);
          return { ok: true, reservationId, offer };
        })
        .immediate();
    },
  };
}
