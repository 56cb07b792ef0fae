/*
 * Runs searches, bookings and waiting-list requests against a Gateway whose restaurant has one or
 * two tables, so a booking or two fills a time. The first group reads the row of nearby times that
 * comes with a search that found no table. The second follows an entry from joining through the
 * offer mail and its link to a booking, an expired hold or leaving. Each test starts its own
 * Gateway, and where time has to pass or weeks have to be full, the test writes to the database
 * directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bookingAt, restaurantGateway, rowsOf, slot, withGateway } from './helpers';
import type { Json, TestGateway } from './helpers';
import { decodeQuotedPrintable, newMail, outbox } from './mailbox';

const RESTAURANT = 3;

/** A Gateway whose test restaurant has these tables (by seats) and, when given, these hours daily. */
const fixture = (layout: number[], hours?: { opens: number; closes: number }) =>
  restaurantGateway(RESTAURANT, layout, { hours });

const { ask, book } = bookingAt(RESTAURANT);

/**
 * The reply's status is 1 when the entry was made and 0 when it was refused, with the reason in
 * data.message.
 */
const join = (gw: TestGateway, token: string, people: number, date: string) =>
  gw.post('joinWaitlist', [
    ['token', token],
    ['zelto_id', String(RESTAURANT)],
    ['people', String(people)],
    ['date', date],
  ]);

/**
 * Fails when the row is missing or doubled, so callers can read the options without checking.
 */
function timeOptions(reply: Json): Json {
  const rows = rowsOf(reply, 'time_options');
  assert.equal(rows.length, 1, 'one row of nearby times');
  return rows[0];
}

/** Every offered time, asked again, has a table for the party. */
async function assertEachHasATable(
  gw: TestGateway,
  token: string,
  people: number,
  options: Json[],
) {
  // Goes through the same search a diner would use, so an option that is really taken, closed or
  // held fails here.
  for (const o of options) {
    const again = await ask(gw, token, people, o.date);
    assert.ok(again.data.tables.length > 0, `${o.date} has a table`);
  }
}

function linkIn(mail: string): string {
  // The mail is decoded first: quoted-printable writes an equals sign as =3D and may break a long
  // line in the middle of the link.
  const m = /(\/lista-de-espera\?codigo=[A-Za-z0-9_%-]+)/.exec(decodeQuotedPrintable(mail));
  assert.ok(m, 'the mail carries the booking link');
  return decodeURIComponent(m[1]);
}

async function cancel(gw: TestGateway, token: string, id: number) {
  return gw.post(
    'cancelReservation',
    [
      ['reservation_id', String(id)],
      ['token', token],
      ['rate', ''],
      ['review', ''],
      ['sm', ''],
    ],
    '/gateway/',
  );
}

describe('nearby free times', () => {
  test('at a full time: up to six times, the same day first, each with a table, and the waiting list', async () => {
    await withGateway(fixture([4]), async ({ gw, tables }) => {
      const holder = await gw.user();
      const diner = await gw.user();
      const at = slot(3, 20);
      // The restaurant's single table is now taken from 20:00 to 22:00, so the same search finds
      // nothing.
      assert.equal((await book(gw, holder.token, tables[0], 4, at)).status, 1);
      const full = await ask(gw, diner.token, 4, at);
      assert.deepEqual(full.data.tables, []);
      const row = timeOptions(full);
      assert.equal(row.waitlist_title, 'Avisarme si se libera una mesa');
      // Two times on the asked day and four on later days make up the six.
      assert.equal(row.options.length, 6);
      // The booked 20:00–22:00 leaves 18:00 and 22:00 that day; then 20:00 on the next days.
      const day = at.slice(0, 10);
      // A booking lasts two hours, so 18:00 ends just as the taken time begins and 22:00 starts
      // just as it ends; touching is not overlapping. A start at 18:30 would run to 20:30 and
      // collide. Options on the asked day are labelled with the hour alone.
      assert.deepEqual(
        row.options.slice(0, 2).map((o: Json) => [o.date, o.label]),
        [
          [`${day} 18:00`, '18:00'],
          [`${day} 22:00`, '22:00'],
        ],
      );
      // Later days keep the asked hour, and their label adds the weekday and the day of the month.
      for (const o of row.options.slice(2)) {
        assert.match(o.date, / 20:00$/);
        assert.match(o.label, /^(dom|lun|mar|mié|jue|vie|sáb) \d{1,2}, 20:00$/);
      }
      await assertEachHasATable(gw, diner.token, 4, row.options);
    });
  });

  test("nearby times leave out the diner's own overlaps and the days already at the day's cap", async () => {
    const { gw, tables } = await fixture([4, 4]);
    try {
      const diner = await gw.user();
      const at = slot(3, 20);
      // A new user for each table, since one diner may not hold two overlapping bookings.
      for (const table of tables)
        assert.equal((await book(gw, (await gw.user()).token, table, 4, at)).status, 1);
      // Her own 17:30 to 19:30 leaves a table free at 18:00 to 19:00, but not for her.
      assert.equal((await book(gw, diner.token, tables[0], 4, slot(3, 17, 30))).status, 1);
      const capped = slot(4, 20).slice(0, 10);
      // Three bookings of two hours that do not overlap, 12 to 14, 14 to 16 and 17 to 19, bring
      // her to the day's limit. The second table is still free at 20:00 that day, so the limit is
      // what rules it out.
      for (const hour of [12, 14, 17]) {
        assert.equal((await book(gw, diner.token, tables[1], 4, slot(4, hour))).status, 1);
      }
      const row = timeOptions(await ask(gw, diner.token, 4, at));
      const day = at.slice(0, 10);
      // 18:00 to 20:00 would cross her own booking, which ends at 19:30, though the second table
      // is free then. 22:00 begins when the full time ends.
      assert.deepEqual(
        row.options.filter((o: Json) => o.date.startsWith(day)).map((o: Json) => o.label),
        ['22:00'],
      );
      assert.ok(!row.options.some((o: Json) => o.date.startsWith(capped)), 'not the capped day');
      assert.equal(row.options.length, 6);
      // One time on the asked day leaves five to find. Day 4 is skipped, so the search goes on to
      // day 9 rather than stopping short of six.
      assert.deepEqual(
        row.options.slice(1).map((o: Json) => o.date),
        [5, 6, 7, 8, 9].map((d) => slot(d, 20)),
      );
    } finally {
      await gw.close();
    }
  });

  test('at a closed time: times inside the hours and an hour before closing, no waiting list', async () => {
    // Open 12:00 to 23:00: the last booking starts at 22:00.
    await withGateway(fixture([2, 4], { opens: 12 * 60, closes: 23 * 60 }), async ({ gw }) => {
      const diner = await gw.user();
      // Half an hour past the last start, so every table is free and the hours alone refuse it.
      const late = slot(2, 22, 30);
      const reply = await ask(gw, diner.token, 2, late);
      assert.deepEqual(reply.data.tables, []);
      const row = timeOptions(reply);
      // Waiting makes no sense here: no cancellation can open a closed time.
      assert.equal(row.waitlist_title, undefined);
      const day = late.slice(0, 10);
      const sameDay = row.options.filter((o: Json) => o.date.startsWith(day));
      // Half-hour steps from 20:30, two hours before the asked time, up to the last start. 22:30
      // itself and anything later are missing.
      assert.deepEqual(
        sameDay.map((o: Json) => o.label),
        ['20:30', '21:00', '21:30', '22:00'],
      );
      // The same 22:30 on the following days is closed too: nothing but the asked day fits.
      assert.equal(row.options.length, 4);
      await assertEachHasATable(gw, diner.token, 2, row.options);
    });
  });

  test('at a closed time, times taken around it are left out', async () => {
    const { gw, tables } = await fixture([2], { opens: 12 * 60, closes: 23 * 60 });
    try {
      const diner = await gw.user();
      // Taken from 20:00 to 22:00, so of the four times in the test above 20:30, 21:00 and 21:30
      // drop out.
      assert.equal((await book(gw, (await gw.user()).token, tables[0], 2, slot(2, 20))).status, 1);
      const reply = await ask(gw, diner.token, 2, slot(2, 22, 30));
      const row = timeOptions(reply);
      const day = slot(2, 0).slice(0, 10);
      assert.deepEqual(
        row.options.filter((o: Json) => o.date.startsWith(day)).map((o: Json) => o.label),
        ['22:00'],
        'the table is taken from 20:00 to 22:00',
      );
      await assertEachHasATable(gw, diner.token, 2, row.options);
    } finally {
      await gw.close();
    }
  });

  test('with no time in reach: a row says so and still offers the waiting list', async () => {
    await withGateway(fixture([4]), async ({ gw, tables }) => {
      const diner = await gw.user();
      const other = await gw.user();
      const at = slot(1, 20);
      // The only table is taken all day, every day of the next three weeks.
      const first = Math.floor(Number(new Date(`${at.slice(0, 10)}T00:00Z`)) / 60000);
      // Written straight to the table: bookings through the Gateway last two hours and are capped
      // per diner, so they could not fill whole weeks.
      const fill = gw.db().prepare(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
           VALUES (?, ?, ?, 4, ?, ?, '', 0)`,
      );
      // 22 rows, from the day before the asked one to 20 days after it. Each ends where the next
      // begins, so no gap is left for a booking across midnight.
      for (let d = -1; d < 21; d++) {
        fill.run(other.id, RESTAURANT, tables[0], first + d * 1440, first + (d + 1) * 1440);
      }
      const row = timeOptions(await ask(gw, diner.token, 4, at));
      // The row is still sent with an empty list, because it carries the message and the way into
      // the waiting list.
      assert.deepEqual(row.options, []);
      assert.match(row.text, /No encontramos mesas libres cerca de ese horario/);
      assert.equal(row.waitlist_title, 'Avisarme si se libera una mesa');
    });
  });
});

/** The one whose booking frees the table: their own booking and cancellation mails are not offers. */
const HOLDER = 'titular@ejemplo.com.py';
/**
 * Selects by recipient, so a test that counts offers must register the holder under this address.
 */
const offersIn = (mails: string[]) => mails.filter((m) => !m.includes(`To: ${HOLDER}`));

describe('the waiting list', () => {
  test('a cancellation offers the freed table to the first in line only, held, and the link books it', async () => {
    await withGateway(fixture([4]), async ({ gw, tables }) => {
      const holder = await gw.user(HOLDER);
      const first = await gw.user('primera@ejemplo.com.py');
      const second = await gw.user('segunda@ejemplo.com.py');
      const walkIn = await gw.user();
      const at = slot(4, 21);
      const booked = await book(gw, holder.token, tables[0], 4, at);
      assert.equal(booked.status, 1);
      // A table free at the time cannot be waited for.
      const early = await join(gw, first.token, 2, slot(4, 12));
      assert.equal(early.status, 0);
      assert.equal((await join(gw, first.token, 4, at)).status, 1);
      // A party of three also fits the table for four, so being second in line is the reason this
      // diner gets no offer.
      assert.equal((await join(gw, second.token, 3, at)).status, 1);
      // The same diner and time again: refused, so nobody can stand in line twice.
      const twice = await join(gw, first.token, 4, at);
      assert.equal(twice.status, 0);
      assert.match(twice.data.message, /Ya estás en la lista de espera/);

      // The cancellation runs inside newMail, which gives back the mails it caused.
      const mails = offersIn(
        await newMail(gw.dir, () => cancel(gw, holder.token, booked.data.reservation_id)),
      );
      assert.equal(mails.length, 1);
      assert.match(mails[0], /To: primera@ejemplo\.com\.py/);
      const link = linkIn(mails[0]);

      // Held: nobody else is offered the table, nor can book it.
      assert.deepEqual((await ask(gw, walkIn.token, 2, at)).data.tables, []);
      const grab = await book(gw, walkIn.token, tables[0], 2, at);
      assert.equal(grab.status, 0);

      // The list shows the entry with its hold, in a block of its own, and a way to leave.
      const list = await gw.post('seeMyReservations', { token: first.token });
      const [entry] = rowsOf(list, 'waitlist_entry');
      assert.match(entry.text, /te la guardamos hasta las/);
      assert.equal(entry.leave_title, 'Salir de la lista');

      // Opening the link only shows the offer; the button books it, once.
      const shown = await gw.app.inject({ method: 'GET', url: link });
      assert.equal(shown.statusCode, 200);
      assert.match(shown.body, /Reservar esta mesa/);
      // The holder's cancelled booking is no longer in state upcoming, so a count of 0 means that
      // showing the page booked nothing.
      assert.equal(
        (
          gw
            .db()
            .prepare(
              "SELECT count(*) AS n FROM reservations WHERE state = 'upcoming' AND table_id = ?",
            )
            .get(tables[0]) as { n: number }
        ).n,
        0,
      );
      // The link is a path without a host, and URL needs an absolute address, so a base is given
      // whose host is not used.
      const token = new URL(link, 'http://x').searchParams.get('codigo')!;
      const claim = () =>
        gw.app.inject({
          method: 'POST',
          url: '/lista-de-espera',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `codigo=${encodeURIComponent(token)}`,
        });
      const done = await claim();
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Reserva confirmada/);
      // The first claim used the token up, so a second press finds no offer and makes no second
      // booking.
      assert.equal((await claim()).statusCode, 404);
      const mine = gw
        .db()
        .prepare(
          "SELECT user_id, people FROM reservations WHERE state = 'upcoming' AND table_id = ?",
        )
        .all(tables[0]);
      // The booking belongs to the diner in line and takes the party size from the entry, since
      // the claim sends nothing but the token.
      assert.deepEqual(mine, [{ user_id: first.id, people: 4 }]);
      // Once booked, the entry leaves the diner's list.
      const after = await gw.post('seeMyReservations', { token: first.token });
      assert.deepEqual(rowsOf(after, 'waitlist_entry'), []);
      // The second in line is still waiting.
      assert.equal(
        rowsOf(await gw.post('seeMyReservations', { token: second.token }), 'waitlist_entry')
          .length,
        1,
      );
    });
  });

  test('a change of a booking to another time frees its slot for the first in line', async () => {
    await withGateway(fixture([4]), async ({ gw, tables }) => {
      const holder = await gw.user(HOLDER);
      const first = await gw.user('tercera@ejemplo.com.py');
      const at = slot(6, 20);
      const booked = await book(gw, holder.token, tables[0], 4, at);
      assert.equal((await join(gw, first.token, 4, at)).status, 1);
      const offers = offersIn(
        await newMail(gw.dir, async () => {
          // 13:00 to 15:00 on the same table does not touch the old 20:00 to 22:00, so the move
          // succeeds and the old time becomes free.
          const moved = await gw.post('changeReservation', {
            token: holder.token,
            reservation_id: String(booked.data.reservation_id),
            table_id: String(tables[0]),
            people: '4',
            reservation_date: slot(6, 13),
          });
          // The reply's data serves as the failure message, so a refused change shows its reason.
          assert.equal(moved.status, 1, JSON.stringify(moved.data));
        }),
      );
      assert.equal(offers.length, 1);
      assert.match(offers[0], /To: tercera@ejemplo\.com\.py/);
    });
  });

  test('a hold that runs out passes to the next in line; leaving ends an entry; entries end at their time', async () => {
    await withGateway(fixture([4]), async ({ gw, tables }) => {
      const holder = await gw.user(HOLDER);
      const first = await gw.user('uno@ejemplo.com.py');
      const second = await gw.user('dos@ejemplo.com.py');
      const at = slot(5, 20);
      const booked = await book(gw, holder.token, tables[0], 4, at);
      // The order of these two joins decides who is offered the table first.
      await join(gw, first.token, 4, at);
      await join(gw, second.token, 4, at);
      const offered = offersIn(
        await newMail(gw.dir, () => cancel(gw, holder.token, booked.data.reservation_id)),
      );
      assert.equal(offered.length, 1);
      const expired = linkIn(offered[0]);
      // Puts the end of the hold one millisecond in the past instead of waiting for it. The first
      // diner's entry is the one in state offered, so the second stays untouched.
      gw.db()
        .prepare("UPDATE waitlist SET offer_expires_at = ? WHERE state = 'offered'")
        .run(Date.now() - 1);

      // The next request that touches the line moves it on.
      const next = await newMail(gw.dir, () => ask(gw, holder.token, 2, at));
      assert.equal(next.length, 1);
      assert.match(next[0], /To: dos@ejemplo\.com\.py/);
      // The old link dies with its hold; otherwise two diners could claim the same table.
      assert.equal((await gw.app.inject({ method: 'GET', url: expired })).statusCode, 404);
      // The first diner does not go back to the end of the line: the entry is over.
      assert.deepEqual(
        rowsOf(await gw.post('seeMyReservations', { token: first.token }), 'waitlist_entry'),
        [],
      );

      // Leaving with the table held frees it: nobody else waits, so it is free again.
      const [entry] = rowsOf(
        await gw.post('seeMyReservations', { token: second.token }),
        'waitlist_entry',
      );
      const left = await gw.post('leaveWaitlist', {
        token: second.token,
        waitlist_id: String(entry.id),
      });
      assert.equal(left.status, 1);
      // The table can be booked again by anyone, without waiting for the hold to run out.
      assert.equal((await ask(gw, holder.token, 4, at)).data.tables.length, 1);
      // Another account cannot leave for someone else.
      assert.equal(
        (await gw.post('leaveWaitlist', { token: first.token, waitlist_id: String(entry.id) }))
          .status,
        0,
      );

      // An entry whose time has come is no longer listed.
      await book(gw, holder.token, tables[0], 4, at);
      await join(gw, first.token, 4, at);
      // Moves the entry ten days back, from five days ahead to five days ago. Start and end shift
      // together, so its length stays two hours.
      gw.db()
        .prepare(
          "UPDATE waitlist SET start_min = start_min - 10 * 1440, end_min = end_min - 10 * 1440 WHERE state = 'waiting'",
        )
        .run();
      assert.deepEqual(
        rowsOf(await gw.post('seeMyReservations', { token: first.token }), 'waitlist_entry'),
        [],
      );
      // Counted over the whole outbox: one offer to each of the two diners, and none for the entry
      // whose time has passed.
      assert.equal(offersIn(outbox(gw.dir).map((m) => m.text)).length, 2);
    });
  });

  test('fair-booking caps hold for entries: three a day, and not without a session', async () => {
    await withGateway(fixture([2]), async ({ gw, tables }) => {
      const holders = [await gw.user(), await gw.user()];
      const diner = await gw.user();
      // Three hours apart, so the two-hour bookings and the entries do not overlap and the daily
      // limit is the one rule at work.
      const times = [12, 15, 18, 21].map((h) => slot(6, h));
      // The holders take turns, two bookings each, which keeps them under the same limit of three
      // a day.
      for (const [i, t] of times.entries()) {
        assert.equal((await book(gw, holders[i % 2].token, tables[0], 2, t)).status, 1);
      }
      // The diner has no bookings, so these three entries alone use up the day.
      for (const t of times.slice(0, 3))
        assert.equal((await join(gw, diner.token, 2, t)).status, 1);
      const fourth = await join(gw, diner.token, 2, times[3]);
      assert.equal(fourth.status, 0);
      assert.match(fourth.data.message, /máximo por día/);
      // An empty token is refused at the same full time.
      assert.equal((await join(gw, '', 2, times[3])).status, 0);
    });
  });
});
