/**
 * The replies of the discovery, booking and sign-in endpoints, read through the reply edge.
 * A screen passes one of these as `reply` to its request and gets the parsed record.
 */
import {
  anything,
  cells,
  dictionary,
  figure,
  flag,
  gatewayError,
  id,
  list,
  oneOf,
  orElse,
  type Parsed,
  record,
  reply,
  replyWith,
  required,
  type Schema,
  sendableText,
  status,
  text,
} from './reply';

/** A price or other figure as sent: a number or a text, shown as given. */
export const numberOrText: Schema<number | string | undefined> = (input) =>
  typeof input === 'string' || (typeof input === 'number' && Number.isFinite(input))
    ? input
    : undefined;

export const product = record({
  id,
  name: text,
  picture: text,
  description: text,
  price: numberOrText,
});
export type ProductRecord = Parsed<typeof product>;

export const category = record({ id, name: text, picture: text });
export type CategoryRecord = Parsed<typeof category>;

const largestParty: Schema<number | undefined> = (input) => {
  const n = typeof input === 'string' && input.trim() !== '' ? Number(input) : input;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined;
};

/** `data.data` of "getSingleRestaurant", also handed on to the confirm screen. */
export const restaurant = record({
  name: text,
  picture: text,
  gallery_menu: orElse(list(required(text)), []),
  products: orElse(list(product), []),
  /** By id, or (some Gateways) as a list. */
  cat: orElse(oneOf(list(category), dictionary(category)), []),
  isFav: flag,
  /** The largest party the restaurant takes; absent (or unreadable): no limit. */
  max_people: largestParty,
});
export type RestaurantRecord = Parsed<typeof restaurant>;

export const homeReply = reply({
  items: cells,
  alert: flag,
  alertTitle: text,
  alertText: text,
});

/** A search answer: the rows of the results. */
export const searchReply = reply({ items: cells });

export const restaurantReply = reply({ items: orElse(cells, []), data: restaurant });

/** "getCategorie": the category's products are `data` itself; anything else is no products. */
export const categoryReply = replyWith(orElse(list(product), []));

/** Replies where only `status` matters (1 is done). */
export const statusReply = record({ status });

/** A table the booking may ask for: both ids must be usable, or "Reservar" would send junk. */
export const freeTable = record({ table_id: required(id), zelto: required(id) });

export const availabilityReply = reply({ items: cells, tables: list(freeTable) });

export const bookingReply = reply({ items: orElse(cells, []), error: gatewayError });

/** `data.response` of the sign-in replies; `token` is missing unless it can be sent back. */
export const signInResponse = record({
  response: text,
  token: sendableText,
  fullname: text,
  phone: text,
});
export type SignInResponse = Parsed<typeof signInResponse>;

export const signInReply = reply(
  { items: orElse(cells, []), response: signInResponse },
  { status: required(status) },
);

/** A screen whose reply is only its rows. */
export const itemsReply = reply({ items: cells });

/** A form whose rows may be missing (an empty form still shows its button). */
export const formReply = reply({ items: orElse(cells, []) });

/** "makeRequest": status 1 is an order taken; a refusal may say why in `data.error`. */
export const orderReply = record({
  status,
  data: orElse(record({ error: gatewayError, order_id: id, total: figure }), {
    error: undefined,
    order_id: undefined,
    total: undefined,
  }),
});

/** A stored value as a form field shows it: null, missing or not a value reads as empty. */
const fieldValue: Schema<string> = (input) =>
  typeof input === 'string'
    ? input
    : typeof input === 'number' && Number.isFinite(input)
      ? String(input)
      : '';

/** `data.data` of "myData": the five values; a password, if one is sent, is not read. */
export const userValues = record({
  name: fieldValue,
  lastname: fieldValue,
  email: fieldValue,
  ci: fieldValue,
  phone: fieldValue,
});

/** The load of "myData": its rows and the stored values, both needed. */
export const myDataReply = reply({ items: cells, data: required(userValues) });

const myDataUpdate = record({ data: orElse(userValues, undefined), error: gatewayError });
/** The update of "myData": any JSON reply is read, since a refusal need not carry `data`. */
export const myDataUpdateReply = replyWith(orElse(myDataUpdate, {} as Parsed<typeof myDataUpdate>));

/** "newPass": `data` is the text to show, whatever the Gateway made of it. */
export const newPassReply = record({ status, data: anything });
