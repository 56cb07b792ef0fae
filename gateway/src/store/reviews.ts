/**
 * A restaurant's shown rating: its catalogue figures (`prior_rating` over `prior_count` opinions)
 * weighed together with the stars of every diner's review, so that a few reviews move it without
 * making a long-rated place jump. Kept in `rating`/`rating_count`, which every listing reads; the
 * write moves the catalogue version, so cached cards and pages follow it.
 */
/** `where` picks the restaurants to bring up to date. */
export function ratingUpdateSql(where: string): string {
  const reviews = `FROM reservations v WHERE v.restaurant_id = restaurants.id AND v.state = 'reviewed'`;
  const count = `(SELECT count(*) ${reviews})`;
  const stars = `(SELECT coalesce(sum(v.rating), 0) ${reviews})`;
  return `UPDATE restaurants SET
    rating_count = prior_count + ${count},
    rating = CASE WHEN prior_count + ${count} = 0 THEN prior_rating
      ELSE round(CAST((prior_rating * prior_count + ${stars}) / (prior_count + ${count}) AS NUMERIC), 2) END
    WHERE ${where}`;
}

/** Brings every restaurant with a review up to date (after seeding reviewed visits). */
export const RATE_REVIEWED = ratingUpdateSql(
  "id IN (SELECT restaurant_id FROM reservations WHERE state = 'reviewed')",
);

/** The latest reviews shown on a restaurant's page. */
export const LATEST_REVIEWS = 5;

/** `columns`: more of the reservation `v` to select, as ", v.id". */
export function latestReviewsSql(param: string, limit: string, columns = ''): string {
  return `SELECT v.rating AS stars, coalesce(v.review, '') AS text, v.reviewed_at AS "reviewedAt",
      u.name, u.lastname${columns}
    FROM reservations v JOIN users u ON u.id = v.user_id
    WHERE v.restaurant_id = ${param} AND v.state = 'reviewed'
    ORDER BY v.reviewed_at DESC, v.id DESC LIMIT ${limit}`;
}

/** A shown name: the first name and the initial of the last, never the whole of either. */
export function reviewerName(name: string, lastname: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  const initial = [...lastname.trim()][0];
  return [first, initial ? `${initial.toUpperCase()}.` : ''].filter(Boolean).join(' ') || 'Cliente';
}
