import { latestReviewsSql } from './reviews';

/** How one store's SQL writes JSON. */
export interface JsonDialect {
  /** An object of `'key', value` pairs. */
  object(pairs: string): string;
  /** The rows of `from` (`WHERE where`) as an array of `item`, in `order`; `[]` when none. */
  list(item: string, from: string, where: string, order: string): string;
  /** A stored flag as JSON true or false. */
  flag(column: string): string;
  /** The placeholders of the restaurant's id and of the number of reviews. */
  id: string;
  reviews: string;
}

/**
 * A whole restaurant record (`RestaurantDetail`) as one JSON value, from one statement: a page asked
 * for the first time costs one read instead of one per list.
 */
export function restaurantRecordSql(d: JsonDialect): string {
  const ofRestaurant = (table: string, item: string, order: string) =>
    d.list(item, table, 'restaurant_id = r.id', order);
  return `SELECT ${d.object(`
    'id', r.id, 'name', r.name, 'picture', r.picture, 'address', r.address, 'city', r.city,
    'tags', r.tags, 'rating', r.rating, 'ratingCount', r.rating_count, 'phone', r.phone,
    'email', r.email, 'latitude', r.latitude, 'longitude', r.longitude,
    'ordersForLater', ${d.flag('r.orders_for_later')},
    'gallery', ${ofRestaurant('restaurant_pictures', 'url', 'position')},
    'description', ${ofRestaurant(
      'description_lines',
      d.object("'icon', icon, 'title', title, 'text', text"),
      'position',
    )},
    'menuPages', ${ofRestaurant('menu_pages', 'url', 'position')},
    'categories', ${ofRestaurant(
      'categories',
      d.object("'id', id, 'name', name, 'picture', picture"),
      'position, id',
    )},
    'products', ${ofRestaurant(
      'products',
      d.object(`'id', id, 'categoryId', category_id, 'name', name, 'description', description,
        'price', price, 'picture', picture, 'featured', ${d.flag('featured')}`),
      'featured DESC, position, id',
    )},
    'hours', ${ofRestaurant(
      'opening_periods',
      d.object("'weekday', weekday, 'opens', opens_min, 'closes', closes_min"),
      'weekday, opens_min',
    )},
    'reviews', ${d.list(
      d.object(`'stars', stars, 'text', text, 'reviewedAt', "reviewedAt", 'name', name,
        'lastname', lastname`),
      `(${latestReviewsSql('r.id', d.reviews, ', v.id')}) latest`,
      '1 = 1',
      '"reviewedAt" DESC, id DESC',
    )}`)} AS record FROM restaurants r WHERE r.id = ${d.id}`;
}
