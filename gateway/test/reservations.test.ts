/*
 * Tests reservations through the gateway: which state allows which action, the list and its pages,
 * the guests of a party, the answers given for another user's ids, and the store's migration and
 * demo data. Most tests write a reservation straight into SQLite with `place`, which lets its
 * start lie in the past and its state be chosen, then act over HTTP. They compare the reply with
 * the row that `stored` or `guestsOf` reads back, so a reply that claims more than was written
 * fails. Times are minutes relative to `wallNow()`, and a placed reservation lasts 120 of them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  rowsOf,
  slot,
  startGateway,
  type Json,
  type TestGateway,
  suiteGateway,
  suiteDiner,
  withGateway,
} from './helpers';
import { wallNow } from './clock';
import { race } from './racers';

import { MIGRATIONS } from '../src/store/sqlite/migrations';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import { newSessionToken, sha256 } from '../src/security';

/**
 * A reservation that is over keeps `upcoming` in its row: the cases below that start at -120 are
 * refused as ended and still read back `upcoming`.
 */
type State = 'upcoming' | 'checked_in' | 'reviewed' | 'cancelled' | 'finished';

/**
 * Base path handed to `gw.post` for check-in and cancelling; the other calls leave it out and take
 * the default.
 */
const LEGACY = '/gateway/';

interface Placed {
  /**
   * Minutes from now, negative for the past. With a length of 120, -60 is halfway through and -120
   * is just over.
   */
  startIn: number;
  /**
   * Party size including the account holder, 4 when absent; the table of cases below relies on
   * that default.
   */
  people?: number;
  state?: State;
  restaurant?: number;
  rating?: number;
  review?: string;
}

/** A reservation written straight into the store, starting `startIn` minutes from now. */
function place(gw: TestGateway, userId: number, p: Placed): number {
  const db = gw.db();
  const people = p.people ?? 4;
  const restaurant = p.restaurant ?? 1;
  // The first table by id with enough seats. Nothing looks for an overlap, so tests can place many
  // reservations at the same time without conflict.
  const table = db
    .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ? AND seats >= ? ORDER BY id')
    .pluck()
    .get(restaurant, people) as number;
  // The end is fixed at 120 minutes after this, and the cases on the edge of the end are computed
  // from it: -118 leaves two minutes to run.
  const start = wallNow() + p.startIn;
  // better-sqlite3 may give the row id as a number or a bigint, so it is converted. A check-in
  // time is filled in for `reviewed` as well as `checked_in`, since a review follows a check-in.
  return Number(
    db
      .prepare(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note,
           state, checked_in_at, rating, review, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, 0)`,
      )
      .run(
        userId,
        restaurant,
        table,
        people,
        start,
        start + 120,
        p.state ?? 'upcoming',
        p.state === 'checked_in' || p.state === 'reviewed' ? Date.now() : null,
        p.rating ?? null,
        p.review ?? null,
      ).lastInsertRowid,
  );
}

/**
 * Reads the row past the gateway, so a refusal can be shown to have changed nothing.
 */
function stored(gw: TestGateway, id: number): Json {
  return gw
    .db()
    .prepare(
      'SELECT state, rating, review, checked_in_at, cancelled_at FROM reservations WHERE id = ?',
    )
    .get(id);
}

/**
 * The one set of fields that check-in, cancelling and reviewing all send. The defaults `0` and an
 * empty text serve the two actions that carry no review.
 */
function action(id: number, token: string, rate = '0', review = ''): Array<[string, string]> {
  return [
    ['reservation_id', String(id)],
    ['token', token],
    ['rate', rate],
    ['review', review],
    ['sm', '1'],
  ];
}

/**
 * Posts to the same endpoint as `review`; only the extra fields from `action` tell the two
 * requests apart.
 */
const detail = (gw: TestGateway, id: number, token: string) =>
  gw.post('getSingleReservation', [
    ['reservation_id', String(id)],
    ['token', token],
  ]);
const checkIn = (gw: TestGateway, id: number, token: string) =>
  gw.post('checkInReservation', action(id, token), LEGACY);
const cancel = (gw: TestGateway, id: number, token: string) =>
  gw.post('cancelReservation', action(id, token), LEGACY);
/**
 * The defaults differ from the rating 2 and text "Antes" that the cases place beforehand, so an
 * overwritten review would be noticed.
 */
const review = (gw: TestGateway, id: number, token: string, rate = '4', text = 'Muy rico') =>
  gw.post('getSingleReservation', action(id, token, rate, text));

/**
 * Turns the rows into one string, so a pattern can match a text whichever row or field holds it.
 * It also serves as the failure message.
 */
function texts(reply: Json): string {
  return JSON.stringify(reply.data.items);
}

/**
 * Gives undefined when the reply has no such row, so the comparison fails with a message instead
 * of a TypeError.
 */
function stateWord(reply: Json): string {
  return rowsOf(reply, 'reservation_state')[0]?.state;
}

/**
 * Both conditions are needed. A missing `option` becomes NaN, and `NaN <= 2` is false, so the
 * panel then counts as hidden.
 */
function panelShown(reply: Json): boolean {
  return Number(reply.data.option) <= 2 && reply.data.do_review === true;
}

describe("a reservation's life", () => {
  const gw = suiteGateway();
  const ana = suiteDiner(gw);

  // Start times keep a minute of slack on the side a clock tick moves them towards.
  const cases: Array<{
    /**
     * The state written before the act. In the cases with status 0 `after` repeats it, because a
     * refusal must leave the row alone.
     */
    state: State;
    /**
     * Check-in opens 30 minutes before the start and closes at the end. 32 is still refused if the
     * clock ticks to 31, 30 is still accepted at 29, and -120 can only move further past the end.
     */
    startIn: number;
    /**
     * Cancelling stays possible after the start until the end, as -60 and -120 show. A review
     * depends on the check-in and not on the hour: -3000, more than two days back, is accepted.
     */
    act: 'checkIn' | 'cancel' | 'review';
    status: 0 | 1;
    after: State;
    /**
     * Checked against the text of the reply's rows; when absent, the wording is left open.
     */
    says?: RegExp;
  }> = [
    {
      state: 'upcoming',
      startIn: 180,
      act: 'checkIn',
      status: 0,
      after: 'upcoming',
      says: /desde las/,
    },
    {
      state: 'upcoming',
      startIn: 32,
      act: 'checkIn',
      status: 0,
      after: 'upcoming',
      says: /temprano/,
    },
    { state: 'upcoming', startIn: 30, act: 'checkIn', status: 1, after: 'checked_in' },
    { state: 'upcoming', startIn: 5, act: 'checkIn', status: 1, after: 'checked_in' },
    { state: 'upcoming', startIn: -118, act: 'checkIn', status: 1, after: 'checked_in' },
    {
      state: 'upcoming',
      startIn: -120,
      act: 'checkIn',
      status: 0,
      after: 'upcoming',
      says: /terminó/,
    },
    {
      state: 'checked_in',
      startIn: -30,
      act: 'checkIn',
      status: 0,
      after: 'checked_in',
      says: /Ya hiciste/,
    },
    {
      state: 'cancelled',
      startIn: 10,
      act: 'checkIn',
      status: 0,
      after: 'cancelled',
      says: /cancelada.*desde las/,
    },
    { state: 'reviewed', startIn: -60, act: 'checkIn', status: 0, after: 'reviewed' },
    { state: 'upcoming', startIn: 600, act: 'cancel', status: 1, after: 'cancelled' },
    { state: 'upcoming', startIn: -60, act: 'cancel', status: 1, after: 'cancelled' },
    {
      state: 'upcoming',
      startIn: -120,
      act: 'cancel',
      status: 0,
      after: 'upcoming',
      says: /finalizada/,
    },
    { state: 'checked_in', startIn: -30, act: 'cancel', status: 0, after: 'checked_in' },
    { state: 'cancelled', startIn: 600, act: 'cancel', status: 0, after: 'cancelled' },
    { state: 'reviewed', startIn: -600, act: 'cancel', status: 0, after: 'reviewed' },
    { state: 'checked_in', startIn: -60, act: 'review', status: 1, after: 'reviewed' },
    { state: 'checked_in', startIn: -3000, act: 'review', status: 1, after: 'reviewed' },
    {
      state: 'upcoming',
      startIn: 10,
      act: 'review',
      status: 0,
      after: 'upcoming',
      says: /después de hacer el check-in/,
    },
    { state: 'upcoming', startIn: -300, act: 'review', status: 0, after: 'upcoming' },
    { state: 'cancelled', startIn: -300, act: 'review', status: 0, after: 'cancelled' },
    {
      state: 'reviewed',
      startIn: -300,
      act: 'review',
      status: 0,
      after: 'reviewed',
      says: /Ya calificaste/,
    },
  ];

  for (const c of cases) {
    test(`${c.state}, starting in ${c.startIn} min: ${c.act} -> ${c.status}, ${c.after}`, async () => {
      // A fresh reservation for each case, so no case depends on what another one did.
      const id = place(gw, ana.id, {
        startIn: c.startIn,
        state: c.state,
        ...(c.state === 'reviewed' ? { rating: 2, review: 'Antes' } : {}),
      });
      // Picks the helper by the name in the case; the three take the same first arguments, and
      // `review` falls back on its default rating and text.
      const run = { checkIn, cancel, review }[c.act];
      const reply = await run(gw, id, ana.token);
      assert.equal(reply.status, c.status, texts(reply));
      assert.equal(stored(gw, id).state, c.after);
      // Every answer carries the record and rows the detail screen redraws from.
      assert.equal(reply.data.data.capacity, 4);
      // Holds for refusals too, so the screen never has to keep old rows next to a new message.
      assert.ok(rowsOf(reply, 'my_reservation_header').length === 1);
      if (c.says) assert.match(texts(reply), c.says);
      // The flag has to be true exactly when the check-in succeeded; a missing flag counts as
      // false.
      if (c.act === 'checkIn') assert.equal(reply.data.checkin === true, c.status === 1);
      // An existing review must survive whichever action was tried on it.
      if (c.state === 'reviewed')
        assert.deepEqual([stored(gw, id).rating, stored(gw, id).review], [2, 'Antes']);
    });
  }

  test('the action panel shows exactly while upcoming; each state has its word', async () => {
    // Each entry gives the reservation, its word and whether the panel shows. The third is stored
    // as `upcoming`, but -200 + 120 puts its end 80 minutes back, so it reads as finished.
    const expected: Array<[Placed, string, boolean]> = [
      [{ startIn: 600 }, 'Confirmada', true],
      [{ startIn: -60 }, 'Confirmada', true],
      [{ startIn: -200 }, 'Finalizada', false],
      [{ startIn: -60, state: 'checked_in' }, 'Check-In realizado', false],
      [{ startIn: -600, state: 'reviewed', rating: 3 }, 'Calificada', false],
      [{ startIn: 600, state: 'cancelled' }, 'Cancelada', false],
    ];
    for (const [p, word, panel] of expected) {
      const reply = await detail(gw, place(gw, ana.id, p), ana.token);
      assert.equal(reply.status, 1);
      assert.equal(stateWord(reply), word);
      assert.equal(panelShown(reply), panel, word);
      assert.equal(typeof reply.data.checkin_title, 'string');
      assert.equal(typeof reply.data.option_title, 'string');
    }
  });

  test('a check-in reloads into the review form; a review shows its stars and text, the form gone', async () => {
    // Fifteen minutes ahead is inside the check-in window, and a party of two leaves one guest to
    // fill in, so the guests button is there.
    const id = place(gw, ana.id, { startIn: 15, people: 2 });
    const before = await detail(gw, id, ana.token);
    assert.equal(rowsOf(before, 'rate_reservation').length, 0);
    assert.equal(rowsOf(before, 'complete_guests_data_btn').length, 1);

    assert.equal((await checkIn(gw, id, ana.token)).data.checkin, true);
    const form = await detail(gw, id, ana.token);
    for (const type of ['rate_reservation', 'extras', 'send_review_btn'])
      assert.equal(rowsOf(form, type).length, 1, type);
    // Guests can be entered only before the check-in, so their button goes when the form appears.
    assert.equal(rowsOf(form, 'complete_guests_data_btn').length, 0);

    // The ampersand, equals sign, line break and accents would be damaged by a mistake in form
    // encoding or decoding.
    const text = 'Riquísimo & barato = volvemos\nGracias, ñandutí';
    const sent = await review(gw, id, ana.token, '4', text);
    assert.equal(sent.status, 1, texts(sent));
    // The answer to the review and a later read of the detail must agree, or the screen would
    // change on reload.
    for (const reply of [sent, await detail(gw, id, ana.token)]) {
      assert.deepEqual(rowsOf(reply, 'reservation_rated'), [
        { cellType: 'reservation_rated', rate: 4 },
      ]);
      assert.ok(rowsOf(reply, 'info_reserva').some((r) => r.text === text));
      for (const type of ['rate_reservation', 'extras', 'send_review_btn'])
        assert.equal(rowsOf(reply, type).length, 0, type);
    }
  });

  test('review values: whole stars 0 to 5, text up to 1,000 characters', async () => {
    // 1,000 times "á" is 2,000 bytes in UTF-8, so the limit has to count characters. The empty
    // rate matters because `Number('')` is 0, which a plain conversion would take for zero stars.
    const cases: Array<[rate: string, text: string, accepted: boolean]> = [
      ['0', '', true],
      ['5', 'á'.repeat(1000), true],
      ['3', '  con espacios  ', true],
      ['6', 'ok', false],
      ['-1', 'ok', false],
      ['3.5', 'ok', false],
      ['', 'ok', false],
      ['cuatro', 'ok', false],
      ['4', 'x'.repeat(1001), false],
    ];
    for (const [rate, text, accepted] of cases) {
      const id = place(gw, ana.id, { startIn: -60, state: 'checked_in' });
      const reply = await review(gw, id, ana.token, rate, text);
      assert.equal(reply.status, accepted ? 1 : 0, `${rate} / ${text.length}`);
      const row = stored(gw, id);
      // The text is stored trimmed: "  con espacios  " comes back as "con espacios".
      if (accepted)
        assert.deepEqual(
          [row.state, row.rating, row.review],
          ['reviewed', Number(rate), text.trim()],
        );
      else {
        // After a refusal the reservation is still checked in and unrated, so the diner can
        // correct the form and send it again.
        assert.deepEqual([row.state, row.rating], ['checked_in', null]);
        assert.equal(rowsOf(reply, 'rate_reservation').length, 1, 'the form stays');
      }
    }
  });

  test('the detail record: picture, name, date DD/MM/YYYY, hour HH:mm, capacity', async () => {
    // Three days ahead, for a party of three, in a restaurant other than the default one.
    const id = place(gw, ana.id, { startIn: 3 * 1440, people: 3, restaurant: 2 });
    const start = stored(gw, id);
    assert.ok(start);
    const reply = await detail(gw, id, ana.token);
    const rec = reply.data.data;
    const name = gw.db().prepare('SELECT name FROM restaurants WHERE id = 2').pluck().get();
    assert.equal(rec.name, name);
    // An absolute address, so the app can load the picture without adding a host.
    assert.match(rec.picture, /^http:\/\/.+\/media\//);
    assert.match(rec.date, /^\d{2}\/\d{2}\/\d{4}$/);
    assert.match(rec.hour, /^\d{2}:\d{2}$/);
    assert.equal(rec.capacity, 3);
    const [guests] = rowsOf(reply, 'complete_guests_data_btn');
    assert.equal(guests.screen, 'ReservationGuests');
    // The row carries the reservation's id, which the guests screen needs for its own requests.
    assert.equal(guests.id, id);
    // The account holder is not counted as a guest: a party of 3 has 2 to fill in.
    assert.match(guests.subtitle, /0 de 2/);
  });
});

describe('the reservations list', () => {
  const gw = suiteGateway();

  test('upcoming first, soonest first; then the others, newest first; each with its state', async () => {
    // Every test here creates its own users, so one test's reservations never show up in another's
    // list.
    const ana = await gw.user();
    // Placed out of order, so neither insertion order nor id order could produce the expected list
    // by accident.
    const later = place(gw, ana.id, { startIn: 3 * 1440 });
    const soon = place(gw, ana.id, { startIn: 1440 });
    // Starts later than `soon` but is not upcoming, so it belongs below both confirmed ones. It
    // leads the others because its start is the newest: +2 days, then -1, -2 and -5.
    const cancelled = place(gw, ana.id, { startIn: 2 * 1440, state: 'cancelled' });
    const finished = place(gw, ana.id, { startIn: -2 * 1440 });
    const reviewed = place(gw, ana.id, { startIn: -5 * 1440, state: 'reviewed', rating: 5 });
    const checkedIn = place(gw, ana.id, { startIn: -1440, state: 'checked_in' });
    const reply = await gw.post('seeMyReservations', { token: ana.token });
    const rows = rowsOf(reply, 'my_reservations_list');
    assert.deepEqual(
      rows.map((r) => [r.id, r.confirmation]),
      [
        [soon, 'Confirmada'],
        [later, 'Confirmada'],
        [cancelled, 'Cancelada'],
        [checkedIn, 'Check-In realizado'],
        [finished, 'Finalizada'],
        [reviewed, 'Calificada'],
      ],
    );
    assert.equal(rows[0].capacity, '4 personas');
    assert.match(rows[0].hour, /^\d{2}:\d{2}$/);
    assert.match(rows[0].day, /^\d{2}$/);
    assert.ok(rows[0].month.length > 0 && rows[0].name.length > 0 && rows[0].address.length > 0);
  });

  test('a long history comes in pages: upcoming and 40 past, then a row that loads the next 40', async () => {
    const ana = await gw.user();
    const soon = place(gw, ana.id, { startIn: 1440 });
    // One a day going back from yesterday, spread over restaurants 1 to 5. As they are made newest
    // first, `past` is already in the order the list should have.
    const past = Array.from({ length: 100 }, (_, k) =>
      place(gw, ana.id, { startIn: -(k + 1) * 1440, restaurant: 1 + (k % 5), people: 2 }),
    );
    const pages: Json[] = [await gw.post('seeMyReservations', { token: ana.token })];
    for (;;) {
      const more = rowsOf(pages.at(-1), 'my_reservations_more');
      // Ends when a page has no "more" row. The limit on pages stops the loop if a page key ever
      // led back to the same page.
      if (more.length === 0 || pages.length > 5) break;
      assert.equal(more.length, 1);
      // Strict equality on objects compares identity, so this relies on `rowsOf` handing back the
      // reply's own row objects.
      assert.equal(pages.at(-1).data.items.at(-1), more[0], 'the last row');
      assert.equal(more[0].title, 'Ver reservas anteriores');
      pages.push(await gw.post('seeMyReservations', { token: ana.token, page: more[0].page }));
    }
    const ids = pages.map((p) => rowsOf(p, 'my_reservations_list').map((r: Json) => r.id));
    // The first page holds the upcoming one and 40 past, the second 40 and the last 20, which
    // makes 101 with none left over.
    assert.deepEqual(
      ids.map((p) => p.length),
      [41, 40, 20],
    );
    // Joined, the pages give each reservation once and in order; a wrong page boundary would
    // repeat or skip one.
    assert.deepEqual(ids.flat(), [soon, ...past]);
    assert.ok(pages.every((p) => p.status === 1));

    // A page key that is not one is refused in the list's own shape; another user's key shows
    // only that user's own reservations.
    const bad = await gw.post('seeMyReservations', { token: ana.token, page: "1' OR 1=1" });
    assert.equal(bad.status, 0);
    assert.equal(rowsOf(bad, 'info_reserva').length, 1);
    const ben = await gw.user();
    // Ben has no reservations, so Ana's page key must give him nothing at all. The key marks a
    // place in the list and grants no access.
    const bens = await gw.post('seeMyReservations', {
      token: ben.token,
      page: rowsOf(pages[0], 'my_reservations_more')[0].page,
    });
    assert.deepEqual(bens.data.items, [], 'no empty-state row on a later page either');
  });

  test('none: one "empty" row that leads to the restaurants', async () => {
    const ben = await gw.user();
    const reply = await gw.post('seeMyReservations', { token: ben.token });
    // Having no reservations is a success; the refusal with status 0 is kept for a missing
    // session.
    assert.equal(reply.status, 1);
    assert.equal(reply.data.items.length, 1);
    assert.equal(reply.data.items[0].cellType, 'empty');
    assert.equal(reply.data.items[0].navigate, 'Home');
  });

  test("without a live session: a refusal as signed out, never anyone's reservations", async () => {
    const ana = await gw.user();
    place(gw, ana.id, { startIn: 600 });
    const closed = await gw.user();
    place(gw, closed.id, { startIn: 700 });
    // Ends the session in the store, which knows it by the token's hash. The `true` confirms there
    // was a live session to end, so the token tested below really was valid once.
    assert.equal(await gw.store.endSession(sha256(closed.token), Date.now()), true);
    for (const token of ['', 'no-es-un-token', closed.token]) {
      // The session has to be checked before the page key, so a malformed key gets the same
      // message as no key.
      for (const page of [undefined, '1.1', "1' OR 1=1"]) {
        // The spread leaves `page` out of the request altogether when there is none, instead of
        // sending it empty.
        const reply = await gw.post('seeMyReservations', { token, ...(page ? { page } : {}) });
        assert.equal(reply.status, 0);
        assert.equal(rowsOf(reply, 'my_reservations_list').length, 0);
        assert.equal(reply.data.message, 'Iniciá sesión para ver y administrar tus reservas.');
      }
    }
  });

  test('a booking is listed; cancelling it frees the table for the same slot', async () => {
    const ana = await gw.user();
    const ben = await gw.user();
    const when = slot(4, 20);
    // The table is taken from the offer for this very slot, so the first booking is known to be
    // possible.
    const offer = await gw.post('confirmReservation', [
      ['zelto_id', '5'],
      ['token', ana.token],
      ['people', '2'],
      ['date', when],
    ]);
    const table = String(offer.data.tables[0].table_id);
    // Same table, slot and party for both users, so the two bookings differ only in who asks.
    const book = (token: string) =>
      gw.post('finalReservation', [
        ['zelto', '5'],
        ['table_id', table],
        ['token', token],
        ['people', '2'],
        ['reservation_date', when],
        ['extras', ''],
      ]);
    const booked = await book(ana.token);
    assert.equal(booked.status, 1, texts(booked));
    const id = Number(booked.data.reservation_id);
    const list = await gw.post('seeMyReservations', { token: ana.token });
    assert.deepEqual(
      rowsOf(list, 'my_reservations_list').map((r) => [r.id, r.confirmation]),
      [[id, 'Confirmada']],
    );

    // Proves the slot was really blocked; without this step the success after the cancellation
    // would show nothing.
    assert.equal((await book(ben.token)).status, 0, 'the table is taken');
    const cancelled = await cancel(gw, id, ana.token);
    assert.equal(cancelled.status, 1);
    assert.equal(stateWord(cancelled), 'Cancelada');
    assert.equal(panelShown(cancelled), false);
    const again = await book(ben.token);
    assert.equal(again.status, 1, texts(again));
    // Ana's reservation stays in her list as cancelled even though Ben now holds the table.
    const after = await gw.post('seeMyReservations', { token: ana.token });
    assert.equal(rowsOf(after, 'my_reservations_list')[0].confirmation, 'Cancelada');
  });
});

type Guest = Partial<Record<'ci' | 'name' | 'lastname' | 'phone' | 'address', string>>;

/** The guests screen's form for one guest of a reservation. */
function guestForm(id: number, token: string, g: Guest = {}): Array<[string, string]> {
  // The defaults make a valid guest, so a test names only the field it is about. `??` replaces
  // only a missing field: an explicit empty string is sent as it is, which the empty-field cases
  // need.
  return [
    ['reservation_id', String(id)],
    ['token', token],
    ['ci', g.ci ?? '1234567'],
    ['name', g.name ?? 'María'],
    ['lastname', g.lastname ?? 'Núñez'],
    ['phone', g.phone ?? '+595981123456'],
    ['address', g.address ?? ''],
  ];
}

const register = (gw: TestGateway, id: number, token: string, g: Guest = {}) =>
  gw.post('reservationGuests', guestForm(id, token, g));

/**
 * Ordered by id, which is the order of registration, so tests can compare with the order in which
 * they registered.
 */
function guestsOf(gw: TestGateway, id: number): Json[] {
  return gw
    .db()
    .prepare(
      'SELECT id, ci, name, lastname, phone, address FROM guests WHERE reservation_id = ? ORDER BY id',
    )
    .all(id);
}

const guestList = (gw: TestGateway, id: number, token: string) =>
  gw.post('reservationGuestList', [
    ['reservation_id', String(id)],
    ['token', token],
  ]);
/**
 * Accepts a string as well, so that ids which are not numbers can be sent.
 */
const deleteGuest = (gw: TestGateway, guest: number | string, id: number, token: string) =>
  gw.post('reservationGuestList', [
    ['delete', String(guest)],
    ['reservation_id', String(id)],
    ['token', token],
  ]);

describe('guests', () => {
  const gw = suiteGateway();
  const ana = suiteDiner(gw);

  test('the form: every field titled and helped, the count, the way to the list', async () => {
    // A party of three leaves two guests to register, hence the "0 de 2" further down.
    const id = place(gw, ana.id, { startIn: 600, people: 3 });
    const reply = await gw.post('reservationGuests', [
      ['reservation_id', String(id)],
      ['token', ana.token],
    ]);
    assert.equal(reply.status, 1);
    const types = reply.data.items.map((r: Json) => r.cellType);
    for (const t of ['input_ci', 'input_name', 'input_lastname', 'input_phone', 'input_address']) {
      const [row] = rowsOf(reply, t);
      assert.ok(row?.title && row?.help, t);
    }
    assert.ok(types.includes('btn_zelto'));
    assert.match(texts(reply), /0 de 2/);
    // Either row will do: the button when guests are missing, or the one that says the data is
    // complete.
    assert.ok(
      rowsOf(reply, 'complete_guests_data_btn').length +
        rowsOf(reply, 'guests_data_completed').length >
        0,
    );
    // Tests for the key itself, because its presence is what marks a failed form; even a null
    // value would fail here.
    assert.equal('error' in reply.data, false);
  });

  test('checks on each field', async () => {
    // The pairs mark the limits: a ci has 4 to 10 digits once its dots are removed, a name of 1 or
    // of 61 letters is refused, and an address may have 200 characters but not 201. A phone needs
    // its country code or the leading 0.
    const cases: Array<[string, Parameters<typeof register>[3], boolean]> = [
      ['plain', {}, true],
      [
        'accents, blanks, apostrophe, hyphen',
        { name: "José D'Ángelo", lastname: 'Pérez-Acosta Ñu' },
        true,
      ],
      ['ci with dots', { ci: '4.567.890' }, true],
      ['ci of 4 and 10 digits', { ci: '1234' }, true],
      ['ci of 10 digits', { ci: '1234567890' }, true],
      ['phone with blanks', { phone: '+595 981 123 456' }, true],
      ['address of 200', { address: 'a'.repeat(200) }, true],
      ['ci of 3 digits', { ci: '123' }, false],
      ['ci of 11 digits', { ci: '12345678901' }, false],
      ['ci with letters', { ci: '12a456' }, false],
      ['empty ci', { ci: '' }, false],
      ['name of one letter', { name: 'A' }, false],
      ['name of 61 letters', { name: 'a'.repeat(61) }, false],
      ['name with digits', { name: 'Ana2' }, false],
      ['lastname with a sign', { lastname: 'Núñez;' }, false],
      ['lastname only hyphens', { lastname: "--'" }, false],
      ['empty name', { name: '' }, false],
      ['national phone', { phone: '0981123456' }, true],
      ['phone without area code', { phone: '981123456' }, false],
      ['phone with letters', { phone: '+595abc' }, false],
      ['empty phone', { phone: '' }, false],
      ['address of 201', { address: 'a'.repeat(201) }, false],
    ];
    for (const [what, g, ok] of cases) {
      // A new reservation each time, with room for two guests, so neither the party limit nor a
      // repeated ci can cause a refusal.
      const id = place(gw, ana.id, { startIn: 600, people: 3 });
      const reply = await register(gw, id, ana.token, g);
      assert.equal(reply.status, ok ? 1 : 0, what);
      assert.equal('error' in reply.data, !ok, what);
      // Guards against a refusal that still wrote the guest, and against a success that did not.
      assert.equal(guestsOf(gw, id).length, ok ? 1 : 0, what);
      if (!ok) {
        assert.ok(reply.data.error.errorTitle && reply.data.error.errorDescription, what);
        // The form is sent back with the error, so the user can correct the field on the same
        // screen.
        assert.equal(rowsOf(reply, 'input_ci').length, 1, `${what}: the form rows stay`);
      }
    }
  });

  test('names and addresses are stored as typed, tidied', async () => {
    const id = place(gw, ana.id, { startIn: 600, people: 2 });
    const reply = await register(gw, id, ana.token, {
      ci: '4.567.890',
      name: '  José   María ',
      lastname: "O'Higgins",
      phone: '+595 981 123 456',
      address: 'Calle 1 & 2 = esquina, Asunción',
    });
    assert.equal(reply.status, 1);
    // The ci loses its dots, the phone its blanks, and the name its outer blanks and doubled inner
    // ones; the address keeps its `&` and `=`. The row id is left out because its value is not the
    // point.
    assert.deepEqual(
      guestsOf(gw, id).map(({ ci, name, lastname, phone, address }) => ({
        ci,
        name,
        lastname,
        phone,
        address,
      })),
      [
        {
          ci: '4567890',
          name: 'José María',
          lastname: "O'Higgins",
          phone: '+595981123456',
          address: 'Calle 1 & 2 = esquina, Asunción',
        },
      ],
    );
  });

  test('at most party size - 1, "ci" unique within the reservation, only while upcoming', async () => {
    // Three people including the account holder, so exactly two guests fit.
    const id = place(gw, ana.id, { startIn: 600, people: 3 });
    assert.equal((await register(gw, id, ana.token, { ci: '1111111' })).status, 1);
    // The same number written with dots. Uniqueness has to be checked after tidying, or the same
    // person could be entered twice.
    const dup = await register(gw, id, ana.token, { ci: '1.111.111' });
    assert.equal(dup.status, 0);
    assert.match(dup.data.error.errorDescription, /1111111/);
    // The refused duplicate must not have used up the second place.
    const second = await register(gw, id, ana.token, { ci: '2222222' });
    assert.equal(second.status, 1);
    assert.equal(rowsOf(second, 'input_ci').length, 0, 'a full list offers no form');
    assert.equal(rowsOf(second, 'guests_data_completed').length, 1);
    // A new ci, so only the full party can be the reason for the refusal.
    const third = await register(gw, id, ana.token, { ci: '3333333' });
    assert.equal(third.status, 0);
    assert.ok(third.data.error.errorTitle);
    assert.deepEqual(
      guestsOf(gw, id).map((g) => g.ci),
      ['1111111', '2222222'],
    );

    // The same ci on another reservation is another guest.
    const other = place(gw, ana.id, { startIn: 1600, people: 2 });
    assert.equal((await register(gw, other, ana.token, { ci: '1111111' })).status, 1);

    // A party of one is the account holder alone, so 1 - 1 leaves no place for a guest.
    const solo = place(gw, ana.id, { startIn: 600, people: 1 });
    assert.equal((await register(gw, solo, ana.token)).status, 0);
    // Party of four and no guests yet, so only the state can cause the refusal.
    for (const state of ['cancelled', 'checked_in'] as const) {
      const closed = place(gw, ana.id, { startIn: 600, people: 4, state });
      const reply = await register(gw, closed, ana.token);
      assert.equal(reply.status, 0, state);
      assert.equal(guestsOf(gw, closed).length, 0, state);
    }
    // Still stored as `upcoming`, but -200 + 120 puts the end 80 minutes ago: the check has to
    // look at the time as well as the state.
    const over = place(gw, ana.id, { startIn: -200, people: 4 });
    assert.equal((await register(gw, over, ana.token)).status, 0, 'finished');
  });

  test("the list: names and ci, a delete icon only while upcoming; deleting takes only this reservation's guests", async () => {
    const id = place(gw, ana.id, { startIn: 600, people: 4 });
    const other = place(gw, ana.id, { startIn: 2000, people: 4 });
    await register(gw, id, ana.token, { ci: '1234567', name: 'Lucía', lastname: 'Giménez' });
    await register(gw, id, ana.token, { ci: '7654321', name: 'Pedro', lastname: 'Ayala' });
    await register(gw, other, ana.token, { ci: '5555555' });
    const list = await guestList(gw, id, ana.token);
    const rows = rowsOf(list, 'my_guest_list');
    assert.deepEqual(
      rows.map((r) => [r.fullname, r.ci]),
      [
        ['Lucía Giménez', 'C.I. 1234567'],
        ['Pedro Ayala', 'C.I. 7654321'],
      ],
    );
    assert.ok(rows.every((r) => r.icon && r.id));

    // Belongs to another reservation of the same user, so checking the owner alone would let the
    // deletion through.
    const foreign = guestsOf(gw, other)[0].id;
    // A guest of another reservation, an id that does not exist, a text that is no number, and an
    // empty value. All four get the same treatment, with the full list of two in the reply.
    for (const bad of [foreign, 999999, 'x', '']) {
      const reply = await deleteGuest(gw, bad, id, ana.token);
      assert.equal(reply.status, 0, String(bad));
      assert.ok(reply.data.error.errorDescription, String(bad));
      assert.equal(rowsOf(reply, 'my_guest_list').length, 2, String(bad));
    }
    // The foreign guest is still there, so the refusal was more than a message.
    assert.equal(guestsOf(gw, other).length, 1);

    // Uses the id from the list row, as the app would, and not the one in the database.
    const gone = await deleteGuest(gw, rows[0].id, id, ana.token);
    assert.equal(gone.status, 1);
    assert.equal('error' in gone.data, false);
    assert.deepEqual(
      rowsOf(gone, 'my_guest_list').map((r) => r.fullname),
      ['Pedro Ayala'],
    );
    assert.deepEqual(
      guestsOf(gw, id).map((g) => g.ci),
      ['7654321'],
    );

    // Set directly in the table, so the guests stay as they were and only the state differs from
    // the steps above.
    gw.db().prepare("UPDATE reservations SET state = 'cancelled' WHERE id = ?").run(id);
    const closed = await guestList(gw, id, ana.token);
    assert.ok(rowsOf(closed, 'my_guest_list').every((r) => !('icon' in r)));
    // The icon is gone from the list, but a request can still be sent; the gateway has to refuse
    // it by itself.
    const refused = await deleteGuest(gw, guestsOf(gw, id)[0].id, id, ana.token);
    assert.equal(refused.status, 0);
    assert.equal(guestsOf(gw, id).length, 1);
  });
});

describe('guests registered at once from several processes', () => {
  const gw = suiteGateway();

  test('never pass the party size - 1', async () => {
    const ana = await gw.user();
    // Two places for guests, against the twenty requests below.
    const id = place(gw, ana.id, { startIn: 600, people: 3 });
    // Four racers with five forms each. The ci runs from 1000000 to 1000034, with `w * 10` keeping
    // the racers apart, so none is refused as a duplicate and only the party limit can decide.
    const racers = Array.from({ length: 4 }, (_, w) => ({
      dataDir: gw.dir,
      endpoint: 'reservationGuests',
      forms: Array.from({ length: 5 }, (_, i) =>
        guestForm(id, ana.token, { ci: String(1_000_000 + w * 10 + i) }),
      ),
    }));
    const statuses = (await race<number[]>('formRace.ts', racers)).flat();
    // Checked on the replies as well as in the table: a guest confirmed but not stored would pass
    // one check and fail the other. If counting and inserting were separate steps, two processes
    // could both see a free place.
    assert.equal(statuses.filter((s) => s === 1).length, 2);
    assert.equal(guestsOf(gw, id).length, 2);
  });
});

describe("another user's ids", () => {
  const gw = suiteGateway();

  test('get the same answer as ids that do not exist, and change nothing', async () => {
    const ana = await gw.user();
    const ben = await gw.user();
    // Twenty minutes ahead and upcoming, so Ana herself could check in, cancel or add guests. Only
    // the ownership is left as a reason to refuse Ben.
    const mine = place(gw, ana.id, { startIn: 20, people: 4 });
    // A review needs a checked-in reservation, which `mine` is not.
    const reviewable = place(gw, ana.id, { startIn: -60, state: 'checked_in' });
    await register(gw, mine, ana.token, { ci: '1234567' });
    const guest = guestsOf(gw, mine)[0].id;
    const missing = 987654;

    // Every probe takes the id and the token, so the same request can be sent for Ana's id, for a
    // missing one and without a session.
    const probes: Array<[string, (id: number, token: string) => Promise<Json>]> = [
      ['detail', (id, t) => detail(gw, id, t)],
      ['review', (id, t) => review(gw, id === mine ? reviewable : id, t)],
      ['cancel', (id, t) => cancel(gw, id, t)],
      ['check-in', (id, t) => checkIn(gw, id, t)],
      [
        'guests',
        (id, t) =>
          gw.post('reservationGuests', [
            ['reservation_id', String(id)],
            ['token', t],
          ]),
      ],
      ['register', (id, t) => register(gw, id, t, { ci: '7777777' })],
      ['guest list', (id, t) => guestList(gw, id, t)],
      ['delete', (id, t) => deleteGuest(gw, guest, id, t)],
    ];
    for (const [what, probe] of probes) {
      const theirs = await probe(mine, ben.token);
      const nobody = await probe(missing, ben.token);
      assert.equal(theirs.status, 0, what);
      // The whole reply is compared, because any difference in wording or rows would reveal that
      // the id exists.
      assert.deepEqual(theirs, nobody, what);
      assert.doesNotMatch(JSON.stringify(theirs), /1234567|Persona 1/, what);
      // Without a token, too, nobody's data.
      const anonymous = await probe(mine, '');
      assert.equal(anonymous.status, 0, what);
      assert.doesNotMatch(JSON.stringify(anonymous), /1234567/, what);
    }
    // Cancelling and checking in were both tried on this one, so the state shows that neither took
    // effect.
    assert.equal(stored(gw, mine).state, 'upcoming');
    assert.equal(stored(gw, reviewable).state, 'checked_in');
    assert.deepEqual(
      guestsOf(gw, mine).map((g) => g.ci),
      ['1234567'],
    );
  });

  test("a guest id of another user's reservation is refused on the user's own reservation", async () => {
    const ana = await gw.user();
    const ben = await gw.user();
    const hers = place(gw, ana.id, { startIn: 600, people: 2 });
    const his = place(gw, ben.id, { startIn: 600, people: 2 });
    await register(gw, hers, ana.token);
    // Ben owns the reservation he names, so the refusal must come from the guest not belonging to
    // it.
    const reply = await deleteGuest(gw, guestsOf(gw, hers)[0].id, his, ben.token);
    assert.equal(reply.status, 0);
    assert.equal(guestsOf(gw, hers).length, 1);
  });
});

describe('the store', () => {
  test('the migration keeps reservations and guests made before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-mig-'));
    try {
      const db = new Database(path.join(dir, DB_FILE));
      // Runs only the first migration, which leaves the database as it was before the later ones.
      db.exec(MIGRATIONS[0]);
      // `user_version` is a number SQLite keeps in the database file. Setting it to 1 records the
      // first step as done, so opening the store has only the rest to apply.
      db.pragma('user_version = 1');
      // Written as SQL against the first schema, because the store's own methods expect the
      // migrated tables. The parents go in before the rows that refer to them.
      db.exec(`
        INSERT INTO users (id, email, name, created_at) VALUES (1, 'a@b.py', 'Ana', 0);
        INSERT INTO restaurants (id, position, name, picture, address, city, tags, rating, rating_count,
          phone, latitude, longitude, search_text) VALUES (1, 0, 'Lo de Ana', '', 'Palma 1', 'Asunción', '', 4, 1, '', 0, 0, '');
        INSERT INTO dining_tables (id, restaurant_id, name, seats) VALUES (1, 1, 'Mesa 1', 4);
        INSERT INTO reservations (id, user_id, restaurant_id, table_id, people, start_min, end_min, state, rating, review, created_at)
          VALUES (7, 1, 1, 1, 3, 100, 220, 'reviewed', 5, 'Bien', 0);
        INSERT INTO guests (reservation_id, ci, name, lastname, created_at) VALUES (7, '1234567', 'Luis', 'Paz', 0);
      `);
      // Closed before the store opens the same file, so the migration does not meet a second
      // connection.
      db.close();
      const store = openSqliteStore(dir);
      // User 1, reservation 7. The guest count and restaurant name come from other tables, so this
      // also shows that the links between the rows survived.
      const r = await store.getReservation(1, 7);
      assert.deepEqual(
        r && [r.state, r.rating, r.review, r.people, r.guestCount, r.restaurantName],
        ['reviewed', 5, 'Bien', 3, 1, 'Lo de Ana'],
      );
      assert.deepEqual(
        (await store.listGuests(1, 7))?.map((g) => g.ci),
        ['1234567'],
      );
      // Has to come before the directory is deleted, while the database file is still in use.
      await store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the demo account starts with a reservation in each state, the upcoming one with a guest', async () => {
    // A gateway of its own, so the demo account is met exactly as a first start leaves it.
    await withGateway(startGateway(), async (gw) => {
      const db = gw.db();
      const demo = db
        .prepare("SELECT id FROM users WHERE email = 'demo@zelto.com.py'")
        .pluck()
        .get() as number;
      // Signs in without the demo password: the table gets the hash of the token, and the requests
      // send the token itself. One minute of validity is enough for the calls below.
      const token = newSessionToken();
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(sha256(token), demo, Date.now(), Date.now() + 60_000);
      const list = await gw.post('seeMyReservations', { token });
      const rows = rowsOf(list, 'my_reservations_list');
      // Follows the list's order, the two upcoming ones first. The indexes used below depend on
      // it: 0 starts soonest, 1 has the guest, 3 awaits its review and 4 has one.
      assert.deepEqual(
        rows.map((r) => r.confirmation),
        ['Confirmada', 'Confirmada', 'Cancelada', 'Check-In realizado', 'Calificada'],
      );
      // The first starts shortly after the first start: check-in can be tried at once.
      const soon = await detail(gw, rows[0].id, token);
      assert.equal(soon.data.do_checkin, true);
      const upcoming = await guestList(gw, rows[1].id, token);
      assert.equal(rowsOf(upcoming, 'my_guest_list').length, 1);
      const awaiting = await detail(gw, rows[3].id, token);
      // Checked in but not rated, so the form is offered; the rated one below shows its stars
      // instead.
      assert.equal(rowsOf(awaiting, 'rate_reservation').length, 1);
      const reviewed = await detail(gw, rows[4].id, token);
      assert.equal(rowsOf(reviewed, 'reservation_rated').length, 1);
    });
  });
});
