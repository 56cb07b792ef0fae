/*
 * Drives the host page under /anfitrion with in-process requests and checks the outcome in the
 * replies, the database rows and the store. A small cookie-keeping browser signs in through
 * `signIn`, and the token it picks up there goes into the form posts that act on bookings, tables
 * and orders. The first suite shares one Gateway, with staff `a` tied to restaurant 1 and staff
 * `b` to restaurant 2, so rows left by one test are still there in the next. The two tests after
 * it start Gateways of their own, one with a proxy setting and one whose data folder a spawned
 * command also uses.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword, verifyPassword } from '../src/security';
import { hostStore } from '../src/host/store';

import { startGateway, TEST_SCRYPT, type TestGateway, withGateway } from './helpers';
import { wallNow } from './clock';

/** The host page over HTTP: its session, its CSRF tokens, and each staff member's own restaurants only. */

const PASSWORD = 'clave-del-local-1';
/**
 * ES modules have no `__dirname`; taking the folder from the module's own URL lets the staff
 * command be found from whatever directory the tests are run in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** A signed-in browser: its cookies, and the page's CSRF token. */
interface Browser {
  /**
   * Name to value only. Attributes such as Max-Age are not kept, so nothing here expires by
   * itself.
   */
  cookies: Map<string, string>;
  csrf: string;
}

/**
 * Fills `browser.cookies` in place, a later cookie replacing an earlier one of the same name. The
 * header is undefined, a string or an array depending on how many cookies the reply sets;
 * `[…].flat()` turns all three into a list, empty for undefined.
 */
function keepCookies(browser: Pick<Browser, 'cookies'>, setCookie: string | string[] | undefined) {
  for (const line of [setCookie ?? []].flat()) {
    const [pair] = line.split(';');
    // The first "=" ends the name, and later ones belong to the value: `s=ab=` is kept as `s` with
    // `ab=`.
    const at = pair.indexOf('=');
    browser.cookies.set(pair.slice(0, at), pair.slice(at + 1));
  }
}

/**
 * A cookie set to nothing stays in the map with an empty value, because its expiry is ignored; the
 * filter keeps it from being sent back. A map of `s` with `x` and `t` with nothing gives `s=x`.
 */
const cookieHeader = (b: Pick<Browser, 'cookies'>) =>
  [...b.cookies]
    .filter(([, v]) => v)
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');

/**
 * `inject` runs the request without opening a port and does not follow redirects, so a 303 reaches
 * the caller as it is.
 */
async function get(gw: TestGateway, b: Pick<Browser, 'cookies'>, url = '/anfitrion') {
  const res = await gw.app.inject({ method: 'GET', url, headers: { cookie: cookieHeader(b) } });
  keepCookies(b, res.headers['set-cookie']);
  return res;
}

/**
 * Encodes the fields the way a browser submits a form, numbers turned to text first. Inside this
 * function `path` is the part after /anfitrion/, hiding the `node:path` import.
 */
async function post(
  gw: TestGateway,
  b: Pick<Browser, 'cookies'>,
  path: string,
  fields: Record<string, string | number>,
) {
  const res = await gw.app.inject({
    method: 'POST',
    url: `/anfitrion/${path}`,
    headers: { cookie: cookieHeader(b), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  keepCookies(b, res.headers['set-cookie']);
  return res;
}

/**
 * Takes the first token on the page and gives an empty string when there is none, so a missing
 * form shows up as a refused post and not as an exception here. It depends on `value` coming right
 * after `name` in the markup.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * The order counts: the first GET collects the form's cookie and token, the POST sends both back,
 * and a second GET reads the token from the signed-in page, which is the one later posts use.
 */
async function signIn(gw: TestGateway, email: string, password = PASSWORD): Promise<Browser> {
  const b = { cookies: new Map<string, string>(), csrf: '' };
  const form = await get(gw, b);
  const res = await post(gw, b, 'entrar', { csrf: csrfOf(form.body), email, password });
  // With the reply's body as the message, a refused sign-in fails showing what the page said.
  assert.equal(res.statusCode, 303, res.body);
  b.csrf = csrfOf((await get(gw, b)).body);
  return b;
}

describe('the host page', () => {
  let gw: TestGateway;
  let nowMin: number;
  // The zeros only hold the place until `before` has created the accounts; read the ids inside a
  // test, not while the suite is being declared.
  const staff: Record<'a' | 'b', number> = { a: 0, b: 0 };
  let tables = 0;

  before(async () => {
    gw = await startGateway();
    const host = hostStore(gw.store);
    // One scrypt run serves both accounts, which share the same password.
    const hash = await hashPassword(PASSWORD, TEST_SCRYPT);
    for (const [key, restaurant] of [
      ['a', 1],
      ['b', 2],
    ] as const) {
      staff[key] = await host.createStaff(`${key}@local.example`, hash, 0);
      // An account fresh from `createStaff` is asked for a new password before anything else, as
      // the sign-in test shows with a third account. This call lifts that for `a` and `b`, so they
      // land on the bookings directly.
      await host.setPassword(staff[key], hash, false);
      await host.addRestaurant(staff[key], restaurant);
    }
    // Read once, in wall-clock minutes. The suite's booking times are offsets from this value, so
    // expected ends can be computed exactly.
    nowMin = wallNow();
  });
  after(() => gw.close());

  /** A diner's booking at `restaurant` that began `ago` minutes ago, in `state`. */
  async function booking(restaurant: number, state = 'upcoming', ago = 10) {
    const diner = await gw.user(undefined, 'Rocío');
    const db = gw.db();
    // A table of its own, so bookings made at the same moment never meet.
    const table = Number(
      db
        .prepare('INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, 4)')
        .run(restaurant, `Mesa T${++tables}`).lastInsertRowid,
    );
    // Written straight into the table, past the checks of the booking endpoint, so a start in the
    // past and any `state` are possible. The stay is 120 minutes: with `ago` 40 it runs from
    // `nowMin - 40` to `nowMin + 80`.
    const id = Number(
      db
        .prepare(
          `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, state, created_at)
           VALUES (?, ?, ?, 2, ?, ?, 'Cumpleaños', ?, 0)`,
        )
        .run(diner.id, restaurant, table, nowMin - ago, nowMin - ago + 120, state).lastInsertRowid,
    );
    return { id, diner };
  }

  // A null `userId` is an order placed without an account. `created_at` is in milliseconds here,
  // unlike the minutes used for bookings.
  function order(restaurant: number, userId: number | null, state = 'new') {
    return Number(
      gw
        .db()
        .prepare(
          `INSERT INTO orders (user_id, restaurant_id, name, phone, products, created_at, host_state)
           VALUES (?, ?, 'Rocío', '+595981000111', '2 × Chipa', ?, ?)`,
        )
        .run(userId, restaurant, Date.now(), state).lastInsertRowid,
    );
  }

  // Reads the stored row itself, so a test sees what an action changed and not what the page
  // reports about it.
  const stateOf = (id: number) =>
    gw
      .db()
      .prepare('SELECT state, host_mark AS mark, end_min AS endMin FROM reservations WHERE id = ?')
      .get(id);
  // `pluck` gives the bare column value, which can be compared with a string directly.
  const orderState = (id: number) =>
    gw.db().prepare('SELECT host_state FROM orders WHERE id = ?').pluck().get(id);

  test('sign-in: the cookies are HttpOnly and SameSite=Strict, wrong passwords are limited, a one-time password must be replaced', async () => {
    const b = { cookies: new Map<string, string>() };
    const form = await get(gw, b);
    assert.match(String(form.headers['set-cookie']), /HttpOnly; SameSite=Strict/);
    // The token is genuine here, so the 401 below is about the password alone.
    const wrong = await post(gw, b, 'entrar', {
      csrf: csrfOf(form.body),
      email: 'a@local.example',
      password: 'otra-cosa-1',
    });
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /El correo o la contraseña no son correctos/);
    // Without the form's token, no sign-in even with the right password.
    const forged = await gw.app.inject({
      method: 'POST',
      url: '/anfitrion/entrar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=a%40local.example&password=${PASSWORD}&csrf=x`,
    });
    // The password is right this time, and the answer is 403 where a wrong password got 401: the
    // token is judged apart from the credentials.
    assert.equal(forged.statusCode, 403);

    const signedIn = await signIn(gw, 'a@local.example');
    // `csrfOf` gives an empty string when it finds nothing, so the length proves that the
    // signed-in page carried a token.
    assert.ok(signedIn.csrf.length > 20);
    const set = await gw.app.inject({
      method: 'GET',
      url: '/anfitrion',
      headers: { cookie: cookieHeader(signedIn) },
    });
    assert.match(set.body, /Reservas/);
    assert.doesNotMatch(set.body, /<script/);

    let last = 0;
    // Each round is a new browser with its own cookies, so the count cannot hang on a cookie. The
    // address is used nowhere else, and the sign-ins that follow must still succeed, so the limit
    // may not shut out the other accounts. Only the status of the eleventh attempt survives the
    // loop.
    for (let i = 0; i < 11; i++) {
      const c = { cookies: new Map<string, string>() };
      const f = await get(gw, c);
      last = (
        await post(gw, c, 'entrar', {
          csrf: csrfOf(f.body),
          email: 'limite@local.example',
          password: 'mal-mal-mal',
        })
      ).statusCode;
    }
    assert.equal(last, 429);

    const host = hostStore(gw.store);
    // `setPassword` is left out on purpose of the case: the account still stands on its one-time
    // password.
    const fresh = await host.createStaff(
      'nuevo@local.example',
      await hashPassword('uno-solo-uso', TEST_SCRYPT),
      0,
    );
    await host.addRestaurant(fresh, 1);
    const n = await signIn(gw, 'nuevo@local.example', 'uno-solo-uso');
    assert.match((await get(gw, n)).body, /Elegí tu contraseña/);
    const { id } = await booking(1);
    // Session, token and restaurant are all in order, which leaves the pending password change as
    // the reason for the 403.
    const early = await post(gw, n, 'reserva', { csrf: n.csrf, id, accion: 'llego' });
    assert.equal(early.statusCode, 403);
    // Both fields agree, so it is the length rule that answers: `corta` has 5 characters of the 10
    // needed.
    const short = await post(gw, n, 'clave', { csrf: n.csrf, nueva: 'corta', repetir: 'corta' });
    assert.match(short.body, /al menos 10 caracteres/);
    const ok = await post(gw, n, 'clave', {
      csrf: n.csrf,
      nueva: 'mi-clave-propia',
      repetir: 'mi-clave-propia',
    });
    assert.equal(ok.statusCode, 303);
    assert.match((await get(gw, n)).body, /Reservas/);
  });

  test("the day's bookings by time with their party; Llegó is the diner's check-in; No vino and freeing end the table's hold", async () => {
    const a = await signIn(gw, 'a@local.example');
    // The three stays end at `nowMin` plus 115, 80 and 60, so each still holds its table when the
    // action arrives.
    const arriving = await booking(1, 'upcoming', 5);
    const absent = await booking(1, 'upcoming', 40);
    const seated = await booking(1, 'checked_in', 60);
    const page = (await get(gw, a)).body;
    assert.match(page, /Rocío Prueba/);
    assert.match(page, /0981 000 000/);
    assert.match(page, /Cumpleaños/);

    const done = await post(gw, a, 'reserva', {
      csrf: a.csrf,
      id: arriving.id,
      accion: 'llego',
      local: 1,
    });
    assert.equal(done.statusCode, 303);
    // The outcome travels as the `aviso` code in the redirect's address. An action refused for
    // another restaurant's row also redirects, so the status alone does not tell success from
    // refusal.
    assert.match(String(done.headers.location), /aviso=llego/);
    const seen = await gw.post('getSingleReservation', {
      token: arriving.diner.token,
      reservation_id: String(arriving.id),
    });
    assert.equal(
      (await gw.store.getReservation(arriving.diner.id, arriving.id))!.state,
      'checked_in',
    );
    assert.equal(seen.status, 1);

    await post(gw, a, 'reserva', { csrf: a.csrf, id: absent.id, accion: 'no_vino' });
    // The end stays as booked, `nowMin + 80`; what releases the table is the cancelled state, and
    // the mark records that the diner did not come.
    assert.deepEqual(stateOf(absent.id), {
      state: 'cancelled',
      mark: 'no_show',
      endMin: nowMin - 40 + 120,
    });
    await post(gw, a, 'reserva', { csrf: a.csrf, id: seated.id, accion: 'liberar' });
    const freed = stateOf(seated.id) as { state: string; mark: string; endMin: number };
    assert.equal(freed.mark, 'freed');
    // Freeing moves the end from `nowMin + 60` to the present minute. The server reads its own
    // clock, so one minute of difference is allowed for the time since `nowMin` was taken.
    assert.ok(Math.abs(freed.endMin - nowMin) <= 1);

    // Another session's token, or none, changes nothing.
    const b = await signIn(gw, 'b@local.example');
    const other = await booking(1, 'upcoming', 5);
    for (const csrf of ['', b.csrf]) {
      assert.equal(
        (await post(gw, a, 'reserva', { csrf, id: other.id, accion: 'llego' })).statusCode,
        403,
      );
    }
    assert.equal((stateOf(other.id) as { state: string }).state, 'upcoming');
  });

  test('closing every table for an evening leaves availability empty; opening gives them back', async () => {
    const a = await signIn(gw, 'a@local.example');
    // Rounding down to 1440, the minutes of a day, gives the last midnight, and one more day gives
    // the next: 3000 becomes 2880, then 4320.
    const tomorrow = Math.floor(nowMin / 1440) * 1440 + 1440;
    // The baseline for 20:00 to 22:00, well inside the closing below; reopening has to bring back
    // exactly this many.
    const before = await gw.store.freeTables(1, 2, tomorrow + 20 * 60, tomorrow + 22 * 60);
    assert.ok(before.length > 0);
    const closed = await post(gw, a, 'cerrar', {
      csrf: a.csrf,
      local: 1,
      dia: 'manana',
      mesa: 'todas',
      desde: '19:00',
      hasta: '23:59',
    });
    assert.match(String(closed.headers.location), /aviso=cerrada/);
    assert.deepEqual(await gw.store.freeTables(1, 2, tomorrow + 20 * 60, tomorrow + 22 * 60), []);
    // Midday lies outside 19:00 to 23:59, so a closing that wrongly took the whole day would fail
    // here.
    assert.ok((await gw.store.freeTables(1, 2, tomorrow + 12 * 60, tomorrow + 14 * 60)).length > 0);
    // An end before the start means the next day, as the following test shows; an end equal to the
    // start is refused with a notice of its own instead of closing a full day.
    const bad = await post(gw, a, 'cerrar', {
      csrf: a.csrf,
      local: 1,
      dia: 'manana',
      mesa: 'todas',
      desde: '22:00',
      hasta: '22:00',
    });
    assert.match(String(bad.headers.location), /aviso=horario/);

    const page = (await get(gw, a, '/anfitrion?local=1&dia=manana')).body;
    // Each closed table has its own reopening form. The lazy `.*?` stops at the first id after a
    // form's action, and since `.` does not cross line breaks, action and id must stand on the
    // same line of markup.
    const ids = [...page.matchAll(/action="\/anfitrion\/abrir">.*?name="id" value="(\d+)"/g)].map(
      (m) => m[1],
    );
    assert.equal(ids.length, before.length);
    for (const id of ids) await post(gw, a, 'abrir', { csrf: a.csrf, id });
    assert.equal(
      (await gw.store.freeTables(1, 2, tomorrow + 20 * 60, tomorrow + 22 * 60)).length,
      before.length,
    );
  });

  test('a closing that ends after midnight holds the tables into the next day', async () => {
    const a = await signIn(gw, 'a@local.example');
    const today = Math.floor(nowMin / 1440) * 1440;
    // Hours count on past 24 from today's midnight, so 25 * 60 is 01:00 tomorrow and the span
    // crosses midnight.
    const during = [today + 23 * 60, today + 25 * 60] as const;
    assert.ok((await gw.store.freeTables(1, 2, ...during)).length > 0);
    // 22:00 to 02:00 has to become minutes 1320 to 1560 of today; read as two times of the same
    // day it would end before it starts.
    const res = await post(gw, a, 'cerrar', {
      csrf: a.csrf,
      local: 1,
      dia: 'hoy',
      mesa: 'todas',
      desde: '22:00',
      hasta: '02:00',
    });
    assert.match(String(res.headers.location), /aviso=cerrada/);
    assert.deepEqual(await gw.store.freeTables(1, 2, ...during), []);
    // 26 * 60 is 02:00, the end of the closing, so from 02:01 the tables must be free again.
    assert.ok((await gw.store.freeTables(1, 2, today + 26 * 60 + 1, today + 28 * 60)).length > 0);
    const page = (await get(gw, a, '/anfitrion?local=1')).body;
    assert.match(page, /22:00–02:00/);
    const ids = [...page.matchAll(/action="\/anfitrion\/abrir">.*?name="id" value="(\d+)"/g)].map(
      (m) => m[1],
    );
    // Later tests share this Gateway, so the closings are undone here as well as checked.
    for (const id of ids) await post(gw, a, 'abrir', { csrf: a.csrf, id });
    assert.ok((await gw.store.freeTables(1, 2, ...during)).length > 0);
  });

  test('the waiting list of the day, with whoever waits and for how many', async () => {
    const a = await signIn(gw, 'a@local.example');
    const waiting = await gw.user('espera@ejemplo.com.py', 'Ñandí');
    gw.db()
      .prepare(
        `INSERT INTO waitlist (user_id, restaurant_id, people, start_min, end_min, created_at)
         VALUES (?, 1, 5, ?, ?, 0)`,
      )
      .run(waiting.id, nowMin + 60, nowMin + 180);
    const page = (await get(gw, a)).body;
    // Cuts the page down to what stands between the two headings, so a match elsewhere does not
    // count. It needs them in this order.
    const section = page.slice(page.indexOf('Lista de espera'), page.indexOf('Mesas cerradas'));
    // The pattern runs across neighbouring cells, tying name, phone, party of 5 and status to one
    // row.
    assert.match(section, /Ñandí Prueba<\/td><td>0981 000 000<\/td><td>5<\/td><td>Esperando/);
    const b = await signIn(gw, 'b@local.example');
    // `b` names restaurant 1 in the address, which must not be enough to see its list.
    assert.doesNotMatch((await get(gw, b, '/anfitrion?local=1')).body, /Ñandí/);
  });

  test('the orders inbox: each step in order, the signed-in diner mailed through the outbox', async () => {
    const a = await signIn(gw, 'a@local.example');
    const diner = await gw.user('comensal@ejemplo.com.py', 'Rocío');
    const id = order(1, diner.id);
    const guest = order(1, null);
    assert.match((await get(gw, a)).body, /2 × Chipa/);
    const mails = () =>
      gw
        .db()
        .prepare("SELECT count(*) FROM outbox WHERE kind = 'order_state'")
        .pluck()
        .get() as number;
    // The outbox belongs to the whole suite, so mails are counted against this baseline, taken
    // before the refused step.
    const before = mails();
    // Out of order is refused: ready before accepted.
    await post(gw, a, 'pedido', { csrf: a.csrf, id, estado: 'ready' });
    assert.equal(orderState(id), 'new');
    for (const step of ['accepted', 'ready', 'delivered']) {
      await post(gw, a, 'pedido', { csrf: a.csrf, id, estado: step });
      assert.equal(orderState(id), step);
    }
    // One mail for each of the three steps taken, and none for the early `ready`, which would have
    // made it four.
    assert.equal(mails(), before + 3);
    await post(gw, a, 'pedido', { csrf: a.csrf, id: guest, estado: 'refused' });
    assert.equal(orderState(guest), 'refused');
    assert.equal(mails(), before + 3, 'an order placed without an account has nobody to mail');
  });

  test("staff of one restaurant never see nor change another's: every action", async () => {
    const b = await signIn(gw, 'b@local.example');
    const mine = await booking(1, 'upcoming', 5);
    const seated = await booking(1, 'checked_in', 30);
    const absent = await booking(1, 'upcoming', 40);
    const orderId = order(1, null);
    const host = hostStore(gw.store);
    const tomorrow = Math.floor(nowMin / 1440) * 1440 + 1440;
    // Made through the store as staff `a`, so that restaurant 1 has a closing for `b` to try to
    // reopen.
    await host.close(staff.a, 1, null, tomorrow + 12 * 60, tomorrow + 13 * 60, 0);
    // Closings come back among the diners' bookings, told apart by `closed`; the first is enough
    // for the case below.
    const [closure] = (await host.bookings(staff.a, 1, tomorrow, tomorrow + 1440)).filter(
      (x) => x.closed,
    );

    // Each row holds the action, its fields, a reader and the expected value. The reader runs
    // after the post, while `stateOf` in the last place runs now, as the array is built, so it is
    // a snapshot from before any attempt.
    const matrix: Array<[string, Record<string, string | number>, () => unknown, unknown]> = [
      ['reserva', { id: mine.id, accion: 'llego' }, () => stateOf(mine.id), stateOf(mine.id)],
      [
        'reserva',
        { id: absent.id, accion: 'no_vino' },
        () => stateOf(absent.id),
        stateOf(absent.id),
      ],
      [
        'reserva',
        { id: seated.id, accion: 'liberar' },
        () => stateOf(seated.id),
        stateOf(seated.id),
      ],
      ['pedido', { id: orderId, estado: 'accepted' }, () => orderState(orderId), 'new'],
      ['pedido', { id: orderId, estado: 'refused' }, () => orderState(orderId), 'new'],
      ['abrir', { id: closure.id }, () => stateOf(closure.id), stateOf(closure.id)],
    ];
    for (const [action, fields, read, expected] of matrix) {
      // `b` sends a valid token of its own and claims restaurant 1 through `local`, so the refusal
      // has to come from whose row it is.
      const res = await post(gw, b, action, { csrf: b.csrf, local: 1, ...fields });
      assert.match(
        String(res.headers.location),
        /aviso=no_se_pudo/,
        `${action} ${JSON.stringify(fields)}`,
      );
      assert.deepEqual(read(), expected, `${action} ${JSON.stringify(fields)}`);
    }
    const free = await gw.store.freeTables(1, 1, tomorrow + 20 * 60, tomorrow + 21 * 60);
    const closing = await post(gw, b, 'cerrar', {
      csrf: b.csrf,
      local: 1,
      dia: 'manana',
      mesa: 'todas',
      desde: '20:00',
      hasta: '21:00',
    });
    // There is no row to refuse here, so the notice is that nothing was closed, and the free
    // tables must match the list taken before.
    assert.match(String(closing.headers.location), /aviso=nada_cerrado/);
    assert.deepEqual(await gw.store.freeTables(1, 1, tomorrow + 20 * 60, tomorrow + 21 * 60), free);

    // Asking for restaurant 1 shows B's own; none of restaurant 1's diners, orders or tables.
    const page = (await get(gw, b, '/anfitrion?local=1')).body;
    const own = gw
      .db()
      .prepare('SELECT name FROM restaurants WHERE id = 2')
      .pluck()
      .get() as string;
    // The page escapes its text, so a name with "&" is escaped the same way before the search.
    assert.ok(page.includes(own.replace(/&/g, '&amp;')));
    assert.doesNotMatch(page, /Rocío|Cumpleaños|2 × Chipa/);
  });
});

test('over HTTPS behind a trusted balancer the session cookie is Secure too', async () => {
  await withGateway(startGateway({ settings: { trustProxy: '127.0.0.1' } }), async (gw) => {
    const res = await gw.app.inject({
      method: 'GET',
      url: '/anfitrion',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.match(
      String(res.headers['set-cookie']),
      /HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/,
    );
    // The same Gateway without the header sees plain HTTP. A browser would not send a Secure
    // cookie back over that, so the attribute has to follow the request and not the setting.
    const plain = await gw.app.inject({ method: 'GET', url: '/anfitrion' });
    assert.doesNotMatch(String(plain.headers['set-cookie']), /Secure/);
  });
});

test('the staff command: a one-time password printed once, for a new account only; unknown restaurants refused', async () => {
  const gw = await startGateway();
  // Runs the real command in a process of its own, with `tsx` loading the TypeScript, and waits
  // for it to exit. `DATA_DIR` points at this Gateway's folder, so what it writes can be read back
  // through `gw.store`; `DATABASE_URL` is overridden so that the developer's own setting does not
  // apply.
  const run = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../src/staff-cli.ts'), ...args],
      {
        env: { ...process.env, DATA_DIR: gw.dir, DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
  try {
    const unknown = run('add', 'ana@local.example', '--restaurant', 'no-existe');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /No hay ningún restaurante "no-existe"/);
    const first = run('add', 'ana@local.example', '--restaurant', '1', '--restaurant', 'local-2');
    // One unreadable restaurant refuses the whole command. The next run still prints a password,
    // which shows that no account was left behind.
    assert.equal(first.status, 1, 'restaurants from the seed have no own id until exported');
    const made = run('add', 'ana@local.example', '--restaurant', '1', '--restaurant', '2');
    assert.equal(made.status, 0, made.stderr);
    const password = /esta vez\): (\S+)/.exec(made.stdout)?.[1];
    assert.ok(password && password.length >= 16);
    // The address in capitals finds the same account: restaurant 3 is added and no second password
    // is issued.
    const again = run('add', 'ANA@local.example', '--restaurant', '3');
    assert.equal(again.status, 0);
    assert.doesNotMatch(again.stdout, /Contraseña/);
    const host = hostStore(gw.store);
    const staff = (await host.staffByEmail('ana@local.example'))!;
    // `sort()` compares as text, which is fine for these one-digit ids but would put 10 before 2.
    assert.deepEqual((await host.restaurants(staff.id)).map((r) => r.id).sort(), [1, 2, 3]);
    assert.equal(staff.mustChange, true);
    // The store holds a hash, so the printed password is checked against it by verifying, not by
    // comparing.
    assert.ok(await verifyPassword(password!, staff.passwordHash));
    // Status 2 marks arguments that do not read, apart from the 1 for a restaurant that is not
    // found.
    assert.equal(run('add', 'no-es-un-correo', '--restaurant', '1').status, 2);
  } finally {
    await gw.close();
  }
});
