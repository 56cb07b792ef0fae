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

export interface DiningTable {
  id: number;
  restaurantId: number;
  name: string;
  seats: number;
}

export interface RestaurantDetail extends RestaurantSummary {
  /** National number without the country code, e.g. "981123456". */
  phone: string;
  latitude: number;
  longitude: number;
  gallery: string[];
  description: DescriptionLine[];
  menuPages: string[];
  categories: Category[];
  products: Product[];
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
}

export type BookingOutcome =
  | { ok: true; reservationId: number; table: DiningTable }
  | { ok: false; reason: 'no_table' | 'too_small' | 'taken' | 'already_booked' };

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

  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  userForSession(tokenHash: string, now: number): Promise<User | undefined>;

  /** The device now belongs to `userId`; null once nobody is signed in on it. */
  saveDeviceToken(pushToken: string, userId: number | null, now: number): Promise<void>;

  setFavourite(userId: number, restaurantId: number, on: boolean, now: number): Promise<void>;
  isFavourite(userId: number, restaurantId: number): Promise<boolean>;
  listFavourites(userId: number): Promise<RestaurantSummary[]>;
  countReservations(userId: number): Promise<number>;

  /** Tables with at least `people` seats and no live reservation overlapping [start, end), smallest first. */
  freeTables(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
  ): Promise<DiningTable[]>;
  /** Whether the user already holds a live reservation at the restaurant overlapping [start, end). */
  hasOverlappingReservation(
    userId: number,
    restaurantId: number,
    startMin: number,
    endMin: number,
  ): Promise<boolean>;
  /** Checks the table again and books it, in one immediate transaction. */
  book(request: BookingRequest, now: number): Promise<BookingOutcome>;

  /** Counts one hit on `key` in a fixed window and returns the count so far in that window. */
  hitRateLimit(key: string, windowMs: number, now: number): Promise<number>;
  /** The count of `key` in its current window, without counting. */
  peekRateLimit(key: string, windowMs: number, now: number): Promise<number>;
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
}

export interface SeedData {
  restaurants: SeedRestaurant[];
  users: NewUser[];
  settings: Record<string, string>;
}
