/*
 * Drives a gateway through booking, changing, cancelling and reminding, and checks the replies,
 * the database rows, the mails and their calendar files against each other. Actions go in as form
 * posts through small wrappers that return the parsed reply. Mails are read back from the
 * gateway's directory and reduced to plain event values. Where a state depends on the clock, such
 * as an open check-in window or a due reminder, the tests rewrite start_min and end_min in the
 * database instead of waiting. Tests in one suite use different days or different tables, so their
 * bookings do not block one another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { simpleParser, type ParsedMail } from 'mailparser';
import ICAL from 'ical.js';
import { bookingAt, infoText, inSuite, restaurantGateway, rowsOf, slot } from './helpers';
import type { Json, TestGateway, GatewayOptions } from './helpers';
import { wallNow } from './clock';
import { outbox } from './mailbox';
import { parseWallClock } from '../src/time';
import { Outbox } from '../src/outbox';
import { sendDueReminders } from '../src/reminders';

const RESTAURANT = 2;
/**
 * Seats per table, in the order of the fixture's tables array: tables[0] seats 2, tables[1] seats
 * 4 and tables[2] seats 6. The party sizes below are picked against these numbers, so changing the
 * layout changes which requests are refused and why.
 */
const LAYOUT = [2, 4, 6];

/** A Gateway whose test restaurant has LAYOUT's tables at any hour; no scheduler of its own. */
const fixture = (options: GatewayOptions = {}) =>
  restaurantGateway(RESTAURANT, LAYOUT, { reminders: false, ...options });

/**
 * Bound to RESTAURANT, so each call names just the gateway, token, table, party size and time.
 */
const { book } = bookingAt(RESTAURANT);

/**
 * Posts a change of reservation id to a new table, party size and time, and returns the reply
 * whether it was accepted or refused. Pass sequence, as read from the detail reply, to tie the
 * change to the version the diner saw; without it the request says nothing about versions.
 */
function change(
  gw: TestGateway,
  token: string,
  id: number,
  table: number,
  people: number,
  date: string,
  sequence?: number,
) {
  // The sequence pair is left out entirely when undefined, because String(undefined) would
  // otherwise send the word "undefined" as a value.
  return gw.post('changeReservation', [
    ['token', token],
    ['reservation_id', String(id)],
    ['table_id', String(table)],
    ['people', String(people)],
    ['reservation_date', date],
    ...(sequence === undefined ? [] : [['sequence', String(sequence)] as [string, string]]),
  ]);
}

/**
 * Asks for the detail of one reservation as the holder of token. Its data.data.sequence is the
 * version number that change can send back.
 */
function detail(gw: TestGateway, token: string, id: number) {
  return gw.post('getSingleReservation', { reservation_id: String(id), token });
}

/**
 * Parses each stored message from its file. Promise.all keeps the order outbox listed them in,
 * whichever parse finishes first, and the first test below relies on that order to tell booking,
 * change and cancellation apart.
 */
async function mails(gw: TestGateway): Promise<ParsedMail[]> {
  return Promise.all(outbox(gw.dir).map((m) => simpleParser(fs.readFileSync(m.file))));
}

/**
 * The calendar fields the tests compare, flattened from two levels of the file: method belongs to
 * the calendar as a whole, the others to its event. start and end are instants, so they compare by
 * getTime() without regard to time zones.
 */
interface ParsedEvent {
  method: string;
  uid: string;
  sequence: number;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  status: string;
}

/**
 * Reads the first event of a calendar text and throws if there is none or the text does not parse.
 * String() turns an absent method or status into the text "null", so a missing property fails an
 * equality check with a readable value.
 */
function readCalendar(text: string): ParsedEvent {
  const root = new ICAL.Component(ICAL.parse(text));
  const event = new ICAL.Event(root.getFirstSubcomponent('vevent')!);
  const vevent = root.getFirstSubcomponent('vevent')!;
  return {
    method: String(root.getFirstPropertyValue('method')),
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate(),
    end: event.endDate.toJSDate(),
    summary: event.summary,
    location: event.location,
    status: String(vevent.getFirstPropertyValue('status')),
  };
}

/**
 * Insists on exactly one attachment with the calendar type and a numbered .ics name before parsing
 * it, so a mail with a missing or additional attachment fails here and not in a later comparison.
 */
function calendarOf(mail: ParsedMail): ParsedEvent {
  assert.equal(mail.attachments.length, 1);
  const [file] = mail.attachments;
  assert.match(file.contentType, /^text\/calendar/);
  assert.match(file.filename ?? '', /^reserva-\d+\.ics$/);
  return readCalendar(file.content.toString('utf8'));
}

/** The instant of a wall-clock "YYYY-MM-DD HH:mm" in Asunción, which keeps UTC−3 all year. */
function asuncion(date: string): Date {
  // The offset is written into the string so the result does not depend on the time zone of the
  // machine running the tests. "2030-03-05 20:30" becomes "2030-03-05T20:30:00-03:00", which is
  // 23:30 UTC.
  return new Date(`${date.replace(' ', 'T')}:00-03:00`);
}

describe('the mails of a booking, its change and its cancellation', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  test('each carries the reservation as a calendar file: one UID, SEQUENCE raised, CANCEL at the end', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user('ana@ejemplo.com.py', 'Ana');
    const first = slot(3, 20, 30);
    const booked = await book(gw, diner.token, tables[1], 3, first);
    assert.equal(booked.status, 1, JSON.stringify(booked).slice(0, 300));
    const id = booked.data.reservation_id as number;

    // The new slot differs in day, hour, table and party size. Two people fit the two-seat
    // tables[0], which the original party of three would not.
    const moved = slot(4, 21);
    const changed = await change(gw, diner.token, id, tables[0], 2, moved);
    assert.equal(changed.status, 1, JSON.stringify(changed).slice(0, 300));
    const cancelled = await gw.post(
      'cancelReservation',
      { reservation_id: String(id), token: diner.token, rate: '0', review: '', sm: '1' },
      '/gateway/',
    );
    assert.equal(cancelled.status, 1);
    assert.equal(cancelled.data.change_title, undefined, 'a cancelled booking offers no change');

    // Other recipients' mails are dropped. The address is searched in the JSON text because
    // mailparser gives to as one object or as an array of them.
    const [m1, m2, m3] = (await mails(gw)).filter(
      (m) => m.to && JSON.stringify(m.to).includes('ana@'),
    );
    assert.ok(m1 && m2 && m3, 'three mails to the diner');
    const name = gw
      .db()
      .prepare('SELECT name, address FROM restaurants WHERE id = ?')
      .get(RESTAURANT) as {
      name: string;
      address: string;
    };
    assert.equal(m1.subject, `Tu reserva en ${name.name} está confirmada`);
    // The closing \b keeps a longer number from passing: with id 12, a mail that says 123 does not
    // match.
    assert.match(m1.text ?? '', new RegExp(`Número de reserva: ${id}\\b`));
    assert.match(m1.text ?? '', /Personas: 3 personas/);
    assert.match(m1.text ?? '', /Cancelar reserva/);
    assert.ok((m1.text ?? '').includes(name.address));
    // The day in Spanish words, as a diner reads it.
    assert.match(
      m1.text ?? '',
      /(lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de [a-z]+ de \d{4}, de 20:30 a 22:30/,
    );
    assert.match(m2.subject ?? '', /^Cambiaste tu reserva en /);
    assert.match(m2.text ?? '', /Personas: 2 personas/);
    assert.match(m3.subject ?? '', /^Cancelaste tu reserva en /);

    // Each mail goes through calendarOf, so the attachment checks apply to the booking, the change
    // and the cancellation alike.
    const [c1, c2, c3] = [m1, m2, m3].map(calendarOf);
    assert.equal(c1.method, 'REQUEST');
    // The shared UID is what lets a calendar application update or remove the entry it already
    // has; a new UID would leave the diner with separate events.
    assert.equal(c1.uid, c2.uid);
    assert.equal(c1.uid, c3.uid);
    assert.equal(c1.start.getTime(), asuncion(first).getTime());
    // Two hours in milliseconds, 7,200,000, matching the 20:30 to 22:30 in the mail text.
    assert.equal(c1.end.getTime() - c1.start.getTime(), 2 * 3600_000);
    assert.equal(c1.status, 'CONFIRMED');
    assert.match(c1.summary, new RegExp(name.name));
    assert.ok(c1.location.includes(name.address));
    assert.ok(c2.sequence > c1.sequence, 'a change raises SEQUENCE');
    assert.equal(c2.start.getTime(), asuncion(moved).getTime());
    assert.equal(c3.method, 'CANCEL');
    assert.equal(c3.status, 'CANCELLED');
    // The cancellation may repeat the change's SEQUENCE but must not fall below it, since a
    // calendar application can ignore an update older than the one it holds.
    assert.ok(c3.sequence >= c2.sequence);
  });

  test('a booking stands when its mail cannot leave', async () => {
    // Needs a gateway of its own because the mailer is chosen when the fixture is made. It is not
    // managed by inSuite, so the finally block closes it even when an assertion fails.
    const failing = await fixture({
      mailer: {
        async send() {
          throw new Error('SMTP down');
        },
      },
    });
    try {
      const diner = await failing.gw.user();
      const reply = await book(failing.gw, diner.token, failing.tables[0], 2, slot(2, 20));
      assert.equal(reply.status, 1);
      // Looks in the database as well as at the reply, so a booking that was answered with status
      // 1 but rolled back after the mail error would be noticed.
      const count = failing.gw
        .db()
        .prepare('SELECT count(*) AS n FROM reservations WHERE id = ?')
        .get(reply.data.reservation_id) as { n: number };
      assert.equal(count.n, 1);
    } finally {
      await failing.gw.close();
    }
  });
});

describe('the detail of an upcoming reservation', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  test('links to its calendar file, a call and the way there; the file is served only at its own address', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    const id = (await book(gw, diner.token, tables[0], 2, slot(2, 20))).data.reservation_id;
    const reply = await detail(gw, diner.token, id);
    const links = rowsOf(reply, 'profile_menu_link');
    // Indexes the link rows by their title. A missing row gives undefined, which makes the
    // matching assertion below fail.
    const byTitle = Object.fromEntries(links.map((l) => [l.title, l.url]));
    assert.match(byTitle['Llamar'], /^tel:\+595\d{8,9}$/);
    assert.match(
      byTitle['Cómo llegar'],
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/,
    );
    const address = gw
      .db()
      .prepare('SELECT address FROM restaurants WHERE id = ?')
      .get(RESTAURANT) as {
      address: string;
    };
    // The address is percent-encoded inside the map link, so it is decoded before being compared
    // with the stored text.
    assert.ok(decodeURIComponent(byTitle['Cómo llegar']).includes(address.address));

    // The link is absolute, but inject hands the request to the app without a network connection,
    // so the path alone is used from here on.
    const url = new URL(byTitle['Agregar al calendario']);
    assert.match(url.pathname, new RegExp(`^/calendario/${id}-[0-9a-f]{32}\\.ics$`));
    const file = await gw.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-type']), /^text\/calendar/);
    assert.equal(readCalendar(file.body).status, 'CONFIRMED');

    // Another reservation's number, or a changed token: nothing to see.
    const token = url.pathname.match(/-([0-9a-f]{32})\.ics$/)![1];
    // Changes the last hex digit and nothing else: a token ending in 7 now ends in 0, and one
    // ending in 0 ends in 1. The result still has 32 hex digits, so it is refused for its value
    // and not for its shape.
    const flipped = token.slice(0, -1) + (token.endsWith('0') ? '1' : '0');
    // A wrong token for the right number, the right token under the next number, and no token at
    // all. The second shows that a token is tied to its own reservation.
    for (const wrong of [
      `/calendario/${id}-${flipped}.ics`,
      `/calendario/${id + 1}-${token}.ics`,
      `/calendario/${id}.ics`,
    ]) {
      const res = await gw.app.inject({ method: 'GET', url: wrong });
      assert.equal(res.statusCode, 404, wrong);
    }
  });

  test('offers check-in only inside its window, and says from when before it', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    // The booking is for 20:00 and the message below names 19:30, so the window opens 30 minutes
    // before the start.
    const id = (await book(gw, diner.token, tables[2], 5, slot(2, 20))).data.reservation_id;
    const early = await detail(gw, diner.token, id);
    assert.equal(early.data.do_review, true, 'cancel is still offered');
    assert.equal(early.data.do_checkin, false);
    assert.match(infoText(early), /Podés hacer el check-in en el local desde las 19:30 del /);
    assert.equal(early.data.change_title, 'Cambiar fecha o personas');
    assert.equal(early.data.restaurant_id, RESTAURANT);
    // Clients send this number back with a change, so it has to be present as a number.
    assert.equal(typeof early.data.data.sequence, 'number');

    const now = wallNow();
    // Moves the start to ten minutes from now while keeping the two-hour length. The window then
    // opened 20 minutes ago, yet the booking has not begun, so check-in and change are both
    // offered.
    gw.db()
      .prepare('UPDATE reservations SET start_min = ?, end_min = ? WHERE id = ?')
      .run(now + 10, now + 130, id);
    const open = await detail(gw, diner.token, id);
    assert.equal(open.data.do_checkin, true);
    assert.match(infoText(open), /Ya podés hacer el check-in/);
    assert.equal(open.data.change_title, 'Cambiar fecha o personas');
    // Once it has started it can be checked in to, no longer moved.
    gw.db()
      .prepare('UPDATE reservations SET start_min = ?, end_min = ? WHERE id = ?')
      .run(now - 10, now + 110, id);
    // With the start ten minutes in the past, check-in stays open while change_title and
    // restaurant_id both disappear from the reply.
    const started = await detail(gw, diner.token, id);
    assert.equal(started.data.do_checkin, true);
    assert.equal(started.data.change_title, undefined);
    assert.equal(started.data.restaurant_id, undefined);
  });
});

describe('changing a booking', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  test('keeps its number and guests, frees the old table and takes the new one', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    const other = await gw.user();
    const date = slot(5, 20);
    const id = (await book(gw, diner.token, tables[1], 4, date)).data.reservation_id;
    // Puts a guest straight into the table. The count of 1 at the end then proves that the change
    // kept the reservation's guests.
    gw.db()
      .prepare(
        "INSERT INTO guests (reservation_id, ci, name, lastname, created_at) VALUES (?, '1234567', 'Eva', 'Paz', 0)",
      )
      .run(id);
    // With its own table counted as free, the diner's availability for 3 at the same hour is the 4.
    const offer = await gw.post('confirmReservation', [
      ['zelto_id', String(RESTAURANT)],
      ['token', diner.token],
      ['people', '3'],
      ['date', date],
      ['reservation_id', String(id)],
    ]);
    // The four-seat table is the smallest that fits three. Had the diner's own booking blocked it,
    // the six-seat table would come first.
    assert.equal(
      offer.data.tables[0]?.table_id,
      tables[1],
      JSON.stringify(offer.data).slice(0, 300),
    );
    // The change takes no note (the booking's stays), so it offers no field for one.
    const kinds = (items: Json[]) => items.map((item) => item.cellType);
    assert.ok(!kinds(offer.data.items).includes('extras'));
    // The contrast to the check above: a new booking by someone else does get the extras field, so
    // its absence there comes from reservation_id.
    const fresh = await gw.post('confirmReservation', [
      ['zelto_id', String(RESTAURANT)],
      ['token', other.token],
      ['people', '2'],
      ['date', slot(5, 21)],
    ]);
    assert.ok(kinds(fresh.data.items).includes('extras'));
    const moved = await change(gw, diner.token, id, tables[0], 2, slot(5, 21));
    assert.equal(moved.status, 1, JSON.stringify(moved).slice(0, 300));
    const row = gw
      .db()
      .prepare(
        'SELECT table_id, people, state, (SELECT count(*) FROM guests WHERE reservation_id = ?) AS guests FROM reservations WHERE id = ?',
      )
      .get(id, id) as Json;
    assert.deepEqual(row, { table_id: tables[0], people: 2, state: 'upcoming', guests: 1 });
    // The old table is free for anyone again.
    assert.equal((await book(gw, other.token, tables[1], 4, date)).status, 1);
  });

  test('refuses clearly: too many guests, another account, out of hours, a past or cancelled booking', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    const stranger = await gw.user();
    const date = slot(6, 20);
    const id = (await book(gw, diner.token, tables[2], 4, date)).data.reservation_id;
    // The two guests make the party-size rule testable. The diner takes one seat, so a party of 2
    // leaves room for 1 guest and a party of 3 leaves room for both.
    const guest = gw
      .db()
      .prepare(
        'INSERT INTO guests (reservation_id, ci, name, lastname, created_at) VALUES (?, ?, ?, ?, 0)',
      );
    guest.run(id, '1111111', 'Eva', 'Paz');
    guest.run(id, '2222222', 'Luz', 'Paz');

    // Each entry is a label, a change to attempt and the message expected. They run one after
    // another on the same booking, which works because a refused change leaves it as it was.
    // Parties of 3 or 4 satisfy the guest rule, so the later entries are refused for their own
    // reason. The stranger also asks for a table that is too small, yet is told the reservation
    // was not found.
    const cases: Array<[string, () => Promise<Json>, RegExp]> = [
      [
        'two guests, a party of 2',
        () => change(gw, diner.token, id, tables[0], 2, date),
        /2 invitados registrados.*hasta 1/,
      ],
      [
        'someone else',
        () => change(gw, stranger.token, id, tables[0], 4, date),
        /No encontramos esta reserva/,
      ],
      ['before 10', () => change(gw, diner.token, id, tables[1], 3, slot(6, 9)), /antes de las 10/],
      ['in the past', () => change(gw, diner.token, id, tables[1], 3, slot(-1, 20)), /ya pasaron/],
      [
        'a table too small',
        () => change(gw, diner.token, id, tables[0], 3, date),
        /no tiene lugar/,
      ],
    ];
    for (const [name, run, expected] of cases) {
      const reply = await run();
      assert.equal(reply.status, 0, name);
      assert.match(infoText(reply), expected, name);
    }
    // The same table and party size would fit on this date, so the state is what causes the
    // refusal.
    gw.db().prepare("UPDATE reservations SET state = 'cancelled' WHERE id = ?").run(id);
    const late = await change(gw, diner.token, id, tables[1], 3, date);
    assert.match(infoText(late), /todavía no empezó/);
  });

  test('two changes made from the same version of a booking: exactly one applies', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    const date = slot(7, 20);
    const id = (await book(gw, diner.token, tables[0], 2, date)).data.reservation_id;
    // Both changes below carry this one version number, as if sent from two screens opened before
    // either change.
    const seen = (await detail(gw, diner.token, id)).data.data.sequence;
    // The two changes ask for different tables at different hours, so they do not compete for a
    // table. The shared sequence is the reason one of them must lose.
    const replies = await Promise.all([
      change(gw, diner.token, id, tables[1], 3, slot(7, 21), seen),
      change(gw, diner.token, id, tables[2], 5, slot(7, 22), seen),
    ]);
    assert.equal(replies.filter((r) => r.status === 1).length, 1);
    assert.match(infoText(replies.find((r) => r.status === 0)), /cambió mientras tanto/);
    // A change rewrites the existing row. A second row here would mean that it had been stored as
    // a new booking.
    const rows = gw
      .db()
      .prepare('SELECT count(*) AS n FROM reservations WHERE user_id = ?')
      .get(diner.id) as Json;
    assert.equal(rows.n, 1);
  });

  test('a change racing another diner for the same table: exactly one gets it', async () => {
    const { gw, tables } = fx;
    const diner = await gw.user();
    const rival = await gw.user();
    const id = (await book(gw, diner.token, tables[0], 2, slot(8, 20))).data.reservation_id;
    const target = slot(8, 22);
    // No sequence is sent this time. The contest is over tables[1] at one hour, between a change
    // of an existing row and the insertion of a new one.
    const [changed, booked] = await Promise.all([
      change(gw, diner.token, id, tables[1], 3, target),
      book(gw, rival.token, tables[1], 3, target),
    ]);
    assert.equal([changed.status, booked.status].filter((s) => s === 1).length, 1);
    const start = parseWallClock(target)!;
    // Counts the holders in the database, so two accepted requests could not hide behind one bad
    // reply. Whoever wins, the count is 1; if the rival does, the diner's booking is not at this
    // table.
    const holders = gw
      .db()
      .prepare(
        "SELECT count(*) AS n FROM reservations WHERE table_id = ? AND start_min = ? AND state <> 'cancelled'",
      )
      .get(tables[1], start) as Json;
    assert.equal(holders.n, 1);
  });
});

describe('reminders', () => {
  const fx = inSuite(fixture, (made) => made.gw.close());

  test('once per slot, none for a cancelled booking, again after a change, and from two schedulers only once', async () => {
    const { gw, tables } = fx;
    // Stands in for mail delivery and records each message as "address|subject". send reaches the
    // list through this, so it has to be called as a method of the object.
    const mailer = {
      sent: [] as string[],
      async send(m: { to: string; subject: string }) {
        this.sent.push(`${m.to}|${m.subject}`);
      },
    };
    const quiet = { info() {}, warn() {} };
    // Holds the parts sendDueReminders is given here. Reminders fall due 180 minutes before the
    // start, and the times set below are chosen around that; the cast allows a settings object
    // with just these two fields.
    const services = {
      store: gw.store,
      settings: { timeZone: 'America/Asuncion', reminderMinutes: 180 } as never,
      // A sender of its own over the same store, whose messages this test reads as they leave.
      outbox: new Outbox(gw.store, mailer, randomBytes(32), quiet),
    };
    // The demo's own reservations are not this test's.
    gw.db().prepare('UPDATE reservations SET reminded_at = 0').run();
    const diner = await gw.user('rita@ejemplo.com.py', 'Rita');
    const quitter = await gw.user('quique@ejemplo.com.py', 'Quique');
    const far = await gw.user('lejos@ejemplo.com.py', 'Lejos');
    const id = (await book(gw, diner.token, tables[0], 2, slot(3, 20))).data.reservation_id;
    const gone = (await book(gw, quitter.token, tables[1], 3, slot(3, 20))).data.reservation_id;
    await book(gw, far.token, tables[2], 5, slot(3, 20));
    const now = wallNow();
    // Sets the times directly, leaving the other columns alone. The diner's booking lands 120
    // minutes ahead and the cancelled one 100, both inside the 180-minute window, while the third
    // stays days away.
    const move = gw.db().prepare('UPDATE reservations SET start_min = ?, end_min = ? WHERE id = ?');
    move.run(now + 120, now + 240, id);
    move.run(now + 100, now + 220, gone);
    gw.db().prepare("UPDATE reservations SET state = 'cancelled' WHERE id = ?").run(gone);

    // Two runs start together, as two schedulers would. The sum is checked because either of them
    // may be the one that sends.
    const counts = await Promise.all([sendDueReminders(services), sendDueReminders(services)]);
    assert.equal(counts[0] + counts[1], 1);
    assert.deepEqual(
      mailer.sent.map((s) => s.split('|')[0]),
      ['rita@ejemplo.com.py'],
    );
    assert.match(mailer.sent[0], /Recordatorio: tu reserva en .* es (hoy|el .*) a las/);
    assert.equal(await sendDueReminders(services), 0, 'not twice');

    // Changed within the window: the new slot gets its own reminder.
    const moved = await change(gw, diner.token, id, tables[0], 2, slot(3, 21));
    assert.equal(moved.status, 1);
    move.run(now + 150, now + 270, id);
    assert.equal(await sendDueReminders(services), 1);
    assert.equal(await sendDueReminders(services), 0);
  });
});
