/**
 * The reply of every endpoint, once: the app reads each through its schema (a screen passes one
 * as `reply` to its request and gets the parsed record), and the Gateway's handlers return the
 * schema's wire type.
 */
import type { EndpointName, FormName, FormEndpoint } from './endpoints';
import type { Cell } from './cells';
import {
  anything,
  cells,
  dictionary,
  figure,
  flag,
  gatewayError,
  id,
  INVALID,
  list,
  looseRecord,
  oneOf,
  orElse,
  type Parsed,
  record,
  reply,
  replyWith,
  required,
  type Schema,
  sendableText,
  sent,
  status,
  text,
  type Wire,
} from './schema';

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

const largestParty: Schema<number | undefined, number | string | undefined> = (input) => {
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
  data: orElse(
    record({
      error: gatewayError,
      order_id: id,
      // null: the order had no lines to price.
      total: sent<number | string | null | undefined>()(figure),
    }),
    {
      error: undefined,
      order_id: undefined,
      total: undefined,
    },
  ),
});

/** A stored value as a form field shows it: null, missing or not a value reads as empty. */
const fieldValue: Schema<string, string | number | null | undefined> = (input) =>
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

// ---- the reservation screens ----

/**
 * The Gateway's "true" as JSON true, 1 or their texts. Stricter than a flag: "0" or "false" in
 * text must not show the action panel or skip the reload.
 */
export const isTrue: Schema<boolean, boolean | number | string | undefined> = (input) =>
  input === true || input === 1 || input === '1' || input === 'true';

/** The reservation record the header draws; other fields are kept for the cells. */
export const reservationRecord = looseRecord({
  picture: text,
  name: text,
  date: text,
  hour: text,
  capacity: numberOrText,
  /** Newer Gateways: the version a change starts from. */
  sequence: id,
});

/** The load reply, and an action reply that is not a finished check-in. */
export const detailReply = reply({
  data: reservationRecord,
  items: cells,
  option: numberOrText,
  option_title: text,
  checkin_title: text,
  do_review: isTrue,
  // Newer Gateways only; absent, do_review decides as before.
  do_checkin: sent<boolean | number | string | undefined>()((input) =>
    input === undefined ? undefined : isTrue(input),
  ),
  // Newer Gateways only; absent, no change is offered.
  change_title: text,
  restaurant_id: id,
});
export type DetailReply = Parsed<typeof detailReply>;

export const checkedIn = reply({
  checkin: sent<true | 1 | '1' | 'true'>()((input): true | typeof INVALID =>
    isTrue(input) ? true : INVALID,
  ),
});

/** An action reply: "checkin" true needs nothing else, since the screen reloads. */
export const actionReply = oneOf(checkedIn, detailReply);

export function isCheckedIn(value: Parsed<typeof actionReply>): value is Parsed<typeof checkedIn> {
  return 'checkin' in value.data;
}

/** The guests form and list replies; `error` is set when the Gateway refused. */
export const guestReply = reply({ items: cells, error: gatewayError });

// ---- password recovery ----

const recoveryData = record({
  error: gatewayError,
  message: text,
  response: orElse(record({ response: text }), undefined),
});

/** A recovery reply: its status, and the reason a refusal gives, wherever that Gateway puts it. */
export const recoveryReply = record({
  status,
  // A success may carry a text instead, which nothing reads.
  data: sent<Wire<typeof recoveryData> | string>()(
    orElse(recoveryData, {} as Parsed<typeof recoveryData>),
  ),
});

// ---- which endpoint answers with which ----

/**
 * The refusal every endpoint can send: a message row, and the message wherever a screen looks for
 * it. Where an endpoint's reply needs more (its tables, its record), a refusal carries that too.
 */
export interface RefusalReply {
  status: number;
  data: {
    items: Cell[];
    message: string;
    response: { response: string };
    error: { errorTitle: string; errorDescription: string };
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

type RequestNames<E extends EndpointName> = 'main' | (E extends FormEndpoint ? FormName<E> : never);

/** Each endpoint's reply to its main request and to each of its forms. */
export const REPLIES = {
  home: { main: homeReply, search: searchReply },
  getSingleRestaurant: { main: restaurantReply },
  setFav: { main: statusReply },
  getCategorie: { main: categoryReply },
  seeMyReservations: { main: itemsReply, more: itemsReply },
  confirmReservation: { main: availabilityReply, change: availabilityReply },
  finalReservation: { main: bookingReply, availability: availabilityReply },
  joinWaitlist: { main: bookingReply },
  leaveWaitlist: { main: statusReply },
  changeReservation: { main: bookingReply },
  getSingleReservation: { main: detailReply, review: actionReply },
  cancelReservation: { main: actionReply },
  checkInReservation: { main: actionReply },
  reservationGuests: { main: guestReply, register: guestReply },
  reservationGuestList: { main: guestReply, delete: guestReply },
  fbLogin: { main: signInReply },
  LoginZelto: { main: signInReply, form: formReply },
  RegisterZelto: { main: signInReply, form: formReply },
  sendRecoveryCode: { main: recoveryReply },
  validationCode: { main: recoveryReply },
  newPass: { main: newPassReply },
  seeMyProfile: { main: itemsReply },
  myData: { main: myDataReply, update: myDataUpdateReply },
  getFavs: { main: itemsReply },
  closeSession: { main: statusReply },
  seeMyOrders: { main: itemsReply },
  makeRequest: { main: orderReply },
} as const satisfies {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [E in EndpointName]: Record<RequestNames<E>, Schema<unknown, any>>;
};

/** What a Gateway may answer endpoint `E` with, a refusal included: one of its replies. */
export type ReplyOf<E extends EndpointName> = {
  [R in keyof (typeof REPLIES)[E]]: Wire<(typeof REPLIES)[E][R]>;
}[keyof (typeof REPLIES)[E]];
