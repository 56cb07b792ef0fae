/**
 * The one interface between the Gateway and its data. SQLite implements it (./sqlite); a
 * PostgreSQL implementation only has to answer the same calls, which is why every call is async
 * and every multi-step change (a booking above all) is one call.
 */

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

/** The live recovery code of an address, with one try already counted against it. */
export interface RecoveryTry {
  id: number;
  codeHash: string;
  validated: boolean;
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
}

export type OrderOutcome = { id: number; duplicate: boolean };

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

export interface RateCounter {
  key: string;
  max: number;
}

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

/** A reservation taken for its reminder: sent only while it still has this sequence. */
export interface ReminderClaim {
  id: number;
  sequence: number;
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
    email: string,
    codeHash: string,
    now: number,
    expiresAt: number,
    limit: { since: number; max: number },
  ): Promise<{ id: number } | 'capped'>;
  /** Takes back a code whose message could not be sent. */
  dropRecoveryCode(id: number): Promise<void>;
  /**
   * The address's latest code when it is unused, unexpired and has tries left, with one try
   * counted, atomically: many guesses at once cannot get more than `maxTries` looks.
   */
  takeRecoveryTry(email: string, now: number, maxTries: number): Promise<RecoveryTry | undefined>;
  /** The guess was right: the try is given back; with a time, the code is marked validated then. */
  confirmRecoveryTry(id: number, validatedAt: number | null): Promise<void>;
  /**
   * Uses the code up, stores the new hash and ends every session of the address's user, in one
   * transaction; false when the code was used meanwhile or the account is gone.
   */
  resetPassword(codeId: number, email: string, passwordHash: string, now: number): Promise<boolean>;

  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  userForSession(tokenHash: string, now: number): Promise<User | undefined>;

  /** The device now belongs to `userId`; null once nobody is signed in on it. */
  saveDeviceToken(pushToken: string, userId: number | null, now: number): Promise<void>;
  /** Whom a known device belongs to (null: nobody signed in); undefined for a device never seen. */
  deviceOwner(pushToken: string): Promise<number | null | undefined>;

  setFavourite(userId: number, restaurantId: number, on: boolean, now: number): Promise<void>;
  isFavourite(userId: number, restaurantId: number): Promise<boolean>;
  listFavourites(userId: number): Promise<RestaurantSummary[]>;
  countReservations(userId: number): Promise<number>;

  /**
   * Tables with at least `people` seats and no live reservation overlapping [start, end), smallest
   * first. `except` names a reservation counted as absent (the one being changed); so below.
   */
  freeTables(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
    except?: number,
  ): Promise<DiningTable[]>;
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
  claimReminders(
    fromMin: number,
    toMin: number,
    now: number,
    limit: number,
  ): Promise<ReminderClaim[]>;
  /** Makes a claimed reminder due again (its mail could not leave), unless it changed meanwhile. */
  releaseReminder(claim: ReminderClaim): Promise<void>;

  /**
   * Stores the order in one immediate transaction, unless the same order (restaurant, phone,
   * products) was stored since `since` and its mail has not failed: then that one's id. With
   * `mayStore` false only such a repeat is found; undefined otherwise.
   */
  placeOrder(
    order: NewOrder,
    now: number,
    since: number,
    mayStore: boolean,
  ): Promise<OrderOutcome | undefined>;
  /** Records whether the order's mail left; a failed one no longer stops a resend. */
  setOrderMailed(id: number, sent: boolean): Promise<void>;
  /** The user's reservations, in no particular order. */
  listReservations(userId: number): Promise<Reservation[]>;
  /** Undefined when there is no such reservation or it is another user's. */
  getReservation(userId: number, id: number): Promise<Reservation | undefined>;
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
   * Takes one hit from every counter, all or none, in one write that counts and checks together:
   * false, and nothing counted, when any counter has already reached its `max` in its window.
   */
  takeRateLimits(counters: RateCounter[], windowMs: number, now: number): Promise<boolean>;
  /** Hands one hit back to each counter still in its window (an attempt that should not count). */
  giveBackRateLimits(keys: string[], windowMs: number, now: number): Promise<void>;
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
