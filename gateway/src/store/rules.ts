/**
 * What both stores decide the same way, written once. Above all what a reservation's writes allow:
 * a rule is a generator that asks the store what it needs to know (`Facts`), one question at a
 * time and only while the answer can still change the verdict, and returns the verdict. Each
 * store answers inside the write's own transaction — `decide` for SQLite's synchronous one,
 * `decideAsync` for PostgreSQL's — and makes the change itself when the verdict allows it.
 */
import type {
  BookingOutcome,
  BookingRequest,
  BookingRules,
  ChangeOutcome,
  ChangeRequest,
  DiningTable,
  GuestOutcome,
  MailOutcome,
  MailState,
  OrderOutcome,
  RecoveryTry,
  ReservationChange,
  ReservationState,
  SeedReservation,
  WaitlistClaim,
  WaitlistJoin,
  WaitlistOffer,
  WaitlistRequest,
} from './types';
import { CHECK_IN_OPENS_MIN, KNOWN_CLIENT_DAYS } from './types';

/** No reservation has this id: the checks that may leave one out leave out none. */
export const NONE = 0;

/** A reservation's own row as a write reads it. */
export interface OwnedReservation {
  id: number;
  restaurant_id: number;
  sequence: number;
  state: ReservationState;
  people: number;
  start_min: number;
  end_min: number;
}

/** A held table as its link finds it, in whatever state its entry is now. */
export type OfferRow = Omit<WaitlistOffer, 'token'> & { state: string };

/** How many reservations or live waiting entries an account holds. */
export interface Holdings {
  day: number;
  total: number;
}

export type Caps = Pick<BookingRules, 'nowMin' | 'perDay' | 'total'>;

/** The questions a reservation's rule asks, answered by each store from its own tables. */
export interface Facts {
  /** The user's reservation, locked for the write where the store locks rows; else undefined. */
  owned(userId: number, id: number): OwnedReservation | undefined;
  /** From here on the restaurant's tables and its waiting line are this write's alone. */
  holdLine(restaurantId: number): void;
  guestCount(reservationId: number): number;
  guestCiTaken(reservationId: number, ci: string): boolean;
  hasGuest(reservationId: number, guestId: number): boolean;
  table(tableId: number, restaurantId: number): DiningTable | undefined;
  /** A live reservation other than `except`, or a hold for a waiting diner, overlaps the slot. */
  tableTaken(tableId: number, startMin: number, endMin: number, except: number): boolean;
  /** A live reservation overlaps the slot; holds do not count (a held table's own claim). */
  tableBooked(tableId: number, startMin: number, endMin: number): boolean;
  /** The user holds a live reservation at the restaurant, other than `except`, overlapping it. */
  overlapping(
    userId: number,
    restaurantId: number,
    startMin: number,
    endMin: number,
    except: number,
  ): boolean;
  /** The account's upcoming reservations other than `except`: on the day of `dayMin`, and in all. */
  upcoming(userId: number, nowMin: number, dayMin: number, except: number): Holdings;
  /** Seats of the smallest table free for the party then (not held), `except` counted as absent. */
  smallestFree(
    restaurantId: number,
    people: number,
    startMin: number,
    endMin: number,
    except: number,
  ): number | null;
}

/** What the waiting list's rules ask besides. */
export interface WaitlistFacts extends Facts {
  /** The user waits for a slot at the restaurant overlapping this one. */
  waiting(userId: number, restaurantId: number, startMin: number, endMin: number): boolean;
  /** The account's live waiting entries still to start: on the day of `dayMin`, and in all. */
  waitingCounts(userId: number, nowMin: number, dayMin: number): Holdings;
  /** The entry behind a link token's hash, locked for the write where the store locks. */
  offer(tokenHash: string): OfferRow | undefined;
}

type Fn = (...args: never[]) => unknown;

/** The same questions, answered asynchronously. */
export type AsyncFacts<F extends { [K in keyof F]: Fn } = Facts> = {
  [K in keyof F]: (...args: Parameters<F[K]>) => Promise<ReturnType<F[K]>>;
};

type Question<F extends { [K in keyof F]: Fn }> = {
  [K in keyof F]: { fact: K; args: Parameters<F[K]> };
}[keyof F];

export type Rule<T, F extends { [K in keyof F]: Fn } = Facts> = Generator<Question<F>, T, unknown>;

function* ask<K extends keyof WaitlistFacts>(
  fact: K,
  ...args: Parameters<WaitlistFacts[K]>
): Generator<Question<Pick<WaitlistFacts, K>>, ReturnType<WaitlistFacts[K]>, unknown> {
  return (yield { fact, args } as Question<Pick<WaitlistFacts, K>>) as ReturnType<WaitlistFacts[K]>;
}

function answer(facts: object, { fact, args }: { fact: PropertyKey; args: unknown[] }): unknown {
  return (facts as Record<PropertyKey, (...a: unknown[]) => unknown>)[fact].apply(facts, args);
}

export function decide<T, F extends { [K in keyof F]: Fn }>(rule: Rule<T, F>, facts: F): T {
  let step = rule.next();
  while (!step.done) step = rule.next(answer(facts, step.value));
  return step.value;
}

export async function decideAsync<T, F extends { [K in keyof F]: Fn }>(
  rule: Rule<T, F>,
  facts: AsyncFacts<F>,
): Promise<T> {
  let step = rule.next();
  while (!step.done) step = rule.next(await answer(facts, step.value));
  return step.value;
}

const DAY_MIN = 1440;

/** The wall-clock day holding minute `min`: its first minute and the next day's. */
export function dayBounds(min: number): [number, number] {
  const start = Math.floor(min / DAY_MIN) * DAY_MIN;
  return [start, start + DAY_MIN];
}

/** Holds its table and may still be changed: not cancelled, checked in or over. */
export function isUpcoming(r: OwnedReservation, nowMin: number): boolean {
  return r.state === 'upcoming' && r.end_min > nowMin;
}

/** Guests a party may name besides the diner who booked. */
export function guestAllowance(people: number): number {
  return people - 1;
}

/** Whether one more reservation or entry would pass the account's caps; `total: false` for a move. */
export function capRefusal(
  held: Holdings,
  caps: Caps,
  count: { total: boolean } = { total: true },
): 'day_limit' | 'total_limit' | undefined {
  if (held.day >= caps.perDay) return 'day_limit';
  if (count.total && held.total >= caps.total) return 'total_limit';
  return undefined;
}

/** Why a link's offer cannot be taken now, if it cannot. */
export function offerRefusal(
  row: OfferRow | undefined,
  now: number,
): 'not_found' | 'expired' | undefined {
  if (!row || row.state !== 'offered') return 'not_found';
  return row.expiresAt <= now ? 'expired' : undefined;
}

export function offerOf({ state: _, ...offer }: OfferRow): Omit<WaitlistOffer, 'token'> {
  return offer;
}

/** The offer a link shows while it can still be taken. */
export function liveOffer(
  row: OfferRow | undefined,
  now: number,
): Omit<WaitlistOffer, 'token'> | undefined {
  return row && !offerRefusal(row, now) ? offerOf(row) : undefined;
}

export function* cancel(userId: number, id: number, nowMin: number): Rule<ReservationChange> {
  const r = yield* ask('owned', userId, id);
  if (!r) return 'not_found';
  return isUpcoming(r, nowMin) ? 'ok' : 'not_upcoming';
}

/** From CHECK_IN_OPENS_MIN before the start until the end. */
export function* checkIn(userId: number, id: number, nowMin: number): Rule<ReservationChange> {
  const r = yield* ask('owned', userId, id);
  if (!r) return 'not_found';
  if (!isUpcoming(r, nowMin)) return 'not_upcoming';
  return nowMin < r.start_min - CHECK_IN_OPENS_MIN ? 'too_early' : 'ok';
}

/** Once, after check-in. */
export function* review(userId: number, id: number): Rule<ReservationChange> {
  const r = yield* ask('owned', userId, id);
  if (!r) return 'not_found';
  if (r.state === 'reviewed') return 'already_reviewed';
  return r.state === 'checked_in' ? 'ok' : 'not_checked_in';
}

type GuestVerdict = 'ok' | Extract<GuestOutcome, { ok: false }>['reason'];

export function* addGuest(
  userId: number,
  reservationId: number,
  ci: string,
  nowMin: number,
): Rule<GuestVerdict> {
  const r = yield* ask('owned', userId, reservationId);
  if (!r) return 'not_found';
  if (!isUpcoming(r, nowMin)) return 'not_upcoming';
  if ((yield* ask('guestCount', reservationId)) >= guestAllowance(r.people)) return 'full';
  return (yield* ask('guestCiTaken', reservationId, ci)) ? 'ci_taken' : 'ok';
}

export function* deleteGuest(
  userId: number,
  reservationId: number,
  guestId: number,
  nowMin: number,
): Rule<ReservationChange> {
  const r = yield* ask('owned', userId, reservationId);
  if (!r || !(yield* ask('hasGuest', reservationId, guestId))) return 'not_found';
  return isUpcoming(r, nowMin) ? 'ok' : 'not_upcoming';
}

type SeatRefusal = Extract<BookingOutcome, { ok: false }>['reason'];
type SeatVerdict = { ok: true; table: DiningTable } | { ok: false; reason: SeatRefusal };

type Seating = Omit<BookingRequest, 'note' | 'rules'>;

/**
 * The table asked for, checked again for the party and the slot: it exists and seats them, is not
 * taken or held, the account holds nothing overlapping there nor too much, and the table is among
 * those offered (the smallest free one that seats the party, or at most `spareSeats` larger).
 * `except` is the reservation being moved, whose old slot counts as free.
 */
function* seat(
  s: Seating,
  except: number,
  rules: BookingRules | undefined,
  count: { total: boolean },
): Rule<SeatVerdict> {
  const refuse = (reason: SeatRefusal) => ({ ok: false, reason }) as const;
  const table = yield* ask('table', s.tableId, s.restaurantId);
  if (!table) return refuse('no_table');
  if (table.seats < s.people) return refuse('too_small');
  if (yield* ask('tableTaken', table.id, s.startMin, s.endMin, except)) return refuse('taken');
  if (yield* ask('overlapping', s.userId, s.restaurantId, s.startMin, s.endMin, except)) {
    return refuse('already_booked');
  }
  if (rules) {
    const held = yield* ask('upcoming', s.userId, rules.nowMin, s.startMin, except);
    const capped = capRefusal(held, rules, count);
    if (capped) return refuse(capped);
    const smallest = yield* ask(
      'smallestFree',
      s.restaurantId,
      s.people,
      s.startMin,
      s.endMin,
      except,
    );
    if (smallest === null || table.seats > smallest + rules.spareSeats)
      return refuse('not_offered');
  }
  return { ok: true, table };
}

/** A new booking; without `rules` only the table is checked. */
export function* book(request: BookingRequest): Rule<SeatVerdict> {
  return yield* seat(request, NONE, request.rules, { total: true });
}

/**
 * A move of an upcoming reservation that has not started. It keeps its guests, so the new party
 * must have room for them; it stays one reservation, so only the day's cap can fill up.
 */
export function* change(request: ChangeRequest): Rule<ChangeOutcome> {
  const id = request.reservationId;
  const r = yield* ask('owned', request.userId, id);
  if (!r) return { ok: false, reason: 'not_found' };
  yield* ask('holdLine', r.restaurant_id);
  const { nowMin } = request.rules;
  if (!isUpcoming(r, nowMin) || r.start_min <= nowMin) return { ok: false, reason: 'not_upcoming' };
  if (request.sequence !== undefined && request.sequence !== r.sequence) {
    return { ok: false, reason: 'stale' };
  }
  if ((yield* ask('guestCount', id)) > guestAllowance(request.people)) {
    return { ok: false, reason: 'too_many_guests' };
  }
  return yield* seat({ ...request, restaurantId: r.restaurant_id }, id, request.rules, {
    total: false,
  });
}

type JoinVerdict = 'ok' | Extract<WaitlistJoin, { ok: false }>['reason'];

export function* joinWaitlist(
  request: WaitlistRequest,
  caps: Caps,
): Rule<JoinVerdict, WaitlistFacts> {
  const { userId, restaurantId, startMin, endMin } = request;
  if (yield* ask('waiting', userId, restaurantId, startMin, endMin)) return 'already_waiting';
  if (yield* ask('overlapping', userId, restaurantId, startMin, endMin, NONE)) {
    return 'already_booked';
  }
  return capRefusal(yield* ask('waitingCounts', userId, caps.nowMin, startMin), caps) ?? 'ok';
}

type ClaimVerdict =
  { ok: true; offer: Omit<WaitlistOffer, 'token'> } | Extract<WaitlistClaim, { ok: false }>;

/** A held table booked through its link: once, in time, and within the account's caps. */
export function* claimOffer(
  tokenHash: string,
  caps: Caps,
  now: number,
): Rule<ClaimVerdict, WaitlistFacts> {
  const row = yield* ask('offer', tokenHash);
  const refused = offerRefusal(row, now);
  if (refused || !row) return { ok: false, reason: refused ?? 'not_found' };
  const offer = offerOf(row);
  const { userId, restaurantId, tableId, startMin, endMin } = offer;
  if (yield* ask('overlapping', userId, restaurantId, startMin, endMin, NONE)) {
    return { ok: false, reason: 'already_booked' };
  }
  if (yield* ask('tableBooked', tableId, startMin, endMin)) return { ok: false, reason: 'taken' };
  const capped = capRefusal(yield* ask('upcoming', userId, caps.nowMin, startMin, NONE), caps);
  return capped ? { ok: false, reason: capped } : { ok: true, offer };
}

/** An order stored again within its window: the first copy, with its mail's state. */
export function repeatedOrder(known: {
  id: number;
  mailId: number | null;
  mailState: MailState;
}): OrderOutcome {
  // Orders from before the outbox have no mail of their own.
  return { id: known.id, duplicate: true, mailId: known.mailId ?? 0, mailState: known.mailState };
}

/** Live recovery codes as tries, the newest first. */
export function recoveryTries(
  codes: Array<{ id: number; codeHash: string; validatedAt: number | null }>,
): RecoveryTry[] {
  return [...codes]
    .sort((a, b) => b.id - a.id)
    .map((c) => ({ id: c.id, codeHash: c.codeHash, validated: c.validatedAt !== null }));
}

/** What a finished attempt leaves in the outbox, and whether the order it was for is settled. */
export function outboxRecord(outcome: MailOutcome, now: number) {
  return {
    state: outcome.state,
    nextAt: outcome.state === 'queued' ? outcome.nextAt : now,
    error: outcome.state === 'sent' ? '' : outcome.error,
    settlesOrder: outcome.state !== 'queued',
  };
}

/** A demo reservation's state and the times that go with it. */
export function seededState(r: SeedReservation, now: number) {
  return {
    state: r.state,
    checkedInAt: r.checkedInAt ?? null,
    rating: r.rating ?? null,
    review: r.review ?? null,
    cancelledAt: r.state === 'cancelled' ? now : null,
    reviewedAt: r.state === 'reviewed' ? now : null,
  };
}

const DAY_MS = 86_400_000;

/**
 * Where each table's rows stop mattering; a store drops the older ones when it opens, and every
 * query ignores them before that.
 */
export function housekeepingCutoffs(now: number) {
  return {
    sessions: now,
    rateLimits: now - DAY_MS,
    recoveryCodes: now - DAY_MS,
    sentMail: now - 30 * DAY_MS,
    knownClients: now - KNOWN_CLIENT_DAYS * DAY_MS,
  };
}
