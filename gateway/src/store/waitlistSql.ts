/**
 * The waiting list's SQL fragments that read the same in both dialects: aliases are quoted, which
 * both take.
 */

/**
 * A table held for a waiting diner, overlapping [start, end), the three given as SQL. Any
 * 'offered' entry counts until the line is advanced, which every availability request does first,
 * so a lapsed hold never lingers.
 */
export function heldSql(table: string, end: string, start: string): string {
  return `EXISTS (SELECT 1 FROM waitlist w WHERE w.table_id = ${table} AND w.state = 'offered'
    AND w.start_min < ${end} AND w.end_min > ${start})`;
}

/** A live entry as its owner sees it, from `waitlist w` joined to `restaurants s`. */
export const ENTRY_COLUMNS = `w.id, w.user_id AS "userId", w.restaurant_id AS "restaurantId",
  s.name AS "restaurantName", w.people, w.start_min AS "startMin", w.end_min AS "endMin", w.state,
  w.offer_expires_at AS "offerExpiresAt"`;

/** A held table and whom it is held for, with the entry's state, from OFFER_FROM. */
export const OFFER_COLUMNS = `w.id AS "entryId", w.user_id AS "userId",
  coalesce(nullif(u.email, ''), u.contact_email) AS email, u.name,
  w.restaurant_id AS "restaurantId", s.name AS "restaurantName", w.table_id AS "tableId",
  t.name AS "tableName", w.people, w.start_min AS "startMin", w.end_min AS "endMin",
  w.offer_expires_at AS "expiresAt", w.state`;

export const OFFER_FROM = `waitlist w JOIN users u ON u.id = w.user_id
  JOIN restaurants s ON s.id = w.restaurant_id JOIN dining_tables t ON t.id = w.table_id`;
