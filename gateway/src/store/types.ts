/**
 * The one interface between the Gateway and its data. SQLite implements it (./sqlite); a
 * PostgreSQL implementation only has to answer the same calls, which is why every call is async
 * and every multi-step change (a booking above all) is one call.
 */

import type { RestaurantPage } from '../restaurantPage';

export interface RestaurantSummary {
  id: number;
  name: string;
  picture: string;
  address: string;
  city: string;
  tags: string;
  rating: number;
  ratingCount: number;
}

/** The first restaurants of a city for the home page, and how many the city has in all. */
export interface HomeCity {
  city: string;
  total: number;
  restaurants: RestaurantSummary[];
}

export interface SearchResult {
  total: number;
  /** Best matches first, at most the limit asked for. */
  restaurants: RestaurantSummary[];
}

export interface DescriptionLine {
  icon: string;
  title: string;
  text: string;
}

export interface Category {
  id: number;
  name: string;
  picture: string;
}

export interface Product {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  /** Guaraníes, whole. */
  price: number;
  picture: string;
  featured: boolean;
}

/** One opening of a restaurant, on its wall clock (see ../hours). */
export interface OpeningPeriod {
  /** 0 Sunday … 6 Saturday, as Date#getUTCDay counts. */
  weekday: number;
  /** Minutes after that day's midnight, 0 to 1439. */
  opens: number;
  /** Minutes after that day's midnight, after `opens` and at most a day later. */
  closes: number;
}

export interface DiningTable {
  id: number;
  restaurantId: number;
  name: string;
  seats: number;
}

/** A diner's review of a visit, as a restaurant's page shows it. */
export interface Review {
  /** 0 to 5. */
  stars: number;
  text: string;
  /** Epoch ms. */
  reviewedAt: number;
  name: string;
  lastname: string;
}

export interface RestaurantDetail extends RestaurantSummary {
  /** National number without the country code, e.g. "981123456". */
  phone: string;
  /** Where orders are mailed; empty: the restaurant takes no orders through the app. */
  email: string;
  latitude: number;
  longitude: number;
  gallery: string[];
  description: DescriptionLine[];
  menuPages: string[];
  categories: Category[];
  products: Product[];
  /** Empty when the restaurant has none recorded: bookings are then not held to hours. */
  hours: OpeningPeriod[];
  /** Takes orders while closed, to prepare when it opens; otherwise only while open. */
  ordersForLater: boolean;
  /** The latest diners' reviews, newest first. */
  reviews: Review[];
}

export interface User {
  id: number;
  email: string | null;
  name: string;
  lastname: string;
  ci: string;
  phone: string;
}

export interface UserWithSecret extends User {
  passwordHash: string | null;
}

export interface NewUser {
  email: string;
  name: string;
  lastname: string;
  ci: string;
  phone: string;
  passwordHash: string;
}

export interface UserDetails {
  email: string;
  name: string;
  lastname: string;
  ci: string;
  phone: string;
}

/** A live recovery code of an address, with one try already counted against it. */
export interface RecoveryTry {
  id: number;
  codeHash: string;
  validated: boolean;
}

export interface NewRecoveryCode {
  email: string;
  codeHash: string;
  /** A keyed hash of the client that asked: its cap and its tries are its own. */
  requester: string;
  expiresAt: number;
  mail: OutboxEntry;
}

export interface FacebookProfile {
  facebookId: string;
  name: string;
  contactEmail: string;
  picture: string;
}

/** Times are minutes on the restaurant's wall clock (see ../time). */
export interface BookingRequest {
  userId: number;
  restaurantId: number;
  tableId: number;
  people: number;
  startMin: number;
  endMin: number;
  note: string;
  /** Checked in the booking's own transaction; without them only the table is checked. */
  rules?: BookingRules;
}

/** How much one account may hold, and which tables a party may take. */
export interface BookingRules {
  /** The wall-clock minute now: reservations not yet over count as upcoming. */
  nowMin: number;
  /** Upcoming reservations of the account starting on the booked day. */
  perDay: number;
  /** Upcoming reservations of the account in all. */
  total: number;
  /** Besides the smallest free table that seats the party, free ones at most this many seats larger. */
  spareSeats: number;
}

export interface NewOrder {
  restaurantId: number;
  userId: number | null;
  name: string;
  /** International form, "+" and digits. */
  phone: string;
  address: string;
  references: string;
  ruc: string;
  products: string;
  /** Guaraníes, from the catalogue's prices; null when the order names no priced lines. */
  total?: number | null;
}

/** One order as the diner who placed it sees it in their list. */
export interface OrderSummary {
  id: number;
  restaurantName: string;
  /** Epoch ms. */
  createdAt: number;
  total: number | null;
  mailState: 'sending' | 'sent' | 'failed';
}

/** A stored order and the state of its mail (a repeat: the first copy's). */
export type OrderOutcome = { id: number; duplicate: boolean; mailId: number; mailState: MailState };

/**
 * queued: waiting for its next attempt; sending: claimed by a sender until `next_at`, after which
 * another may take it (its sender died); sent; given_up: no further attempt, kept with its error.
 */
export type MailState = 'queued' | 'sending' | 'sent' | 'given_up';

/** A message for the outbox; `body` is sealed by the mail service, the store only keeps it. */
export interface OutboxEntry {
  /** What the message is for ("order", "recovery" …): recorded, never sent. */
  kind: string;
  body: string;
  /** After this no attempt is made (a recovery code's end); null: the usual retry span. */
  expiresAt: number | null;
}

/** A message claimed for one attempt, with that attempt already counted. */
export interface ClaimedMail {
  id: number;
  kind: string;
  body: string;
  attempts: number;
  createdAt: number;
  expiresAt: number | null;
}

export type MailOutcome =
  | { state: 'sent' }
  | { state: 'queued'; nextAt: number; error: string }
  | { state: 'given_up'; error: string };

export type BookingOutcome =
  | { ok: true; reservationId: number; table: DiningTable }
  | {
      ok: false;
      reason:
        | 'no_table'
        | 'too_small'
        | 'taken'
        | 'already_booked'
        | 'day_limit'
        | 'total_limit'
        | 'not_offered';
    };

/** A place on a restaurant's waiting list for one slot; times as in BookingRequest. */
export interface WaitlistRequest {
  userId: number;
  restaurantId: number;
  people: number;
  startMin: number;
  endMin: number;
}

export type WaitlistJoin =
  | { ok: true; id: number }
  | { ok: false; reason: 'already_waiting' | 'already_booked' | 'day_limit' | 'total_limit' };

/** A live entry as its owner sees it; `offerExpiresAt` (epoch ms) is set while a table is held. */
export interface WaitlistEntry {
  id: number;
  userId: number;
  restaurantId: number;
  restaurantName: string;
  people: number;
  startMin: number;
  endMin: number;
  state: 'waiting' | 'offered';
  offerExpiresAt: number | null;
}

/** A freed table held for the first in line, with the token of the link that books it. */
export interface WaitlistOffer {
  entryId: number;
  userId: number;
  email: string;
  name: string;
  restaurantId: number;
  restaurantName: string;
  tableId: number;
  tableName: string;
  people: number;
  startMin: number;
  endMin: number;
  expiresAt: number;
  /** Only in what advanceWaitlist returns: the store keeps its hash alone. */
  token: string;
}

export interface WaitlistAdvance {
  /** The wall-clock minute now: entries whose slot has begun end. */
  nowMin: number;
  /** Epoch ms now: holds that have run out pass on. */
  now: number;
  holdMs: number;
  /** A fresh link token and the hash to keep of it. */
  newToken(): { token: string; hash: string };
}

export type WaitlistClaim =
  | { ok: true; reservationId: number; offer: Omit<WaitlistOffer, 'token'> }
  | {
      ok: false;
      reason: 'not_found' | 'expired' | 'taken' | 'already_booked' | 'day_limit' | 'total_limit';
    };

export interface RateCounter {
  key: string;
  max: number;
}

/** A client that signed in to an account this long ago is still known to it. */
export const KNOWN_CLIENT_DAYS = 90;

/** Check-in opens this many minutes before the start and stays open until the end. */
export const CHECK_IN_OPENS_MIN = 30;

export type ReservationState = 'upcoming' | 'checked_in' | 'reviewed' | 'cancelled' | 'finished';

/** One reservation as its owner sees it. Times as in BookingRequest; `checkedInAt` is epoch ms. */
export interface Reservation {
  id: number;
  userId: number;
  restaurantId: number;
  restaurantName: string;
  restaurantPicture: string;
  restaurantAddress: string;
  restaurantCity: string;
  tableName: string;
  tableSeats: number;
  people: number;
  startMin: number;
  endMin: number;
  note: string;
  /** As stored: an upcoming reservation whose end has passed is still 'upcoming' here. */
  state: ReservationState;
  checkedInAt: number | null;
  rating: number | null;
  review: string | null;
  guestCount: number;
  /** National number, as RestaurantDetail's. */
  restaurantPhone: string;
  restaurantLatitude: number;
  restaurantLongitude: number;
  /** Raised on every change of table, party or time, so calendars take the newest version. */
  sequence: number;
}

/** A booking moved to another table, party or time; the restaurant stays the reservation's own. */
export interface ChangeRequest {
  userId: number;
  reservationId: number;
  tableId: number;
  people: number;
  startMin: number;
  endMin: number;
  rules: BookingRules;
  /** The sequence the diner saw: another change since then refuses this one. */
  sequence?: number;
}

export type ChangeOutcome =
  | { ok: true; table: DiningTable }
  | {
      ok: false;
      reason:
        | Extract<BookingOutcome, { ok: false }>['reason']
        | 'not_found'
        | 'not_upcoming'
        | 'too_many_guests'
        | 'stale';
    };

/** Which reservations a reminder run takes: wall-clock minutes, `now` epoch ms. */
export interface ReminderWindow {
  fromMin: number;
  toMin: number;
  now: number;
  limit: number;
}

/** A reservation taken for its reminder: sent only while it still has this sequence. */
export interface ReminderClaim {
  id: number;
  sequence: number;
}

/**
 * Whose data a read is for: an account, or the session naming one, looked up in the same
 * statement as the rest so that a signed-in request costs one read.
 */
export type AccountKey = { userId: number } | { tokenHash: string; now: number };

/**
 * A party's slot at a restaurant, for one account; `except` as in freeTables. The reading's
 * userId is undefined when the account was named by a session that is not live.
 */
export interface SlotQuery {
  account: AccountKey;
  restaurantId: number;
  people: number;
  startMin: number;
  endMin: number;
  nowMin: number;
  except?: number;
}

export type SlotsQuery = Omit<SlotQuery, 'startMin' | 'endMin'> & {
  slots: Array<{ startMin: number; endMin: number }>;
};

export interface SlotReading {
  userId: number | undefined;
  largestTable: number;
  /** Someone waits in the restaurant's line or holds a table freed for them. */
  lineWaiting: boolean;
  /** The account's upcoming reservations on the slot's day, and in all. */
  counts: { day: number; total: number };
  overlapping: boolean;
  free: DiningTable[];
}

/** Where a page of the past ended: its last reservation's start and id. */
export interface ReservationCursor {
  startMin: number;
  id: number;
}

/** A reservation as the list shows it. */
export type ReservationLine = Pick<
  Reservation,
  | 'id'
  | 'restaurantId'
  | 'restaurantName'
  | 'restaurantAddress'
  | 'restaurantCity'
  | 'people'
  | 'startMin'
  | 'endMin'
  | 'state'
>;

export interface ReservationPage {
  /** The account read; undefined when it was named by a session that is not live. */
  userId: number | undefined;
  upcoming: ReservationLine[];
  past: ReservationLine[];
  more: boolean;
  /** The account's live waiting entries, as listWaitlist's: on the first page only. */
  waitlist: WaitlistEntry[];
}

export interface Guest {
  id: number;
  reservationId: number;
  ci: string;
  name: string;
  lastname: string;
  phone: string;
  address: string;
}

export type NewGuest = Omit<Guest, 'id' | 'reservationId'>;

/**
 * The outcome of a change to a reservation. `nowMin` is the restaurants' wall clock, which decides
 * whether the reservation is still upcoming. 'not_found' also covers another user's reservation.
 */
export type ReservationChange =
  'ok' | 'not_found' | 'not_upcoming' | 'too_early' | 'not_checked_in' | 'already_reviewed';

export type GuestOutcome =
  | { ok: true; id: number }
  | { ok: false; reason: 'not_found' | 'not_upcoming' | 'full' | 'ci_taken' };

export interface Store {
  close(): Promise<void>;

  getSetting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string | null): Promise<void>;

  /** True while no restaurant exists: a fresh data folder, to be seeded. */
  isEmpty(): Promise<boolean>;
  seed(data: SeedData): Promise<void>;

  /**
   * Cities in the order their first restaurant is listed, each with its first `perCity`
   * restaurants. The same object comes back until the catalogue changes.
   */
  listHome(perCity: number): Promise<HomeCity[]>;
  /** `needle` is already folded (lower case, no accents); matched anywhere in name, tags or address. */
  searchRestaurants(needle: string, limit: number): Promise<SearchResult>;
  getRestaurant(id: number): Promise<RestaurantDetail | undefined>;
  /**
   * The restaurant's page as composed ahead of time, its review dates in `timeZone` (the record
   * itself for the rare page that cannot be kept), with its largest table as `largestTable` reads
   * it; undefined when there is no such restaurant.
   */
  getRestaurantPage(
    id: number,
    timeZone: string,
  ): Promise<{ page: RestaurantPage | RestaurantDetail; largestTable: number } | undefined>;
  /** Undefined when the category is not the restaurant's. */
  getCategoryProducts(restaurantId: number, categoryId: number): Promise<Product[] | undefined>;

  createUser(user: NewUser, now: number): Promise<{ id: number } | 'email_taken'>;
  findUserByEmail(email: string): Promise<UserWithSecret | undefined>;
  upsertFacebookUser(profile: FacebookProfile, now: number): Promise<User>;
  getUser(id: number): Promise<User | undefined>;
  /** Undefined when the user is gone; 'email_taken' when another account has the e-mail. */
  updateUserDetails(
    userId: number,
    details: UserDetails,
  ): Promise<User | 'email_taken' | undefined>;

  /**
   * Stores a new code unless `max` codes of the address were made since `since`; a new code
   * replaces every earlier one of the address.
   */
  addRecoveryCode(
    code: NewRecoveryCode,
    now: number,
    limit: { since: number; max: number },
  ): Promise<{ id: number; mailId: number } | 'capped'>;
  /** Takes back a code whose message could not be sent. */
  dropRecoveryCode(id: number): Promise<void>;
  /**
   * The address's codes that are unused, unexpired and have tries left for this requester, each
   * with one try counted, atomically: many guesses at once cannot get more than `maxTries` looks
   * per code. Guesses from the client that asked for a code count apart from everyone else's, so
   * strangers cannot use up its owner's tries.
   */
  takeRecoveryTry(
    email: string,
    requester: string,
    now: number,
    maxTries: number,
  ): Promise<RecoveryTry[]>;
  /** The guess was right: the try is given back; with a time, the code is marked validated then. */
  confirmRecoveryTry(id: number, requester: string, validatedAt: number | null): Promise<void>;
  /**
   * Uses the code up, stores the new hash and ends every session of the address's user, in one
   * transaction; false when the code was used meanwhile or the account is gone.
   */
  resetPassword(codeId: number, email: string, passwordHash: string, now: number): Promise<boolean>;

  /** `pushToken`: the device the session was opened on, freed again when it is closed. */
  createSession(
    userId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
    pushToken?: string,
  ): Promise<void>;
  userForSession(tokenHash: string, now: number): Promise<User | undefined>;
  /**
   * Ends the session and frees the device it was opened on from its user, when the device is
   * still that user's; false when the session was not live.
   */
  endSession(tokenHash: string, now: number): Promise<boolean>;

  /** The client or device (keyed hashes) signed in to the account: kept, the newest `keep`. */
  rememberSignIn(userId: number, clientKeys: string[], now: number, keep: number): Promise<void>;
  /** Whether any of the keys signed in to the account since `since`. */
  knownSignIn(userId: number, clientKeys: string[], since: number): Promise<boolean>;

  /** The device now belongs to `userId`; null once nobody is signed in on it. */
  saveDeviceToken(pushToken: string, userId: number | null, now: number): Promise<void>;
  /** Whom a known device belongs to (null: nobody signed in); undefined for a device never seen. */
  deviceOwner(pushToken: string): Promise<number | null | undefined>;

  setFavourite(userId: number, restaurantId: number, on: boolean, now: number): Promise<void>;
  isFavourite(userId: number, restaurantId: number): Promise<boolean>;
  /** Newest first; `userId` as in ReservationPage. */
  listFavourites(
    account: AccountKey,
  ): Promise<{ userId: number | undefined; favourites: RestaurantSummary[] }>;
  countReservations(userId: number): Promise<number>;

  /**
   * Tables with at least `people` seats, no live reservation overlapping [start, end) and not held
   * for a waiting diner then, smallest first. `except` names a reservation counted as absent (the
   * one being changed); so below.
   */
  freeTables(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
    except?: number,
  ): Promise<DiningTable[]>;
  /** The most seats of any one table: the largest party the restaurant takes (0 without tables). */
  largestTable(restaurantId: number): Promise<number>;
  /** Whether the user already holds a live reservation at the restaurant overlapping [start, end). */
  hasOverlappingReservation(
    userId: number,
    restaurantId: number,
    startMin: number,
    endMin: number,
    except?: number,
  ): Promise<boolean>;
  /** The account's upcoming reservations (not over at `nowMin`): on the day of `dayMin`, and in all. */
  upcomingCounts(
    userId: number,
    nowMin: number,
    dayMin: number,
    except?: number,
  ): Promise<{ day: number; total: number }>;
  /**
   * Everything availability weighs for one slot, read in one statement: what largestTable,
   * upcomingCounts, hasOverlappingReservation and freeTables answer, and whether the
   * restaurant's line has anyone in it (then the line moves on and the slot is read again).
   */
  slotReading(query: SlotQuery): Promise<SlotReading>;
  /** As slotReading, for several slots of one party at once, in their order. */
  slotReadings(query: SlotsQuery): Promise<SlotReading[]>;
  /** Checks the table again and books it, in one immediate transaction. */
  book(request: BookingRequest, now: number): Promise<BookingOutcome>;
  /**
   * Moves an upcoming reservation that has not started to the new table, party and time in one
   * transaction, with the same checks as a booking (its own old slot counted as free); keeps its
   * id and guests, raises its sequence and makes it due for a reminder again.
   */
  changeReservation(request: ChangeRequest, now: number): Promise<ChangeOutcome>;
  /** Any user's reservation: for calendar files, mails and reminders. */
  reservationById(id: number): Promise<Reservation | undefined>;
  /**
   * Marks at most `limit` upcoming reservations starting in (fromMin, toMin] and not yet reminded
   * as reminded at `now`, atomically: of several processes claiming at once, each gets its own.
   */
  claimReminders(window: ReminderWindow): Promise<ReminderClaim[]>;
  /** Makes a claimed reminder due again (its mail could not leave), unless it changed meanwhile. */
  releaseReminder(claim: ReminderClaim): Promise<void>;

  /**
   * Stores the order with its mail queued, in one immediate transaction, unless the same order
   * (restaurant, phone, products) was stored since `since`: then that one, with its mail's state.
   * With `mayStore` false only such a repeat is found; undefined otherwise.
   */
  placeOrder(
    order: NewOrder,
    now: number,
    since: number,
    mayStore: boolean,
    mail: (orderId: number) => OutboxEntry,
  ): Promise<OrderOutcome | undefined>;

  /** Queues a message for the senders; due at once. */
  enqueueMail(entry: OutboxEntry, now: number): Promise<{ id: number }>;
  /**
   * Claims the message due longest (or message `id`, if due) for one attempt until `now + leaseMs`,
   * atomically across processes and machines: undefined when none is due or another holds it.
   */
  claimMail(
    now: number,
    leaseMs: number,
    claim: string,
    id?: number,
  ): Promise<ClaimedMail | undefined>;
  /** Records an attempt's outcome; false when the claim was lost meanwhile. A sent body is dropped. */
  finishMail(id: number, claim: string, outcome: MailOutcome, now: number): Promise<boolean>;
  mailState(id: number): Promise<MailState | undefined>;
  /** The user's latest orders, newest first, at most `limit`. */
  listOrders(userId: number, limit: number): Promise<OrderSummary[]>;
  /** The user's reservations, in no particular order. */
  listReservations(userId: number): Promise<Reservation[]>;
  /**
   * One page of the list, without the guests: with no `after`, the reservations still upcoming
   * at `nowMin` (soonest first) and the first `limit` of the rest (latest first); with `after`,
   * the next `limit` of the rest past that one. `more` says whether any is left beyond.
   */
  reservationPage(
    account: AccountKey,
    nowMin: number,
    after: ReservationCursor | undefined,
    limit: number,
  ): Promise<ReservationPage>;
  /** Undefined when there is no such reservation or it is another user's. */
  getReservation(userId: number, id: number): Promise<Reservation | undefined>;
  /**
   * The reservation, with the session looked up in the same read: `userId` as in
   * ReservationPage, and no reservation when there is none of that account's.
   */
  reservationFor(
    account: AccountKey,
    id: number,
  ): Promise<{ userId: number | undefined; reservation: Reservation | undefined }>;
  /** Cancels an upcoming reservation, which frees its table at once. */
  cancelReservation(
    userId: number,
    id: number,
    nowMin: number,
    now: number,
  ): Promise<ReservationChange>;
  /** Checks in from 30 minutes before the start until the end. */
  checkIn(userId: number, id: number, nowMin: number, now: number): Promise<ReservationChange>;
  /** Once, after check-in. */
  review(
    userId: number,
    id: number,
    rating: number,
    text: string,
    now: number,
  ): Promise<ReservationChange>;
  /** Undefined when the reservation is not the user's. */
  listGuests(userId: number, reservationId: number): Promise<Guest[] | undefined>;
  /** At most people − 1 guests, "ci" unique within the reservation, only while upcoming. */
  addGuest(
    userId: number,
    reservationId: number,
    guest: NewGuest,
    nowMin: number,
    now: number,
  ): Promise<GuestOutcome>;
  /** 'not_found' when the guest is not on that reservation of that user. */
  deleteGuest(
    userId: number,
    reservationId: number,
    guestId: number,
    nowMin: number,
  ): Promise<ReservationChange>;

  /**
   * Puts the user on the list in one immediate transaction, unless they wait for an overlapping slot
   * there already, hold a reservation then, or hold as many live entries as the rules allow.
   */
  joinWaitlist(
    request: WaitlistRequest,
    rules: { nowMin: number; perDay: number; total: number },
    now: number,
  ): Promise<WaitlistJoin>;
  /** Ends the user's live entry (and any table held for it); false when there is none. */
  leaveWaitlist(userId: number, id: number, now: number): Promise<boolean>;
  /** The user's live entries, soonest first. */
  listWaitlist(userId: number, nowMin: number): Promise<WaitlistEntry[]>;
  /**
   * Moves the lines on, in one transaction that no other process interleaves with a booking: holds
   * that ran out end, entries whose slot began end, and each waiting entry in the order it joined
   * gets a free table that fits, held for `holdMs`. Only `restaurantId`'s lines, or all of them.
   */
  advanceWaitlist(restaurantId: number | undefined, at: WaitlistAdvance): Promise<WaitlistOffer[]>;
  /** The live offer behind a link token's hash, for showing it before it is taken. */
  findWaitlistOffer(
    tokenHash: string,
    now: number,
  ): Promise<Omit<WaitlistOffer, 'token'> | undefined>;
  /** Books the held table for its diner and ends the entry, in one transaction; single use. */
  claimWaitlistOffer(
    tokenHash: string,
    rules: { nowMin: number; perDay: number; total: number },
    now: number,
  ): Promise<WaitlistClaim>;

  /**
   * Takes one hit from every counter, all or none, in one write that counts and checks together:
   * false, and nothing counted, when any counter has already reached its `max` in its window.
   */
  takeRateLimits(counters: RateCounter[], windowMs: number, now: number): Promise<boolean>;
  /** Hands one hit back to each counter still in its window (an attempt that should not count). */
  giveBackRateLimits(keys: string[], windowMs: number, now: number): Promise<void>;
  /**
   * One transaction of plain SQL for the catalogue tool (../catalogue), run alone: within it the
   * store takes no other call. The cached catalogue is dropped after it.
   */
  catalogueTransaction<T>(work: (tx: CatalogueTx) => Promise<T>): Promise<T>;
  /**
   * One statement of plain SQL, as in CatalogueTx, on its own: for the host page (../host), whose
   * every change is one conditional statement.
   */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** The Store's calls on the waiting list, which each dialect keeps in its own module. */
export type WaitlistCalls = Pick<
  Store,
  | 'joinWaitlist'
  | 'leaveWaitlist'
  | 'listWaitlist'
  | 'advanceWaitlist'
  | 'findWaitlistOffer'
  | 'claimWaitlistOffer'
>;

/** Plain SQL for both stores: `$1`… parameters, rows back (none from a statement without any). */
export interface CatalogueTx {
  all<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** What a boolean column takes. */
  bool(value: boolean): unknown;
}

export interface SeedRestaurant {
  name: string;
  picture: string;
  gallery: string[];
  address: string;
  city: string;
  tags: string;
  rating: number;
  ratingCount: number;
  phone: string;
  /** Where orders are mailed; omitted: none taken. */
  email?: string;
  latitude: number;
  longitude: number;
  description: DescriptionLine[];
  menuPages: string[];
  categories: Array<{
    name: string;
    picture: string;
    products: Array<Omit<Product, 'id' | 'categoryId'>>;
  }>;
  tables: Array<{ name: string; seats: number }>;
  hours?: OpeningPeriod[];
  ordersForLater?: boolean;
}

/** A demo reservation; times are minutes on the restaurants' clock, `checkedInAt` epoch ms. */
export interface SeedReservation {
  userEmail: string;
  /** Position of the restaurant in `restaurants`, and of the table among its tables. */
  restaurantIndex: number;
  tableIndex: number;
  people: number;
  startMin: number;
  endMin: number;
  note: string;
  state: ReservationState;
  checkedInAt?: number;
  rating?: number;
  review?: string;
  guests?: NewGuest[];
}

export interface SeedData {
  restaurants: SeedRestaurant[];
  users: NewUser[];
  settings: Record<string, string>;
  reservations?: SeedReservation[];
}
