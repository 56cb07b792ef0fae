/**
 * The restaurant page ("getSingleRestaurant"), composed from a restaurant's record. Most of it is
 * the same for every diner and every origin, so the stores keep that part composed ahead of time
 * (`RestaurantPage`); a request adds the origin of its addresses, the "pedidos" row, the largest
 * party and the diner's favourite flag.
 */
import type { restaurant as restaurantSchema, Wire } from '@zelto/protocol';
import { cell, type Row } from './cells';
import { thousands } from './text';
import { reviewerName } from './store/reviews';
import type { RestaurantDetail, RestaurantSummary, User } from './store/types';

/** A picture's address as the reply sends it: paths of our own take the origin. */
type Media = (path: string) => string;

/**
 * What a restaurant's reply holds for everyone, as JSON text: `head` from the start up to the
 * "pedidos" row, `tail` from after it up to the end of "cat", `mark` standing wherever the origin
 * of an address goes (the origin itself, JSON-escaped, takes its place).
 */
export interface ComposedPage {
  head: string;
  tail: string;
  /** The restaurant's phone, which the "pedidos" row carries. */
  phone: string;
  mark: string;
}

/** A composed page as the stores hand it out: its JSON as the UTF-8 bytes sent. */
export interface RestaurantPage extends Omit<ComposedPage, 'head' | 'tail'> {
  head: Buffer;
  tail: Buffer;
}

export function ratingTitle(r: Pick<RestaurantSummary, 'rating' | 'ratingCount'>): string {
  const noun = r.ratingCount === 1 ? 'opinión' : 'opiniones';
  return `${r.rating.toFixed(1).replace('.', ',')} · ${r.ratingCount} ${noun}`;
}

export function formatPhone(national: string): string {
  // 981123456 → (0981) 123 456; landlines 21… → (021) …
  const digits = national.replace(/\D/g, '');
  if (/^9\d{8}$/.test(digits))
    return `(0${digits.slice(0, 3)}) ${digits.slice(3, 6)} ${digits.slice(6)}`;
  if (/^21\d{6,7}$/.test(digits)) return `(021) ${digits.slice(2)}`;
  return digits;
}

/** A product as the restaurant page and a category's list both send it. */
export function productRecord(media: Media, p: RestaurantDetail['products'][number]) {
  return {
    id: p.id,
    name: p.name,
    picture: media(p.picture),
    description: p.description,
    price: p.price,
    categoryId: p.categoryId,
  };
}

/** The reply's "data" without "max_people" and "isFav", which come last and per request. */
function restaurantRecord(media: Media, r: RestaurantDetail) {
  return {
    id: r.id,
    name: r.name,
    picture: media(r.picture),
    address: r.address,
    city: r.city,
    phone: r.phone,
    gallery_menu: r.menuPages.map((p) => media(p)),
    products: r.products.map((p) => productRecord(media, p)),
    cat: Object.fromEntries(
      r.categories.map((c) => [
        String(c.id),
        { id: c.id, name: c.name, picture: media(c.picture) },
      ]),
    ),
  };
}

/** The rows around "pedidos", which alone carries the user. */
function restaurantRows(
  media: Media,
  r: RestaurantDetail,
  timeZone: string,
): { before: Row[]; after: Row[] } {
  const featured = r.products.filter((p) => p.featured).slice(0, 8);
  const before: Row[] = [
    cell.carousel([r.picture, ...r.gallery].map((p) => media(p))),
    cell.innerTitle({
      name: r.name,
      rating: r.rating,
      ratingTitle: ratingTitle(r),
      tags: r.tags,
      address: `${r.address}, ${r.city}`,
    }),
    cell.share(),
    cell.filterCentered(),
    cell.captionBand('Información'),
    ...r.description.map((d) => cell.innerDescription(d.icon, d.title, d.text)),
    cell.innerDescription('phone', 'Teléfono', formatPhone(r.phone)),
    cell.map(`${r.address}, ${r.city}`, {
      latitude: r.latitude,
      longitude: r.longitude,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    }),
  ];
  if (featured.length > 0) {
    before.push(cell.captionBand('Platos destacados'));
    before.push(
      cell.productStrip(
        featured.map((p) => ({
          id: p.id,
          name: p.name,
          description: p.description,
          price: thousands(p.price),
          imageUrl: media(p.picture),
          color: '#111111',
        })),
      ),
    );
  }
  before.push(cell.captionBand('Pedidos'));
  // Ordering through the app needs something to order and an address that receives it.
  if (r.products.length > 0 && r.email) {
    before.push(cell.profileMenu('Pedir productos', 'shopping-cart', 'Products'));
    before.push(cell.cartStrip());
  }
  return {
    before,
    after: [
      ...reviewRows(r, timeZone),
      cell.advise('Reservá desde el menú "Reservar": la confirmación es inmediata.'),
    ],
  };
}

/** Review dates per time zone: making a formatter costs more than the rest of a page. */
const reviewDays = new Map<string, Intl.DateTimeFormat>();

function reviewDay(timeZone: string): Intl.DateTimeFormat {
  let day = reviewDays.get(timeZone);
  if (!day) {
    day = new Intl.DateTimeFormat('es-PY', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone,
    });
    reviewDays.set(timeZone, day);
  }
  return day;
}

/** The latest reviews: the stars, then who wrote it and when, and what they wrote. */
function reviewRows(r: RestaurantDetail, timeZone: string): Row[] {
  if (r.reviews.length === 0) return [];
  const day = reviewDay(timeZone);
  return [
    cell.captionBand('Opiniones'),
    ...r.reviews.flatMap((v) => [
      cell.reservationRated(v.stars),
      cell.innerDescription(
        'comment',
        `${reviewerName(v.name, v.lastname)} · ${day.format(v.reviewedAt)}`,
        v.text || 'Calificó sin escribir una reseña.',
      ),
    ]),
  ];
}

/** The "pedidos" row: ordering by WhatsApp as the diner, or an invitation to sign in. */
export function ordersRow(phone: string, user: User | undefined) {
  return cell.orders(
    user ? 'Pedir por WhatsApp' : 'Iniciá sesión para pedir',
    user ? [user.name, user.lastname].filter(Boolean).join(' ') : '',
    user?.phone ?? '',
    phone,
  );
}

/** Control characters: JSON writes each escaped, so a mark is found only where it was put. */
const MARKS = Array.from({ length: 32 }, (_, code) => String.fromCharCode(code));

/**
 * The part of a restaurant's reply that is the same for everyone, dates written in `timeZone`;
 * undefined in the odd case where every mark also stands in the restaurant's own texts.
 */
export function composeRestaurantPage(
  r: RestaurantDetail,
  timeZone: string,
): ComposedPage | undefined {
  for (const raw of MARKS) {
    let placed = 0;
    const media: Media = (p) => {
      if (!p.startsWith('/')) return p;
      placed++;
      return raw + p;
    };
    const { before, after } = restaurantRows(media, r, timeZone);
    const record = restaurantRecord(media, r);
    const head = `{"status":1,"data":{"items":${JSON.stringify(before).slice(0, -1)},`;
    const tail = `,${JSON.stringify(after).slice(1)},"data":${JSON.stringify(record).slice(0, -1)}`;
    const mark = JSON.stringify(raw).slice(1, -1);
    // Every mark found is one placed: no text of the restaurant holds it.
    if (head.split(mark).length + tail.split(mark).length - 2 === placed)
      return { head, tail, phone: r.phone, mark };
  }
  return undefined;
}

/**
 * Text as a string of its UTF-8 bytes, one character a byte: replies are put together from the
 * stored bytes this way, and nothing is decoded or encoded again on the way out.
 */
export const asBytes = (text: string) => Buffer.from(text).toString('latin1');

/** The origin of the last call, as it stands in JSON, in bytes: it is nearly always the same. */
let lastOrigin = { origin: '', inJson: '' };

/** The bytes of a stored part (as `asBytes` gives them) with the origin in place of its marks. */
export function withOrigin(page: RestaurantPage, part: Buffer, origin: string): string {
  if (lastOrigin.origin !== origin)
    lastOrigin = { origin, inJson: asBytes(JSON.stringify(origin).slice(1, -1)) };
  const { inJson } = lastOrigin;
  return part.toString('latin1').replaceAll(page.mark, () => inJson);
}

/**
 * The whole reply composed in one go from the record, with the origin in place: for a page that
 * cannot be kept, and the measure the kept parts are held to.
 */
export function composeRestaurantReply(
  r: RestaurantDetail,
  origin: string,
  timeZone: string,
  maxPeople: number | undefined,
  user: User | undefined,
  isFav: boolean,
): Buffer {
  const media: Media = (p) => (p.startsWith('/') ? origin + p : p);
  const { before, after } = restaurantRows(media, r, timeZone);
  const data: Wire<typeof restaurantSchema> = {
    ...restaurantRecord(media, r),
    ...(maxPeople !== undefined ? { max_people: maxPeople } : {}),
    isFav,
  };
  const reply = {
    status: 1,
    data: { items: [...before, ordersRow(r.phone, user), ...after], data },
  };
  return Buffer.from(JSON.stringify(reply));
}
