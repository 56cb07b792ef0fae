/*
 * Checks that the reply schemas turn whatever the Gateway sends into records a screen can use, or
 * into INVALID. The first half pins exact results for single values, records, lists and chosen
 * endpoint replies. The second half runs a table of endpoints through four tests each: the valid
 * reply, each single change of it, random mutations and random JSON. There a parsed result is
 * judged by hand-written predicates kept apart from the schemas, so a schema that becomes too
 * loose is caught. INVALID counts as a good outcome for altered input, but not for the valid
 * reply.
 */
import fc from 'fast-check';

import { LONE_SURROGATE, mutatedReply, singleMutations } from '../testing/fuzz';
import { actionReply, detailReply, guestReply } from '../screens/reservations/reservationReplies';
import {
  availabilityReply,
  bookingReply,
  categoryReply,
  formReply,
  homeReply,
  itemsReply,
  myDataReply,
  myDataUpdateReply,
  orderReply,
  restaurantReply,
  searchReply,
  signInReply,
  statusReply,
} from './replies';
import {
  cells,
  dictionary,
  figure,
  flag,
  id,
  INVALID,
  isWellFormed,
  list,
  looseRecord,
  parse,
  record,
  required,
  type Schema,
  text,
} from './reply';

/**
 * Folds the result of parse into one comparable value: the parsed value, or the text 'INVALID'
 * when parsing failed. A table row can then name either outcome in its expected column.
 */
const value = <T>(schema: Schema<T, unknown>, input: unknown) => {
  const parsed = parse(schema, input);
  return parsed.ok ? parsed.value : 'INVALID';
};

describe('single values', () => {
  // Missing means undefined here, not a failure: these schemas leave it to required() to make a
  // missing value fail. The text '1e999' stays an id because ids are not converted; as a number it
  // would be Infinity.
  it.each<[string, Schema<unknown>, unknown, unknown]>([
    ['text keeps text', text, 'Hola', 'Hola'],
    ['text of a number is missing', text, 7, undefined],
    ['text of an object is missing', text, { a: 1 }, undefined],
    ['id keeps a finite number', id, 12, 12],
    ['id keeps a text', id, 'r-1', 'r-1'],
    ['id of an empty text is missing', id, '', undefined],
    ['id of a lone surrogate is missing', id, LONE_SURROGATE, undefined],
    ['id of an object is missing', id, { id: 1 }, undefined],
    ['id of NaN-like 1e999 text stays text', id, '1e999', '1e999'],
    ['figure reads digits in text', figure, ' 42 ', 42],
    ['figure of a word is missing', figure, 'cuatro', undefined],
    ['figure of an empty text is missing', figure, '', undefined],
    ['figure of true is missing', figure, true, undefined],
    ['flag: 1', flag, 1, true],
    ['flag: 0', flag, 0, false],
    ['flag: "x"', flag, 'x', true],
    ['flag: ""', flag, '', false],
    ['flag: an object', flag, {}, false],
    ['flag: null', flag, null, false],
  ])('%s', (_name, schema, input, expected) => {
    expect(value(schema, input)).toEqual(expected);
  });

  it.each([
    ['plain', true],
    ['pair 😀', true],
    ['\uD800', false],
    ['\uDC00x', false],
    ['x\uD83D', false],
    ['\uDE00\uD83D', false],
  ])('isWellFormed(%j) is %s', (input, expected) => {
    expect(isWellFormed(input)).toBe(expected);
  });
});

describe('records and lists', () => {
  const entry = record({ id: required(id), name: text });

  // toEqual ignores keys whose value is undefined, so this accepts a missing name either as an
  // absent key or as one holding undefined.
  it('keeps only the declared fields, and reads a field that is not text as missing', () => {
    expect(value(entry, { id: 1, name: { x: 1 }, extra: 'no' })).toEqual({ id: 1 });
  });

  // One bad entry costs that entry and not the list. { name: 'sin id' } goes because its id is
  // required, while a missing name would have been accepted.
  it('drops list entries that are not records of the shape', () => {
    expect(
      value(list(entry), [null, 7, 'x', [], {}, { name: 'sin id' }, { id: 2, name: 'ok' }]),
    ).toEqual([{ id: 2, name: 'ok' }]);
  });

  // Unlike a bad entry, a value that is no list at all fails, and the failure passes up to the
  // record because nothing like orElse stands between them. An empty list is a valid value and
  // stays.
  it('a list that is not a list is unusable, and so is the record that requires it', () => {
    const holder = record({ items: list(entry) });
    expect(value(holder, { items: { 0: { id: 1 } } })).toBe('INVALID');
    expect(value(holder, {})).toBe('INVALID');
    expect(value(holder, { items: [] })).toEqual({ items: [] });
  });

  it('never lets a key reach the prototype', () => {
    // JSON.parse creates "__proto__" as an own key, as a real reply would. An object literal with
    // that key would set the prototype instead, and the test would not exercise the copying of
    // keys.
    const input = JSON.parse('{"__proto__":{"polluted":true},"cellType":1}');
    const loose = value(looseRecord({}), input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(loose)).toBe(Object.prototype);
    expect((loose as { polluted?: unknown }).polluted).toBeUndefined();
    // A dictionary keeps "__proto__" as plain data, so it is listed among the own keys while the
    // prototype stays Object.prototype. The cellType entry is dropped because 1 is not a record.
    const map = value(dictionary(looseRecord({})), input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
  });

  it('reads only own fields, not inherited ones', () => {
    expect(value(record({ constructor: text, toString: text }), {})).toEqual({});
  });

  // Rows are kept by the type of cellType, not by whether its name is known, so 'no_such_cell'
  // passes here. A kept row also retains its other fields, such as the empty items of the first
  // one.
  it('keeps rows with any text or number cellType and drops the rest', () => {
    expect(
      value(cells, [
        { cellType: 6, items: [] },
        { cellType: '1' },
        { cellType: 'no_such_cell' },
        { cellType: null },
        { name: 'sin tipo' },
        null,
        [1],
      ]),
    ).toEqual([{ cellType: 6, items: [] }, { cellType: '1' }, { cellType: 'no_such_cell' }]);
  });
});

describe('endpoint replies', () => {
  it('home: a notice title that is not text is missing; items not a list fail the reply', () => {
    const ok = {
      status: 1,
      data: { items: [{ cellType: 7 }], alert: 1, alertTitle: { t: 1 }, alertText: 'Hola' },
    };
    expect(value(homeReply, ok)).toEqual({
      status: 1,
      data: { items: [{ cellType: 7 }], alert: true, alertText: 'Hola' },
    });
    // Rows have no fallback in these two replies, so null, a text, a record and a missing value
    // each fail the whole reply instead of giving an empty screen.
    for (const items of [null, 'x', {}, undefined]) {
      expect(value(homeReply, { status: 1, data: { items } })).toBe('INVALID');
      expect(value(searchReply, { data: { items } })).toBe('INVALID');
    }
  });

  it('restaurant: null products and categories are dropped, keyed or listed', () => {
    const reply = {
      data: {
        items: 'not rows',
        data: {
          name: 'La Cava',
          products: [null, { id: 1, name: 'Pizza', price: '30000' }, 'x'],
          cat: { '1': null, '2': { id: 2, name: 'Pastas' }, '3': 7 },
          gallery_menu: ['a.jpg', null, 3],
          isFav: '1',
        },
      },
    };
    // Here the text 'not rows' becomes [], because this reply gives its rows a fallback. In cat,
    // the keys '1' and '3' go with their unusable values and '2' keeps its key; in gallery_menu
    // the number 3 is dropped, since a page must be text.
    expect(value(restaurantReply, reply)).toEqual({
      data: {
        items: [],
        data: {
          name: 'La Cava',
          products: [{ id: 1, name: 'Pizza', price: '30000' }],
          cat: { '2': { id: 2, name: 'Pastas' } },
          gallery_menu: ['a.jpg'],
          isFav: true,
        },
      },
    });
    const listed = { data: { data: { cat: [null, { id: 3 }], products: { 0: {} } } } };
    // Compared with toMatchObject because the parsed record also carries isFav: false, which flag
    // gives for a missing field. Products sent as a record are not a list and fall back to [].
    expect(value(restaurantReply, listed)).toMatchObject({
      data: { data: { cat: [{ id: 3 }], products: [] } },
    });
    // The restaurant record itself has no fallback, so null in its place fails the reply even
    // though the rows are fine.
    expect(value(restaurantReply, { data: { items: [], data: null } })).toBe('INVALID');
  });

  it.each<[string, unknown[], unknown[]]>([
    ['null', [null], []],
    ['a number', [7], []],
    ['an empty record', [{}], []],
    ['a renamed field', [{ tableId: 1, zelto: 2 }], []],
    ['an object id', [{ table_id: { id: 1 }, zelto: 2 }], []],
    ['an empty id', [{ table_id: '', zelto: 2 }], []],
    ['an id that cannot be sent', [{ table_id: LONE_SURROGATE, zelto: 2 }], []],
    [
      'a usable table after unusable ones',
      [null, { table_id: '5', zelto: 2, seats: 4 }],
      [{ table_id: '5', zelto: 2 }],
    ],
  ])('availability: a table entry that is %s is not offered', (_name, tables, offered) => {
    // The whole reply still parses when no table survives, so unusable entries and no free table
    // look the same: an empty list. In the last case seats is dropped as undeclared, and table_id
    // stays the text '5'.
    const parsed = value(availabilityReply, { data: { items: [], tables } });
    expect(parsed).toEqual({ data: { items: [], tables: offered } });
  });

  it('booking: the reason of a refusal, as a record or a bare text', () => {
    const refusal = {
      status: 0,
      data: { items: [], error: { errorTitle: 'T', errorDescription: 'Mesa ocupada' } },
    };
    expect(value(bookingReply, refusal)).toEqual({
      status: 0,
      data: { items: [], error: { errorTitle: 'T', errorDescription: 'Mesa ocupada' } },
    });
    // The status text '0' is read as the number 0, the bare text becomes the description, and the
    // missing rows become []. With error: 5, below, no reason is left but the reply still parses.
    expect(value(bookingReply, { status: '0', data: { error: 'Cerrado' } })).toEqual({
      status: 0,
      data: { items: [], error: { errorDescription: 'Cerrado' } },
    });
    expect(value(bookingReply, { status: 1, data: { error: 5 } })).toEqual({
      status: 1,
      data: { items: [] },
    });
  });

  // A token must be a non-empty, well-formed text. The number 12345 would pass as an id but is not
  // taken as a token.
  it.each<[string, unknown, string | undefined]>([
    ['a text token', 'tk-1', 'tk-1'],
    ['an object token', { t: 1 }, undefined],
    ['a list token', ['tk'], undefined],
    ['a number token', 12345, undefined],
    ['an empty token', '', undefined],
    ['a token that cannot be sent', `tk${LONE_SURROGATE}`, undefined],
    ['no token', undefined, undefined],
  ])('sign-in: %s', (_name, token, kept) => {
    const parsed = value(signInReply, {
      status: 1,
      data: { response: { token, fullname: 'Ana' } },
    }) as { data: { response: { token?: string } } };
    // An unusable token leaves the rest of the reply readable, so a caller has to check for the
    // token as well as the status.
    expect(parsed.data.response.token).toBe(kept);
  });

  it('sign-in: a reply without a usable status or response fails', () => {
    // Sign-in marks its status as required, so 'sí', which is not a number, fails the reply. The
    // other replies that carry a status treat it as optional.
    expect(value(signInReply, { status: 'sí', data: { response: {} } })).toBe('INVALID');
    expect(value(signInReply, { status: 1, data: { response: 'ok' } })).toBe('INVALID');
    expect(value(signInReply, { status: '2', data: { response: {} } })).toMatchObject({
      status: 2,
    });
  });

  it('category: anything but a list of products is no products', () => {
    expect(value(categoryReply, { data: { 0: {} } })).toEqual({ data: [] });
    expect(value(categoryReply, { data: [null, { name: 'Flan' }] })).toEqual({
      data: [{ name: 'Flan' }],
    });
  });
});

// ---- properties ----

const isText = (v: unknown) => v === undefined || typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Follows the rule of the id schema: a finite number, or a text that is neither empty nor holding
 * half a surrogate pair. The number 0 passes, so a truthiness check would be wrong here.
 */
const isId = (v: unknown) => isNumber(v) || (typeof v === 'string' && v !== '' && isWellFormed(v));
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Catches undeclared fields that slip through a schema. Absent keys are accepted, so {} passes
 * with whatever list of keys.
 */
const hasOnly = (v: Record<string, unknown>, keys: string[]) =>
  Object.keys(v).every((key) => keys.includes(key));
/** A refusal's reason, when there is one: its title and description, both text. */
const isErrorOrNone = (v: unknown) =>
  v === undefined ||
  (isRecord(v) &&
    hasOnly(v, ['errorTitle', 'errorDescription']) &&
    isText(v.errorTitle) &&
    isText(v.errorDescription));

function areCells(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.every((row) => isRecord(row) && (typeof row.cellType === 'string' || isNumber(row.cellType)))
  );
}

/**
 * Each field may be missing, so {} is a product here. What fails is a field of the wrong type or
 * one that was not declared.
 */
function isProduct(v: unknown): boolean {
  return (
    isRecord(v) &&
    hasOnly(v, ['id', 'name', 'picture', 'description', 'price']) &&
    (v.id === undefined || isId(v.id)) &&
    isText(v.name) &&
    isText(v.picture) &&
    isText(v.description) &&
    (v.price === undefined || typeof v.price === 'string' || isNumber(v.price))
  );
}

function isCategory(v: unknown): boolean {
  return (
    isRecord(v) &&
    hasOnly(v, ['id', 'name', 'picture']) &&
    (v.id === undefined || isId(v.id)) &&
    isText(v.name) &&
    isText(v.picture)
  );
}

/** The five values of "myData", each a text a field can show (never missing, never a password). */
function isUserValues(v: unknown): boolean {
  // Stricter than isText: undefined fails, so the schema must turn null and missing values into
  // ''. For the sample below, lastname: null has to arrive as '' and ci: 123 as '123'.
  const keys = ['name', 'lastname', 'email', 'ci', 'phone'];
  return isRecord(v) && hasOnly(v, keys) && keys.every((key) => typeof v[key] === 'string');
}

/** Each endpoint: its schema, a valid reply, and what a screen may rely on in a parsed one. */
const RESERVATION_DETAIL = {
  status: 1,
  data: {
    data: { picture: 'r.png', name: 'Ñande Róga', date: '25/12/2026', hour: '21:00', capacity: 4 },
    items: [{ cellType: 'my_reservation_header' }],
    option: 1,
    option_title: 'Cancelar reserva',
    checkin_title: 'Hacer Check-In',
    do_review: true,
  },
};

/**
 * The rows, the inner record and do_review must be present; the remaining fields may be missing.
 * capacity and option may each be a number or a text, so a screen has to handle both.
 */
function isReservationDetail(d: Record<string, unknown>): boolean {
  const r = d.data;
  const optionalNumberOrText = (v: unknown) =>
    v === undefined || typeof v === 'string' || isNumber(v);
  return (
    areCells(d.items) &&
    isRecord(r) &&
    isText(r.picture) &&
    isText(r.name) &&
    isText(r.date) &&
    isText(r.hour) &&
    optionalNumberOrText(r.capacity) &&
    optionalNumberOrText(d.option) &&
    isText(d.option_title) &&
    isText(d.checkin_title) &&
    typeof d.do_review === 'boolean'
  );
}

/**
 * Each row holds a label, the schema, a valid reply and a check of the parsed data. wellTyped also
 * branches on the label, so renaming 'getCategorie', 'setFav', 'sendRecoveryCode' or
 * 'validationCode' here means changing it there. The check in those four rows is not reached,
 * which is why it just returns true.
 */
const ENDPOINT_CASES: Array<
  [string, Schema<unknown>, unknown, (data: Record<string, unknown>) => boolean]
> = [
  [
    'home',
    homeReply,
    {
      status: 1,
      data: {
        items: [{ cellType: 6, items: [{ id: 1, name: 'La Cava' }] }, { cellType: 'filter_zelto' }],
        alert: 1,
        alertTitle: 'Aviso',
        alertText: 'Hoy cerramos antes',
      },
    },
    (d) =>
      areCells(d.items) &&
      typeof d.alert === 'boolean' &&
      isText(d.alertTitle) &&
      isText(d.alertText),
  ],
  [
    'search',
    searchReply,
    { status: 1, data: { items: [{ cellType: 'searchCell' }] } },
    (d) => areCells(d.items),
  ],
  [
    'getSingleRestaurant',
    restaurantReply,
    {
      status: 1,
      data: {
        items: [{ cellType: 'zelto_Inner_title', name: 'La Cava' }],
        data: {
          name: 'La Cava',
          picture: 'p.jpg',
          gallery_menu: ['m1.jpg', 'm2.jpg'],
          products: [{ id: 1, name: 'Pizza', picture: 'z.jpg', description: 'Rica', price: 30000 }],
          cat: { '1': { id: 1, name: 'Pizzas', picture: 'c.jpg' } },
          isFav: 0,
        },
      },
    },
    (d) => {
      const r = d.data as Record<string, unknown>;
      const cat = r.cat;
      // The categories may come by id or as a list and the schema keeps the form it was given, so
      // both are accepted, with the same test on each entry.
      return (
        areCells(d.items) &&
        isRecord(r) &&
        isText(r.name) &&
        isText(r.picture) &&
        Array.isArray(r.gallery_menu) &&
        r.gallery_menu.every((page) => typeof page === 'string') &&
        Array.isArray(r.products) &&
        r.products.every(isProduct) &&
        (Array.isArray(cat)
          ? cat.every(isCategory)
          : isRecord(cat) && Object.values(cat).every(isCategory)) &&
        typeof r.isFav === 'boolean'
      );
    },
  ],
  [
    'confirmReservation',
    availabilityReply,
    {
      status: 1,
      data: {
        items: [{ cellType: 'confirm_reservation_header' }],
        tables: [{ table_id: 3, zelto: 1 }],
      },
    },
    (d) =>
      areCells(d.items) &&
      Array.isArray(d.tables) &&
      d.tables.every(
        (t) =>
          isRecord(t) && hasOnly(t, ['table_id', 'zelto']) && isId(t.table_id) && isId(t.zelto),
      ),
  ],
  [
    'finalReservation',
    bookingReply,
    {
      status: 0,
      data: {
        items: [{ cellType: 'advise', text: 'No' }],
        error: { errorTitle: 'T', errorDescription: 'No' },
      },
    },
    (d) => areCells(d.items) && isErrorOrNone(d.error),
  ],
  [
    'LoginZelto',
    signInReply,
    {
      status: 1,
      data: { items: [], response: { response: 'Bienvenido', token: 'tk', fullname: 'Ana' } },
    },
    (d) => {
      const r = d.response;
      // isId rules out an empty or malformed token but lets numbers through; the typeof test after
      // it rejects those. The ?? '' lets a missing token pass.
      return (
        areCells(d.items) &&
        isRecord(r) &&
        hasOnly(r, ['response', 'token', 'fullname', 'phone']) &&
        isText(r.response) &&
        (r.token === undefined || isId(r.token)) &&
        typeof (r.token ?? '') === 'string' &&
        isText(r.fullname) &&
        isText(r.phone)
      );
    },
  ],
  [
    'getCategorie',
    categoryReply,
    { status: 1, data: [{ id: 1, name: 'Flan', price: '9000' }] },
    () => true,
  ],
  ['setFav', statusReply, { status: 1, data: {} }, () => true],
  [
    'makeRequest',
    orderReply,
    { status: 0, data: { error: { errorTitle: 'T', errorDescription: 'RUC inválido.' } } },
    (d) =>
      hasOnly(d, ['error', 'order_id', 'total']) &&
      (d.order_id === undefined || typeof d.order_id === 'number' || isText(d.order_id)) &&
      (d.total === undefined || (typeof d.total === 'number' && Number.isFinite(d.total))) &&
      isErrorOrNone(d.error),
  ],
  [
    'seeMyProfile',
    itemsReply,
    { status: 1, data: { items: [{ cellType: 'profile_title' }] } },
    (d) => areCells(d.items),
  ],
  [
    'myData',
    myDataReply,
    {
      status: 1,
      data: {
        items: [{ cellType: 'input_name', title: 'Nombre' }],
        data: {
          name: 'Ana',
          lastname: null,
          email: 'a@b.com',
          ci: 123,
          phone: '+595981321000',
          password: 'x',
        },
      },
    },
    (d) => areCells(d.items) && isUserValues(d.data),
  ],
  [
    'myData update',
    myDataUpdateReply,
    {
      status: 0,
      data: {
        data: { name: 'Ana', lastname: '', email: 'a@b.com', ci: '', phone: '+595981321000' },
        error: { errorTitle: 'No', errorDescription: 'Así no' },
      },
    },
    (d) =>
      (d.data === undefined || isUserValues(d.data)) &&
      (d.error === undefined ||
        (isRecord(d.error) && isText(d.error.errorTitle) && isText(d.error.errorDescription))),
  ],
  ['sendRecoveryCode', statusReply, { status: 1, data: 'enviado' }, () => true],
  ['validationCode', statusReply, { status: 0, data: { message: 'No' } }, () => true],
  [
    'sign form rows',
    formReply,
    { status: 1, data: { items: [{ cellType: 'input_email' }] } },
    (d) => areCells(d.items),
  ],
  ['getSingleReservation', detailReply, RESERVATION_DETAIL, (d) => isReservationDetail(d)],
  [
    'cancelReservation and checkInReservation',
    actionReply,
    { status: 1, data: { checkin: true } },
    (d) => d.checkin === true || isReservationDetail(d),
  ],
  [
    'reservationGuests and reservationGuestList',
    guestReply,
    {
      status: 0,
      data: {
        items: [{ cellType: 'input_ci', title: 'Cédula' }],
        error: { errorTitle: 'Revisá', errorDescription: 'La cédula no vale.' },
      },
    },
    (d) => areCells(d.items) && isErrorOrNone(d.error),
  ],
];

/** The parsed reply is usable by a screen: a status that is a number or missing, and typed data. */
function wellTyped(
  parsed: unknown,
  dataIsTyped: (data: Record<string, unknown>) => boolean,
  name: string,
) {
  if (!isRecord(parsed)) return false;
  if (parsed.status !== undefined && !isNumber(parsed.status)) return false;
  // The data of this endpoint is a list, which isRecord refuses, so it has to be judged before the
  // last line.
  if (name === 'getCategorie') return Array.isArray(parsed.data) && parsed.data.every(isProduct);
  // These schemas declare status alone, so data must be gone from the parsed record whatever form
  // it was sent in.
  if (['setFav', 'sendRecoveryCode', 'validationCode'].includes(name))
    return hasOnly(parsed, ['status']);
  return isRecord(parsed.data) && dataIsTyped(parsed.data);
}

describe.each(ENDPOINT_CASES)('the %s reply', (name, schema, valid, dataIsTyped) => {
  it('parses its valid form into a typed record', () => {
    const parsed = parse(schema, valid);
    expect(parsed.ok).toBe(true);
    // When parsing failed, the && hands false to wellTyped, which rejects it as no record.
    expect(wellTyped(parsed.ok && parsed.value, dataIsTyped, name)).toBe(true);
  });

  it('gives only typed records for every single change of the valid reply', () => {
    // Collects the changed replies that parsed into something a screen could not use. Changes
    // refused as INVALID are left out, since refusing is allowed.
    const wrong = singleMutations(valid).filter((input) => {
      const parsed = schema(input);
      return parsed !== INVALID && !wellTyped(parsed, dataIsTyped, name);
    });
    // Comparing a slice of at most one entry keeps the failure message to the first bad input
    // instead of printing them all.
    expect(wrong.slice(0, 1)).toEqual([]);
  });

  it('never throws on a mutation of the valid reply, and gives only typed records', () => {
    // Starting from the valid reply lets the random changes reach deeply nested fields, which
    // arbitrary JSON would seldom hit. On a failure fast-check shrinks the input towards a smaller
    // one that still fails.
    fc.assert(
      fc.property(mutatedReply(valid), (input) => {
        // The schema itself, not parse(), which would hide a throw.
        const parsed = schema(input);
        return parsed === INVALID || wellTyped(parsed, dataIsTyped, name);
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on any JSON value, and gives only typed records', () => {
    // Covers replies with no likeness to the expected one, including a bare null, number, text or
    // list at the top level.
    fc.assert(
      fc.property(fc.jsonValue(), (input) => {
        const parsed = schema(input);
        return parsed === INVALID || wellTyped(parsed, dataIsTyped, name);
      }),
      { numRuns: 200 },
    );
  });
});
