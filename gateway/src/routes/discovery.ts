import { partyLimit } from './booking';
import type { homeReply, searchReply as searchSchema, Wire } from '@zelto/protocol';
import type { Ctx, Endpoint } from '../http/api';
import { refusal, signInFirst } from '../http/api';
import { BadInput } from '../http/input';
import { cell, type CardEntry, type Row } from '../cells';
import { fold, thousands } from '../text';
import type { HomeCity, RestaurantSummary, SearchResult, User } from '../store/types';
import { rememberDevice } from './devices';
import {
  asBytes,
  composeRestaurantReply,
  ordersRow,
  productRecord,
  ratingTitle,
  withOrigin,
  type RestaurantPage,
} from '../restaurantPage';
import { isPage } from '../store/restaurantPages';

export { formatPhone } from '../restaurantPage';

/** Cards per city on the home page: the rest are found by searching. */
export const HOME_CARDS_PER_CITY = 20;
/** Cards in one search reply. */
export const SEARCH_CARDS = 50;

const NO_USER_FAVS = 'Iniciá sesión para guardar y ver tus restaurantes favoritos.';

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

const EMPTY_RESTAURANT = {
  name: '',
  picture: '',
  gallery_menu: [],
  products: [],
  cat: {},
  isFav: false,
};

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
 * back the same page until the catalogue changes, so the rest is written once per origin.
 */
const restaurantJson = keptJson<RestaurantPage, RestaurantJson>();

function restaurantParts(ctx: Ctx, page: RestaurantPage, maxPeople?: number): RestaurantJson {
  return restaurantJson(page, `${ctx.url('')} ${maxPeople ?? ''}`, () =>
    writeRestaurantParts(ctx, page, maxPeople),
  );
}

function writeRestaurantParts(ctx: Ctx, page: RestaurantPage, maxPeople?: number): RestaurantJson {
  const origin = ctx.url('');
  // Strings of bytes (asBytes): their lengths are the byte lengths.
  const head = withOrigin(page, page.head, origin);
  // The largest party the page's people counter may reach; absent: no limit.
  const max = maxPeople === undefined ? '' : `,"max_people":${maxPeople}`;
  const tail = `${withOrigin(page, page.tail, origin)}${max},"isFav":`;
  const orders = asBytes(JSON.stringify(ordersRow(page.phone, undefined)));
  // One buffer, written once: the signed-in replies are cut from it around "pedidos".
  const anonymous = Buffer.from(head + orders + tail + FAV_END.false, 'latin1');
  const tailStart = head.length + orders.length;
  return {
    head: anonymous.subarray(0, head.length),
    tail: anonymous.subarray(tailStart, tailStart + tail.length),
    anonymous,
  };
}

function restaurantReply(parts: RestaurantJson, phone: string, user: User, isFav: boolean) {
  return Buffer.concat([
    parts.head,
    Buffer.from(JSON.stringify(ordersRow(phone, user))),
    parts.tail,
    Buffer.from(FAV_END[`${isFav}`]),
  ]);
}

export const getSingleRestaurant: Endpoint<'getSingleRestaurant'> = {
  async handle(ctx) {
    const id = ctx.fields.id('zelto_id');
    const found = await ctx.store.getRestaurantPage(id, ctx.settings.timeZone);
    if (!found) throw new BadInput('No encontramos este restaurante.');
    const maxPeople = partyLimit(found.largestTable);
    const user = await ctx.user();
    const isFav = user ? await ctx.store.isFavourite(user.id, id) : false;
    const { page } = found;
    if (!isPage(page)) {
      const { timeZone } = ctx.settings;
      return composeRestaurantReply(page, ctx.url(''), timeZone, maxPeople, user, isFav);
    }
    const parts = restaurantParts(ctx, page, maxPeople);
    if (!user) return parts.anonymous;
    return restaurantReply(parts, page.phone, user, isFav);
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
      data: products.map((p) => productRecord((path) => ctx.media(path), p)),
    };
  },
  // The screen reads "data" as the product list, so a refusal keeps it a list.
  refuse: (message) => ({ status: 0, data: [], message }),
};
