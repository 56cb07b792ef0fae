import { largestParty } from './booking';
import type {
  homeReply,
  restaurant as restaurantSchema,
  searchReply as searchSchema,
  Wire,
} from '@zelto/protocol';
import type { Ctx, Endpoint } from '../http/api';
import { refusal, signInFirst } from '../http/api';
import { BadInput } from '../http/input';
import { cell, type CardEntry, type Row } from '../cells';
import { fold, thousands } from '../text';
import type {
  HomeCity,
  RestaurantDetail,
  RestaurantSummary,
  SearchResult,
  User,
} from '../store/types';
import { rememberDevice } from './devices';
import { reviewerName } from '../store/reviews';

/** Cards per city on the home page: the rest are found by searching. */
export const HOME_CARDS_PER_CITY = 20;
/** Cards in one search reply. */
export const SEARCH_CARDS = 50;

const NO_USER_FAVS = 'Iniciá sesión para guardar y ver tus restaurantes favoritos.';

function ratingTitle(r: RestaurantSummary): string {
  const noun = r.ratingCount === 1 ? 'opinión' : 'opiniones';
  return `${r.rating.toFixed(1).replace('.', ',')} · ${r.ratingCount} ${noun}`;
}

function card(ctx: Ctx, r: RestaurantSummary): CardEntry {
  return {
    id: r.id,
    name: r.name,
    address: `${r.address}, ${r.city}`,
    imageUrl: ctx.media(r.picture),
    rating: r.rating,
    ratingTitle: ratingTitle(r),
  };
}

/** One caption and one block of cards per city, and a line on how many more a long city has. */
function byCity(ctx: Ctx, cities: HomeCity[]): Row[] {
  const rows: Row[] = [];
  for (const { city, total, restaurants } of cities) {
    rows.push(cell.caption(`Restaurantes en ${city}`));
    rows.push(cell.restaurantCards(restaurants.map((r) => card(ctx, r))));
    if (total > restaurants.length) {
      rows.push(
        cell.advise(
          `Mostramos ${restaurants.length} de ${thousands(total)} restaurantes en ${city}. Buscá por nombre, cocina o barrio para ver el resto.`,
        ),
      );
    }
  }
  return rows;
}

/**
 * A reply's JSON kept beside the store object it was written from: the store hands back the same
 * object until the catalogue changes, so the JSON goes with it. Per object, a few keys (origins)
 * at most: a flood of Host headers gains nothing.
 */
function keptJson<K extends object, V>() {
  const kept = new WeakMap<K, Map<string, V>>();
  return (from: K, key: string, write: () => V): V => {
    let byKey = kept.get(from);
    const known = byKey?.get(key);
    if (known) return known;
    const value = write();
    if (!byKey) kept.set(from, (byKey = new Map()));
    if (byKey.size > 16) byKey.clear();
    byKey.set(key, value);
    return value;
  };
}

/** The home page is the same for everyone until the catalogue changes: per list, origin and notice. */
const homeJson = keptJson<HomeCity[], Buffer>();

async function homePage(ctx: Ctx): Promise<Buffer> {
  const list = await ctx.store.listHome(HOME_CARDS_PER_CITY);
  const title = await ctx.store.getSetting('home.alert_title');
  const text = await ctx.store.getSetting('home.alert_text');
  const key = `${ctx.url('')}\n${title ?? ''}\n${text ?? ''}`;
  return homeJson(list, key, () => {
    const items: Row[] = [cell.filter(), ...byCity(ctx, list)];
    const data: Wire<typeof homeReply>['data'] = { items };
    if (title || text) {
      data.alert = true;
      data.alertTitle = title ?? '';
      data.alertText = text ?? '';
    }
    return Buffer.from(JSON.stringify({ status: 1, data } satisfies Wire<typeof homeReply>));
  });
}

export const home: Endpoint<'home'> = {
  async handle(ctx) {
    const { fields } = ctx;
    if (fields.has('q')) {
      const q = fields.text('q', 100).trim();
      if (q) return search(ctx, q);
    }
    // Named without a signed-in user, the device is unbound, as after signing out.
    if (fields.has('fcmtoken'))
      await rememberDevice(ctx, 'fcmtoken', (await ctx.user())?.id ?? null);
    return homePage(ctx);
  },
  refuse: (message) => refusal(message, [cell.filter(), cell.advise(message)]),
};

/** Search replies are kept like the home page's: per result (which the store keeps), origin and text. */
const searchJson = keptJson<SearchResult, Buffer>();

async function search(ctx: Ctx, q: string): Promise<Buffer> {
  const found = await ctx.store.searchRestaurants(fold(q), SEARCH_CARDS);
  return searchJson(found, `${ctx.url('')}\n${q}`, () =>
    Buffer.from(JSON.stringify(searchReply(ctx, q, found))),
  );
}

function searchReply(
  ctx: Ctx,
  q: string,
  { total, restaurants }: SearchResult,
): Wire<typeof searchSchema> {
  const items: Row[] = [cell.filter()];
  if (restaurants.length === 0) {
    items.push(cell.searchLine(`Sin resultados para "${q}"`));
    items.push(cell.advise('Probá con otro nombre, un tipo de cocina o un barrio.'));
  } else {
    const noun = total === 1 ? 'restaurante' : 'restaurantes';
    items.push(cell.searchLine(`${thousands(total)} ${noun} para "${q}"`));
    items.push(cell.restaurantCards(restaurants.map((r) => card(ctx, r))));
    if (total > restaurants.length) {
      items.push(
        cell.advise(
          `Mostramos los ${restaurants.length} que más se parecen. Escribí más para acotar la búsqueda.`,
        ),
      );
    }
  }
  return { status: 1, data: { items } };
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
function productRecord(ctx: Ctx, p: RestaurantDetail['products'][number]) {
  return {
    id: p.id,
    name: p.name,
    picture: ctx.media(p.picture),
    description: p.description,
    price: p.price,
    categoryId: p.categoryId,
  };
}

function restaurantRecord(
  ctx: Ctx,
  r: RestaurantDetail,
  isFav: boolean,
  maxPeople?: number,
): Wire<typeof restaurantSchema> {
  return {
    id: r.id,
    name: r.name,
    picture: ctx.media(r.picture),
    address: r.address,
    city: r.city,
    phone: r.phone,
    gallery_menu: r.menuPages.map((p) => ctx.media(p)),
    products: r.products.map((p) => productRecord(ctx, p)),
    cat: Object.fromEntries(
      r.categories.map((c) => [
        String(c.id),
        { id: c.id, name: c.name, picture: ctx.media(c.picture) },
      ]),
    ),
    // The largest party the page's people counter may reach; absent: no limit.
    ...(maxPeople !== undefined ? { max_people: maxPeople } : {}),
    isFav,
  };
}

const EMPTY_RESTAURANT = {
  name: '',
  picture: '',
  gallery_menu: [],
  products: [],
  cat: {},
  isFav: false,
};

/** The rows around "pedidos", which alone carries the user. */
function restaurantRows(ctx: Ctx, r: RestaurantDetail): { before: Row[]; after: Row[] } {
  const featured = r.products.filter((p) => p.featured).slice(0, 8);
  const before: Row[] = [
    cell.carousel([r.picture, ...r.gallery].map((p) => ctx.media(p))),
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
          imageUrl: ctx.media(p.picture),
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
      ...reviewRows(ctx, r),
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
function reviewRows(ctx: Ctx, r: RestaurantDetail): Row[] {
  if (r.reviews.length === 0) return [];
  const day = reviewDay(ctx.settings.timeZone);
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

interface RestaurantJson {
  /** `{"status":1,"data":{"items":[` and the rows before "pedidos" */
  head: Buffer;
  /** the rows after "pedidos", then `],"data":{…` up to `"isFav":` */
  tail: Buffer;
  /** The whole reply for a visitor without a session, which is most of them; `head` and `tail` are parts of it. */
  anonymous: Buffer;
}

const FAV_END = { true: 'true}}}', false: 'false}}}' };

/**
 * The restaurant page is the same for everyone but for "pedidos" and "isFav"; the store hands
 * back the same record until the catalogue changes, so the rest is written as JSON once.
 */
const restaurantJson = keptJson<RestaurantDetail, RestaurantJson>();

function restaurantParts(ctx: Ctx, r: RestaurantDetail, maxPeople?: number): RestaurantJson {
  return restaurantJson(r, `${ctx.url('')} ${maxPeople ?? ''}`, () =>
    writeRestaurantParts(ctx, r, maxPeople),
  );
}

function writeRestaurantParts(ctx: Ctx, r: RestaurantDetail, maxPeople?: number): RestaurantJson {
  const { before, after } = restaurantRows(ctx, r);
  const { isFav: _, ...record } = restaurantRecord(ctx, r, false, maxPeople);
  // One buffer, written once: the signed-in replies are cut from it around "pedidos".
  const head = `{"status":1,"data":{"items":${JSON.stringify(before).slice(0, -1)},`;
  const tail = `,${JSON.stringify(after).slice(1)},"data":${JSON.stringify(record).slice(0, -1)},"isFav":`;
  const orders = JSON.stringify(ordersRow(r, undefined));
  const anonymous = Buffer.from(head + orders + tail + FAV_END.false);
  const headBytes = Buffer.byteLength(head);
  const tailStart = headBytes + Buffer.byteLength(orders);
  return {
    head: anonymous.subarray(0, headBytes),
    tail: anonymous.subarray(tailStart, tailStart + Buffer.byteLength(tail)),
    anonymous,
  };
}

function ordersRow(r: RestaurantDetail, user: User | undefined) {
  return cell.orders(
    user ? 'Pedir por WhatsApp' : 'Iniciá sesión para pedir',
    user ? [user.name, user.lastname].filter(Boolean).join(' ') : '',
    user?.phone ?? '',
    r.phone,
  );
}

function restaurantReply(parts: RestaurantJson, r: RestaurantDetail, user: User, isFav: boolean) {
  return Buffer.concat([
    parts.head,
    Buffer.from(JSON.stringify(ordersRow(r, user))),
    parts.tail,
    Buffer.from(FAV_END[`${isFav}`]),
  ]);
}

export const getSingleRestaurant: Endpoint<'getSingleRestaurant'> = {
  async handle(ctx) {
    const id = ctx.fields.id('zelto_id');
    const r = await ctx.store.getRestaurant(id);
    if (!r) throw new BadInput('No encontramos este restaurante.');
    const parts = restaurantParts(ctx, r, await largestParty(ctx, r.id));
    const user = await ctx.user();
    if (!user) return parts.anonymous;
    return restaurantReply(parts, r, user, await ctx.store.isFavourite(user.id, r.id));
  },
  refuse(message) {
    const reply = refusal(message);
    return { ...reply, data: { ...reply.data, data: EMPTY_RESTAURANT } };
  },
};

export const setFav: Endpoint<'setFav'> = {
  async handle(ctx) {
    const user = await ctx.user();
    if (!user) return refusal(NO_USER_FAVS);
    const id = ctx.fields.id('zelto_id');
    const fav = ctx.fields.text('fav', 10).trim().toLowerCase();
    if (!['true', 'false', '1', '0'].includes(fav))
      throw new BadInput('El dato "fav" no es válido.');
    if (!(await ctx.store.getRestaurant(id)))
      throw new BadInput('No encontramos este restaurante.');
    const on = fav === 'true' || fav === '1';
    await ctx.store.setFavourite(user.id, id, on, ctx.now);
    return { status: 1, data: { isFav: on, items: [] } };
  },
  refuse: (message) => refusal(message),
};

export const getFavs: Endpoint<'getFavs'> = {
  async handle(ctx) {
    const session = ctx.sessionHash();
    if (!session) return signInFirst(NO_USER_FAVS);
    // The session is looked up in the same read as the list.
    const { userId, favourites: favs } = await ctx.store.listFavourites({
      tokenHash: session,
      now: ctx.now,
    });
    if (userId === undefined) return signInFirst(NO_USER_FAVS);
    if (favs.length === 0) {
      return {
        status: 1,
        data: {
          items: [
            cell.empty({
              title: 'Todavía no tenés favoritos',
              icon: 'heart-outline',
              description: 'Tocá "Favorito" en un restaurante para encontrarlo acá.',
              buttonTitle: 'Ver restaurantes',
              navigate: 'Home',
            }),
          ],
        },
      };
    }
    return {
      status: 1,
      data: { items: favs.map((r) => cell.favourite(r.id, r.name, `${r.address}, ${r.city}`)) },
    };
  },
  refuse: (message) => refusal(message),
};

export const getCategorie: Endpoint<'getCategorie'> = {
  async handle(ctx) {
    const categoryId = ctx.fields.id('parent');
    const id = ctx.fields.id('restaurants_id');
    const products = await ctx.store.getCategoryProducts(id, categoryId);
    if (!products) throw new BadInput('Esta categoría no es de este restaurante.');
    return {
      status: 1,
      data: products.map((p) => productRecord(ctx, p)),
    };
  },
  // The screen reads "data" as the product list, so a refusal keeps it a list.
  refuse: (message) => ({ status: 0, data: [], message }),
};
