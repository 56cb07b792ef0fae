/*
 * Runs the store's booking rules on made-up facts, with no database behind them. A case pairs a
 * rule with a few changes to the `BASE` world and the verdict expected; `factsOf` turns that world
 * into the functions a rule asks, and `promised` makes the same functions asynchronous. The table
 * of cases goes through both `decide` and `decideAsync`, so the two ways of running a rule can't
 * drift apart. The later tests read the log that `factsOf` keeps, and so check which facts are
 * asked and in what order, not only the verdict.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as rule from '../src/store/rules';
import type {
  AsyncFacts,
  OfferRow,
  OwnedReservation,
  Rule,
  WaitlistFacts,
} from '../src/store/rules';
import type { BookingRules, DiningTable } from '../src/store/types';

/** What the store would answer; each case changes a little of it. */
interface World {
  /**
   * Left out, the whole `RESERVATION` is found; null, none is found for this user; an object
   * replaces just the fields it names. `table` and `offer` work the same way.
   */
  reservation?: Partial<OwnedReservation> | null;
  guests: number;
  ciTaken: boolean;
  hasGuest: boolean;
  table?: Partial<DiningTable> | null;
  taken: boolean;
  /**
   * Makes a claimed offer fail as `taken`; booking and changing get that verdict from the `taken`
   * fact instead.
   */
  booked: boolean;
  overlapping: boolean;
  upcoming: { day: number; total: number };
  /**
   * Seats of the smallest free table, against which a chosen table's spare seats are measured.
   * Null means none is free, and a booking under rules is then `not_offered`.
   */
  smallest: number | null;
  waiting: boolean;
  /**
   * The counts that cap joining the waitlist, held against the same `perDay` and `total` as
   * `upcoming` is for bookings.
   */
  waitingCounts: { day: number; total: number };
  offer?: Partial<OfferRow> | null;
}

/**
 * The rules use two clocks: whole minutes for reservations, and milliseconds for the expiry of an
 * offer. The two values are unrelated, so don't derive one from the other.
 */
const NOW_MIN = 10_000;
const NOW = 1_700_000_000_000;
/**
 * Minute 10,120, two hours after `NOW_MIN`, so under the default clock the reservation hasn't
 * begun. It ends at 10,240.
 */
const START = NOW_MIN + 120;

/**
 * A world in which the usual request succeeds: one guest in a party of four, no caps touched, and
 * a smallest free table the size of `TABLE`. A case then needs to state only what should go wrong.
 */
const BASE: World = {
  guests: 1,
  ciTaken: false,
  hasGuest: true,
  taken: false,
  booked: false,
  overlapping: false,
  upcoming: { day: 0, total: 0 },
  smallest: 4,
  waiting: false,
  waitingCounts: { day: 0, total: 0 },
};

/**
 * The facts ignore their arguments, so the ids here don't decide ownership: another user's
 * reservation is played by null. `sequence` 2 is what the stale-change cases compare with.
 */
const RESERVATION: OwnedReservation = {
  id: 9,
  restaurant_id: 7,
  sequence: 2,
  state: 'upcoming',
  people: 4,
  start_min: START,
  end_min: START + 120,
};

const TABLE: DiningTable = { id: 3, restaurantId: 7, name: 'Mesa 3', seats: 4 };

/**
 * Held for one more minute after `NOW`. The case with `expiresAt` equal to `NOW` expects
 * `expired`, so the last moment of the hold is already too late.
 */
const OFFER: OfferRow = {
  entryId: 5,
  userId: 1,
  email: 'ana@example.com',
  name: 'Ana',
  restaurantId: 7,
  restaurantName: 'La Cocina',
  tableId: 3,
  tableName: 'Mesa 3',
  people: 2,
  startMin: START,
  endMin: START + 120,
  expiresAt: NOW + 60_000,
  state: 'offered',
};

/**
 * With a smallest free table of 4 and 2 spare seats, a table of 6 is still offered and one of 7 is
 * not. Caps refuse once reached: 2 reservations that day already give `day_limit`.
 */
const RULES: BookingRules = { nowMin: NOW_MIN, perDay: 2, total: 5, spareSeats: 2 };

/**
 * Builds the facts for one run and writes the name of each fact into `asked` at the moment it is
 * called, so the array ends up in the order the rule asked. The spread is shallow: a case that
 * changes `upcoming` has to give both `day` and `total`.
 */
function factsOf(change: Partial<World>, asked: string[]): WaitlistFacts {
  const w = { ...BASE, ...change };
  const note = (fact: string) => asked.push(fact);
  // Only null means "none"; undefined spreads to nothing and yields the whole row. For example, `{
  // people: 1 }` gives `RESERVATION` with a party of one and all else unchanged.
  const orNone = <T>(part: Partial<T> | null | undefined, whole: T) =>
    part === null ? undefined : { ...whole, ...part };
  return {
    // The comma expression logs the question first, then returns the answer; the value of `note`
    // is dropped.
    owned: () => (note('owned'), orNone(w.reservation, RESERVATION)),
    // Gives no answer, only a place in the log: what matters is when a rule takes the line, not
    // what it gets back.
    holdLine: () => void note('holdLine'),
    guestCount: () => (note('guestCount'), w.guests),
    guestCiTaken: () => (note('guestCiTaken'), w.ciTaken),
    hasGuest: () => (note('hasGuest'), w.hasGuest),
    table: () => (note('table'), orNone(w.table, TABLE)),
    tableTaken: () => (note('tableTaken'), w.taken),
    tableBooked: () => (note('tableBooked'), w.booked),
    overlapping: () => (note('overlapping'), w.overlapping),
    upcoming: () => (note('upcoming'), w.upcoming),
    smallestFree: () => (note('smallestFree'), w.smallest),
    waiting: () => (note('waiting'), w.waiting),
    waitingCounts: () => (note('waitingCounts'), w.waitingCounts),
    offer: () => (note('offer'), orNone(w.offer, OFFER)),
  };
}

/**
 * Wraps every fact in an async function that passes its arguments on, so both deciders see
 * identical answers and only the timing differs. The cast is needed because `Object.fromEntries`
 * loses the link between a name and its type.
 */
function promised(facts: WaitlistFacts): AsyncFacts<WaitlistFacts> {
  const answers = Object.entries(facts).map(([name, fn]) => [
    name,
    async (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args),
  ]);
  return Object.fromEntries(answers) as AsyncFacts<WaitlistFacts>;
}

/**
 * `check` is a function, not a finished rule, because the table test needs one rule for `decide`
 * and another for `decideAsync`. `verdict` is unknown since some rules answer with a plain string
 * and others with an object.
 */
type Case = [
  name: string,
  check: () => Rule<unknown, WaitlistFacts>,
  world: Partial<World>,
  verdict: unknown,
];

/**
 * The first call sets the clock and the second builds the rule, so a row can write `cancel()` for
 * the default time or `cancel(START + 10)` for a reservation under way.
 */
const cancel =
  (nowMin = NOW_MIN) =>
  () =>
    rule.cancel(1, 9, nowMin);
const checkIn = (nowMin: number) => () => rule.checkIn(1, 9, nowMin);
const addGuest =
  (nowMin = NOW_MIN) =>
  () =>
    rule.addGuest(1, 9, '1234567', nowMin);
const deleteGuest =
  (nowMin = NOW_MIN) =>
  () =>
    rule.deleteGuest(1, 9, 4, nowMin);
/**
 * Null stands for "no rules" here, because passing undefined would bring in the default `RULES`.
 * It is turned into undefined only when handed to the rule.
 */
const book =
  (rules: BookingRules | null = RULES, people = 4) =>
  () =>
    rule.book({
      userId: 1,
      restaurantId: 7,
      tableId: 3,
      people,
      startMin: START,
      endMin: START + 120,
      note: '',
      rules: rules ?? undefined,
    });
/**
 * Moves the reservation an hour later, so the new time overlaps the old one. Without a `sequence`
 * nothing is compared and the change goes ahead; with 2 it matches the stored row, and with 1 it
 * is `stale`.
 */
const change =
  (people = 4, sequence?: number, nowMin = NOW_MIN) =>
  () =>
    rule.change({
      userId: 1,
      reservationId: 9,
      tableId: 3,
      people,
      startMin: START + 60,
      endMin: START + 180,
      rules: { ...RULES, nowMin },
      sequence,
    });
const join = () =>
  rule.joinWaitlist(
    { userId: 1, restaurantId: 7, people: 2, startMin: START, endMin: START + 120 },
    RULES,
  );
/**
 * Needs both clocks: the minute inside `RULES` and `NOW` in milliseconds for the hold.
 */
const claim = () => rule.claimOffer('hash', RULES, NOW);

/**
 * The refusal of booking, changing and claiming, which answer with an object; the other rules give
 * the bare reason.
 */
const refused = (reason: string) => ({ ok: false, reason });
/**
 * A success carries the whole table row, so a case that alters the seats must expect the altered
 * number too.
 */
const seated = (seats = 4) => ({ ok: true, table: { ...TABLE, seats } });
/**
 * A successful claim returns the offer without its `state`. The comparison is strict, so an extra
 * key in the answer would fail.
 */
const { state: _, ...OFFER_SHOWN } = OFFER;

/**
 * Rows at a limit come in pairs, such as check-in 31 and 30 minutes before, or one minute before
 * the end and at the end. Rows with two faults fix which is reported: a full party before a
 * repeated ci, a taken table before the caps, the day before the total. The party counts its
 * owner: 3 guests fill a party of 4, and a change to 3 people then gives `too_many_guests`.
 */
const CASES: Case[] = [
  ['cancel: upcoming', cancel(), {}, 'ok'],
  ['cancel: begun but not over', cancel(START + 10), {}, 'ok'],
  ['cancel: over', cancel(START + 120), {}, 'not_upcoming'],
  ['cancel: another user’s', cancel(), { reservation: null }, 'not_found'],
  ['cancel: already cancelled', cancel(), { reservation: { state: 'cancelled' } }, 'not_upcoming'],
  ['cancel: checked in', cancel(), { reservation: { state: 'checked_in' } }, 'not_upcoming'],

  ['check-in: 31 minutes before', checkIn(START - 31), {}, 'too_early'],
  ['check-in: 30 minutes before', checkIn(START - 30), {}, 'ok'],
  ['check-in: last minute', checkIn(START + 119), {}, 'ok'],
  ['check-in: at the end', checkIn(START + 120), {}, 'not_upcoming'],
  ['check-in: twice', checkIn(START), { reservation: { state: 'checked_in' } }, 'not_upcoming'],

  [
    'review: after check-in',
    () => rule.review(1, 9),
    { reservation: { state: 'checked_in' } },
    'ok',
  ],
  [
    'review: twice',
    () => rule.review(1, 9),
    { reservation: { state: 'reviewed' } },
    'already_reviewed',
  ],
  ['review: before check-in', () => rule.review(1, 9), {}, 'not_checked_in'],
  [
    'review: cancelled',
    () => rule.review(1, 9),
    { reservation: { state: 'cancelled' } },
    'not_checked_in',
  ],
  ['review: another user’s', () => rule.review(1, 9), { reservation: null }, 'not_found'],

  ['guest: room left', addGuest(), { guests: 2 }, 'ok'],
  ['guest: party of 4 has 3 guests', addGuest(), { guests: 3 }, 'full'],
  ['guest: a party of one has none', addGuest(), { guests: 0, reservation: { people: 1 } }, 'full'],
  ['guest: ci already named', addGuest(), { ciTaken: true }, 'ci_taken'],
  ['guest: full before ci', addGuest(), { guests: 3, ciTaken: true }, 'full'],
  ['guest: over', addGuest(START + 120), {}, 'not_upcoming'],
  ['guest: another user’s', addGuest(), { reservation: null }, 'not_found'],
  ['guest delete: named', deleteGuest(), {}, 'ok'],
  ['guest delete: not on it', deleteGuest(), { hasGuest: false }, 'not_found'],
  ['guest delete: not on it, over', deleteGuest(START + 120), { hasGuest: false }, 'not_found'],
  ['guest delete: over', deleteGuest(START + 120), {}, 'not_upcoming'],
  ['guest delete: another user’s', deleteGuest(), { reservation: null }, 'not_found'],

  ['book: free', book(), {}, seated()],
  ['book: no such table', book(), { table: null }, refused('no_table')],
  ['book: table too small', book(RULES, 5), {}, refused('too_small')],
  ['book: taken', book(), { taken: true }, refused('taken')],
  [
    'book: taken before caps',
    book(),
    { taken: true, upcoming: { day: 9, total: 9 } },
    refused('taken'),
  ],
  ['book: already booked there', book(), { overlapping: true }, refused('already_booked')],
  ['book: day full', book(), { upcoming: { day: 2, total: 2 } }, refused('day_limit')],
  ['book: day before total', book(), { upcoming: { day: 2, total: 5 } }, refused('day_limit')],
  ['book: total full', book(), { upcoming: { day: 1, total: 5 } }, refused('total_limit')],
  ['book: none free', book(), { smallest: null }, refused('not_offered')],
  ['book: two seats more than the smallest', book(), { table: { seats: 6 } }, seated(6)],
  ['book: three seats more', book(), { table: { seats: 7 } }, refused('not_offered')],
  [
    'book: without rules, only the table',
    book(null),
    { upcoming: { day: 9, total: 9 }, smallest: null },
    seated(),
  ],
  ['book: without rules, still too small', book(null, 5), {}, refused('too_small')],

  ['change: free', change(), {}, seated()],
  ['change: another user’s', change(), { reservation: null }, refused('not_found')],
  ['change: begun', change(4, undefined, START), {}, refused('not_upcoming')],
  ['change: cancelled', change(), { reservation: { state: 'cancelled' } }, refused('not_upcoming')],
  ['change: seen at its sequence', change(4, 2), {}, seated()],
  ['change: changed since seen', change(4, 1), {}, refused('stale')],
  ['change: party keeps room for its guests', change(4), { guests: 3 }, seated()],
  ['change: party too small for its guests', change(3), { guests: 3 }, refused('too_many_guests')],
  ['change: taken', change(), { taken: true }, refused('taken')],
  ['change: day full', change(), { upcoming: { day: 2, total: 2 } }, refused('day_limit')],
  ['change: total cap not counted', change(), { upcoming: { day: 0, total: 9 } }, seated()],
  ['change: not offered', change(), { table: { seats: 8 } }, refused('not_offered')],

  ['join: free to wait', join, {}, 'ok'],
  ['join: waits already', join, { waiting: true, overlapping: true }, 'already_waiting'],
  ['join: holds a reservation then', join, { overlapping: true }, 'already_booked'],
  ['join: day full', join, { waitingCounts: { day: 2, total: 2 } }, 'day_limit'],
  ['join: total full', join, { waitingCounts: { day: 0, total: 5 } }, 'total_limit'],

  ['claim: held', claim, {}, { ok: true, offer: OFFER_SHOWN }],
  ['claim: unknown link', claim, { offer: null }, refused('not_found')],
  ['claim: used link', claim, { offer: { state: 'booked' } }, refused('not_found')],
  ['claim: hold ran out', claim, { offer: { expiresAt: NOW } }, refused('expired')],
  ['claim: holds a reservation then', claim, { overlapping: true }, refused('already_booked')],
  [
    'claim: booked meanwhile',
    claim,
    { booked: true, upcoming: { day: 9, total: 9 } },
    refused('taken'),
  ],
  ['claim: day full', claim, { upcoming: { day: 2, total: 2 } }, refused('day_limit')],
  ['claim: total full', claim, { upcoming: { day: 0, total: 5 } }, refused('total_limit')],
];

describe('reservation rules', () => {
  test('each verdict, the same from the synchronous and the asynchronous store', async () => {
    for (const [name, check, world, verdict] of CASES) {
      // `name` is the message of the assertion, so a failure tells which row broke. Each run gets
      // facts of its own, and their log is thrown away.
      assert.deepEqual(rule.decide(check(), factsOf(world, [])), verdict, name);
      assert.deepEqual(
        await rule.decideAsync(check(), promised(factsOf(world, []))),
        verdict,
        name,
      );
    }
  });

  test('a rule asks only what can still change its verdict', () => {
    // The expected lists are exact, in order and in length. A booking without rules must not ask
    // for counts or the smallest free table, and a change asks for the line before its sequence is
    // found stale.
    const asks: Array<[string, () => Rule<unknown, WaitlistFacts>, Partial<World>, string[]]> = [
      ['cancel of another user’s', cancel(), { reservation: null }, ['owned']],
      ['guest on a full party', addGuest(), { guests: 3 }, ['owned', 'guestCount']],
      ['booking of a missing table', book(), { table: null }, ['table']],
      ['booking without rules', book(null), {}, ['table', 'tableTaken', 'overlapping']],
      ['change of another user’s', change(), { reservation: null }, ['owned']],
      ['stale change', change(4, 1), {}, ['owned', 'holdLine']],
      ['unknown link', claim, { offer: null }, ['offer']],
    ];
    for (const [name, check, world, expected] of asks) {
      const asked: string[] = [];
      // The verdict is ignored here; only the log counts.
      rule.decide(check(), factsOf(world, asked));
      assert.deepEqual(asked, expected, name);
    }
  });

  test('a change takes the restaurant’s line right after its own row, before any table is read', () => {
    const asked: string[] = [];
    // The first call takes the defaults of `change`, the second builds the rule.
    rule.decide(change()(), factsOf({}, asked));
    assert.deepEqual(asked.slice(0, 2), ['owned', 'holdLine']);
    // Shows that the rule went on to read tables; had it stopped early, the order above would
    // prove nothing about them.
    assert.ok(asked.includes('smallestFree'));
  });
});
