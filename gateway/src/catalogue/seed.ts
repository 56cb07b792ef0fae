/*
 * Turns a checked catalogue into the store's seed records: fields are renamed, each picture
 * reference goes through the caller's `picture` function, and opening hours become minutes. The
 * input must have passed `checkCatalogue`, because `minutesOf` throws on a malformed time.
 */
import type { SeedRestaurant } from '../store/types';
import { minutesOf, weekdayOf, type Catalogue } from './format';

/** A checked catalogue as seed data, its pictures named by `picture`. */
export function seedRestaurants(c: Catalogue, picture: (ref: string) => string): SeedRestaurant[] {
  return c.restaurants.map((r) => ({
    name: r.name,
    picture: picture(r.picture),
    gallery: r.gallery.map(picture),
    address: r.address,
    city: r.city,
    tags: r.tags,
    rating: r.rating,
    ratingCount: r.rating_count,
    ordersForLater: r.orders_for_later,
    phone: r.phone,
    email: r.email,
    latitude: r.latitude,
    longitude: r.longitude,
    description: r.description,
    menuPages: r.menu_pages.map(picture),
    categories: r.categories.map((k) => ({
      name: k.name,
      picture: picture(k.picture),
      products: k.products.map((p) => ({ ...p, picture: picture(p.picture) })),
    })),
    tables: r.tables,
    hours: r.hours.map((h) => {
      const opens = minutesOf(h.opens);
      const closes = minutesOf(h.closes);
      // Closing past midnight goes beyond 1440: 20:00 to 02:00 gives 1200 and 120 + 1440 = 1560.
      // Equal times become a full 24 hours.
      return { weekday: weekdayOf(h.day), opens, closes: closes <= opens ? closes + 1440 : closes };
    }),
  }));
}
