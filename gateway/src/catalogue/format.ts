/**
 * The catalogue file: restaurants with their place, hours, tables, menu pages and menu, as a
 * restaurant keeps them (see ../../catalogue.schema.json and the Gateway's README). Checked whole
 * before anything is written, each problem named by its JSON path, in Spanish.
 */
import { fold } from '../text';

/**
 * The index is the weekday number, with Sunday as 0, because `weekdayOf` returns the position
 * found here. Reordering the list would shift the weekday of the opening hours in the seed data.
 */
export const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

export interface CatalogueHours {
  day: string;
  /** "HH:MM"; a `closes` not after `opens` is on the next day. */
  opens: string;
  closes: string;
}

export interface CatalogueProduct {
  name: string;
  description: string;
  /**
   * A whole number from 0 to 100,000,000 once `checkCatalogue` has passed it; fractions are
   * refused.
   */
  price: number;
  picture: string;
  featured: boolean;
}

export interface CatalogueRestaurant {
  /** The restaurant's own id: importing again updates the same restaurant. */
  id: string;
  name: string;
  city: string;
  address: string;
  tags: string;
  /**
   * Digits only after the check: spaces, hyphens and parentheses are taken out before it is kept.
   */
  phone: string;
  email: string;
  latitude: number;
  longitude: number;
  /** The figures before diners' reviews here; reviews are weighed with them. */
  rating: number;
  rating_count: number;
  /** Takes orders while closed, to prepare when it opens. */
  orders_for_later: boolean;
  picture: string;
  gallery: string[];
  description: Array<{ icon: string; title: string; text: string }>;
  /**
   * One entry per opening span. The check accepts a day that appears more than once, so a lunch
   * and a dinner span can be two entries.
   */
  hours: CatalogueHours[];
  tables: Array<{ name: string; seats: number }>;
  menu_pages: string[];
  categories: Array<{ name: string; picture: string; products: CatalogueProduct[] }>;
}

export interface Catalogue {
  restaurants: CatalogueRestaurant[];
}

/**
 * One to 100 characters, the first a letter or digit, so an id cannot begin with a dot, hyphen or
 * underscore.
 */
export const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
/**
 * Both parts need two digits: "09:30" passes, while "9:30" and "24:00" do not. The groups give
 * `minutesOf` its hours and minutes.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Checks the form alone: no spaces, a single "@" and a dot somewhere inside the part after it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Minutes since midnight: "20:30" gives 20 * 60 + 30 = 1230. The text must already match `TIME`;
 * otherwise `exec` returns null and reading its groups throws.
 */
export function minutesOf(time: string): number {
  const m = TIME.exec(time)!;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Turns minutes back into "HH:MM", wrapping around midnight: a closing time of 1500 becomes 60 and
 * reads "01:00".
 */
export function timeOf(minutes: number): string {
  // The remainder keeps the sign of its left side in JavaScript, so 1440 is added and the
  // remainder taken again: -30 gives 1410, which is "23:30".
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The weekday number of a Spanish day name, accents optional. */
export function weekdayOf(day: string): number {
  // Both sides go through `fold`, so they are compared in the same form. The result is -1 when no
  // day matches, which callers must test before using it as an index.
  return WEEKDAYS.findIndex((d) => fold(d) === fold(day.trim()));
}

type Json = unknown;
type Obj = Record<string, Json>;

/**
 * Checks a parsed file. Pictures are only checked for their form here (see ./pictures for the
 * files themselves); returns the catalogue with defaults filled in, or every problem found.
 */
export function checkCatalogue(input: Json): { catalogue?: Catalogue; problems: string[] } {
  const problems: string[] = [];
  const say = (path: string, text: string) => problems.push(`${path}: ${text}`);

  // `typeof` also says "object" for null and for arrays, so both are ruled out before keys are
  // read.
  const isObj = (v: Json): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Returns the trimmed text. A value of the wrong type reads as '' and one that is too long is
  // returned uncut; either way the problem is recorded and checking goes on.
  const text = (
    o: Obj,
    key: string,
    path: string,
    opts: { max: number; min?: number; def?: string },
  ) => {
    // `??` treats null like a missing key, so a field with a default accepts an explicit null.
    const v = o[key] ?? opts.def;
    if (typeof v !== 'string') {
      say(
        `${path}.${key}`,
        opts.def === undefined ? 'falta, o no es un texto.' : 'debe ser un texto.',
      );
      return '';
    }
    const t = v.trim();
    // A `min` of 0 turns this test off, which is how optional texts such as `tags` may be empty.
    // The maximum in the next branch counts code points, so an emoji stored as a surrogate pair
    // counts once.
    if (t.length < (opts.min ?? 1) && (opts.min ?? 1) > 0)
      say(`${path}.${key}`, 'no puede estar vacío.');
    else if ([...t].length > opts.max)
      say(`${path}.${key}`, `tiene más de ${opts.max} caracteres.`);
    return t;
  };
  // Both bounds are accepted values, so a latitude of exactly -90 or 90 passes. A number written
  // as text is refused, not converted.
  const num = (
    o: Obj,
    key: string,
    path: string,
    min: number,
    max: number,
    opts: { int?: boolean; def?: number } = {},
  ) => {
    const v = o[key] ?? opts.def;
    if (
      typeof v !== 'number' ||
      !Number.isFinite(v) ||
      v < min ||
      v > max ||
      (opts.int && !Number.isInteger(v))
    ) {
      say(
        `${path}.${key}`,
        `debe ser un número${opts.int ? ' entero' : ''} entre ${min} y ${max}.`,
      );
      // The lower bound merely keeps the result a number; the recorded problem stops the catalogue
      // from being returned.
      return min;
    }
    return v;
  };
  // A missing or null list reads as empty unless `optional` is false, as it is for `restaurants`.
  const list = (o: Obj, key: string, path: string, max: number, optional = true): Json[] => {
    const v = o[key] ?? (optional ? [] : undefined);
    if (!Array.isArray(v)) {
      say(`${path}.${key}`, 'debe ser una lista.');
      return [];
    }
    if (v.length > max) say(`${path}.${key}`, `tiene más de ${max} elementos.`);
    // Entries beyond the limit are not checked one by one: a list of 600 tables gives one problem
    // about its length and then reads the first 500.
    return v.slice(0, max);
  };
  const picture = (v: Json, path: string, required = true): string => {
    if (v === undefined && !required) return '';
    if (typeof v !== 'string' || v.trim() === '') {
      say(path, 'falta la foto: una ruta relativa al archivo o una dirección https://.');
      return '';
    }
    return v.trim();
  };
  // Unknown keys are refused so that a misspelt optional field, such as "featurd", is reported
  // instead of quietly taking its default.
  const only = (o: Obj, path: string, keys: string[]) => {
    for (const k of Object.keys(o))
      if (!keys.includes(k)) say(`${path}.${k}`, 'no es un dato conocido.');
  };
  /**
   * A list of at most `max` objects with these `keys`, each read by `read` at its own path. An
   * entry that is not an object is refused, naming the keys in `named` (all, unless given), and
   * reads as `empty()`.
   */
  const objects = <T>(
    o: Obj,
    key: string,
    path: string,
    shape: { max: number; keys: string[]; named?: string[]; empty: () => T },
    read: (entry: Obj, at: string) => T,
  ): T[] =>
    list(o, key, path, shape.max).map((entry, k) => {
      // The path starts from the parent's, so nesting adds up:
      // `$.restaurants[0].categories[2].products[5]`.
      const at = `${path}.${key}[${k}]`;
      if (!isObj(entry)) {
        const names = (shape.named ?? shape.keys).map((n) => `"${n}"`);
        // Joins the names as a Spanish list: for tables it reads "name" y "seats", with commas
        // before the last pair when there are more.
        say(at, `debe ser un objeto con ${names.slice(0, -1).join(', ')} y ${names.at(-1)}.`);
        return shape.empty();
      }
      only(entry, at, shape.keys);
      return read(entry, at);
    });

  // The helpers read keys straight from the object, so a root of another kind ends the check here
  // with this single problem.
  if (!isObj(input))
    return { problems: ['$: el archivo debe ser un objeto JSON con "restaurants".'] };
  // `$schema` is accepted but not carried into the result.
  only(input, '$', ['$schema', 'restaurants']);
  // Maps each valid id to the path where it first appeared, so a duplicate can be reported
  // together with the entry it clashes with.
  const seen = new Map<string, string>();
  const restaurants = list(input, 'restaurants', '$', 100_000, false).map(
    (r, i): CatalogueRestaurant => {
      const at = `$.restaurants[${i}]`;
      if (!isObj(r)) {
        say(at, 'debe ser un objeto.');
        // This undefined does not reach a caller: the problem just recorded makes the function
        // return without a catalogue.
        return undefined as unknown as CatalogueRestaurant;
      }
      only(r, at, [
        'id',
        'name',
        'city',
        'address',
        'tags',
        'phone',
        'email',
        'latitude',
        'longitude',
        'rating',
        'rating_count',
        'orders_for_later',
        'picture',
        'gallery',
        'description',
        'hours',
        'tables',
        'menu_pages',
        'categories',
      ]);
      // An explicit null is refused here, unlike in `text` or `num`, where it counts as missing.
      if (r.orders_for_later !== undefined && typeof r.orders_for_later !== 'boolean')
        say(`${at}.orders_for_later`, 'debe ser true o false.');
      // A missing or non-text id becomes '', which fails the pattern, so one message covers both
      // cases. The id is not trimmed: a space around it is an error.
      const id = typeof r.id === 'string' ? r.id : '';
      if (!ID_PATTERN.test(id)) {
        say(
          `${at}.id`,
          'debe ser el identificador propio del restaurante: letras, números, ".", "_" o "-", hasta 100.',
        );
      } else if (seen.has(id)) {
        say(`${at}.id`, `"${id}" ya está en ${seen.get(id)}.`);
      } else seen.set(id, at);
      // "(981) 123-456" becomes "981123456". The limit of 20 applies before the separators go, and
      // a "+" is kept, so a number with an international prefix fails the digits test.
      const phone = text(r, 'phone', at, { max: 20 }).replace(/[\s()-]/g, '');
      if (phone && !/^\d{6,15}$/.test(phone))
        say(
          `${at}.phone`,
          'debe ser un número de teléfono nacional, solo cifras (por ejemplo 981123456).',
        );
      const email = text(r, 'email', at, { max: 200, min: 0, def: '' });
      if (email && !EMAIL.test(email)) say(`${at}.email`, 'no es una dirección de correo válida.');

      const hours = objects(
        r,
        'hours',
        at,
        {
          max: 50,
          keys: ['day', 'opens', 'closes'],
          empty: () => ({ day: '', opens: '', closes: '' }),
        },
        (h, hp) => {
          const day = typeof h.day === 'string' ? h.day : '';
          if (weekdayOf(day) < 0)
            say(`${hp}.day`, `debe ser un día de la semana: ${WEEKDAYS.join(', ')}.`);
          for (const key of ['opens', 'closes'] as const) {
            if (typeof h[key] !== 'string' || !TIME.test(h[key] as string))
              say(`${hp}.${key}`, 'debe ser una hora "HH:MM", de 00:00 a 23:59.');
          }
          // Stores the spelling from `WEEKDAYS`, so "miercoles" is kept as "miércoles". For an
          // unknown day the index is -1, the lookup gives undefined and the text stays as written.
          return {
            day: WEEKDAYS[weekdayOf(day)] ?? day,
            opens: String(h.opens),
            closes: String(h.closes),
          };
        },
      );

      // Created anew for each restaurant, so two restaurants may both have a "Mesa 1".
      const tableNames = new Set<string>();
      const tables = objects(
        r,
        'tables',
        at,
        { max: 500, keys: ['name', 'seats'], empty: () => ({ name: '', seats: 1 }) },
        (t, tp) => {
          const name = text(t, 'name', tp, { max: 60 });
          if (name && tableNames.has(fold(name)))
            say(`${tp}.name`, `"${name}" se repite: cada mesa necesita su propio nombre.`);
          tableNames.add(fold(name));
          return { name, seats: num(t, 'seats', tp, 1, 100, { int: true }) };
        },
      );

      const description = objects(
        r,
        'description',
        at,
        {
          max: 20,
          keys: ['icon', 'title', 'text'],
          empty: () => ({ icon: '', title: '', text: '' }),
        },
        (d, dp) => ({
          icon: text(d, 'icon', dp, { max: 40 }),
          title: text(d, 'title', dp, { max: 80 }),
          text: text(d, 'text', dp, { max: 500 }),
        }),
      );

      // Shared by the categories of this restaurant. `named` leaves out `description` and
      // `featured`, since a product may omit them.
      const productShape = {
        max: 1000,
        keys: ['name', 'description', 'price', 'picture', 'featured'],
        named: ['name', 'price', 'picture'],
        empty: (): CatalogueProduct => ({
          name: '',
          description: '',
          price: 0,
          picture: '',
          featured: false,
        }),
      };
      const categories = objects(
        r,
        'categories',
        at,
        {
          max: 100,
          keys: ['name', 'picture', 'products'],
          empty: () => ({ name: '', picture: '', products: [] as CatalogueProduct[] }),
        },
        (c, cp) => ({
          name: text(c, 'name', cp, { max: 80 }),
          picture: picture(c.picture, `${cp}.picture`),
          products: objects(c, 'products', cp, productShape, (p, pp): CatalogueProduct => {
            if (p.featured !== undefined && typeof p.featured !== 'boolean')
              say(`${pp}.featured`, 'debe ser true o false.');
            return {
              name: text(p, 'name', pp, { max: 120 }),
              description: text(p, 'description', pp, { max: 1000, min: 0, def: '' }),
              price: num(p, 'price', pp, 0, 100_000_000, { int: true }),
              picture: picture(p.picture, `${pp}.picture`),
              featured: p.featured === true,
            };
          }),
        }),
      );

      // The lists and the fields with extra rules were read above and the rest are read here, so
      // problems come in the order of checking, not in the order of the file.
      return {
        id,
        name: text(r, 'name', at, { max: 120 }),
        city: text(r, 'city', at, { max: 80 }),
        address: text(r, 'address', at, { max: 200 }),
        tags: text(r, 'tags', at, { max: 200, min: 0, def: '' }),
        phone,
        email,
        latitude: num(r, 'latitude', at, -90, 90),
        longitude: num(r, 'longitude', at, -180, 180),
        rating: num(r, 'rating', at, 0, 5, { def: 0 }),
        rating_count: num(r, 'rating_count', at, 0, 10_000_000, { int: true, def: 0 }),
        orders_for_later: r.orders_for_later === true,
        picture: picture(r.picture, `${at}.picture`),
        gallery: list(r, 'gallery', at, 20).map((g, k) => picture(g, `${at}.gallery[${k}]`)),
        description,
        hours,
        tables,
        menu_pages: list(r, 'menu_pages', at, 40).map((g, k) =>
          picture(g, `${at}.menu_pages[${k}]`),
        ),
        categories,
      };
    },
  );
  if (problems.length > 0) return { problems };
  return { catalogue: { restaurants }, problems };
}

/** Every picture reference of a catalogue with its JSON path, in file order. */
export function picturesOf(
  c: Catalogue,
): Array<{ path: string; ref: string; set(v: string): void }> {
  // `ref` is the value at the time of the call, while `set` writes into the catalogue passed in.
  // After a `set`, the entry's own `ref` still holds the old reference.
  const out: Array<{ path: string; ref: string; set(v: string): void }> = [];
  c.restaurants.forEach((r, i) => {
    const at = `$.restaurants[${i}]`;
    out.push({ path: `${at}.picture`, ref: r.picture, set: (v) => (r.picture = v) });
    // The gallery holds plain strings, so `set` writes by index into the array; adding or removing
    // items before calling it would hit the wrong place.
    r.gallery.forEach((g, k) =>
      out.push({ path: `${at}.gallery[${k}]`, ref: g, set: (v) => (r.gallery[k] = v) }),
    );
    r.menu_pages.forEach((g, k) =>
      out.push({ path: `${at}.menu_pages[${k}]`, ref: g, set: (v) => (r.menu_pages[k] = v) }),
    );
    // Inside this callback `c` is the category and hides the catalogue parameter of the same name.
    r.categories.forEach((c, k) => {
      out.push({
        path: `${at}.categories[${k}].picture`,
        ref: c.picture,
        set: (v) => (c.picture = v),
      });
      c.products.forEach((p, m) =>
        out.push({
          path: `${at}.categories[${k}].products[${m}].picture`,
          ref: p.picture,
          set: (v) => (p.picture = v),
        }),
      );
    });
  });
  return out;
}
