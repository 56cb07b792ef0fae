/*
 * Exercises sign-in, registration, rate limits, Facebook sign-in and the profile by posting forms
 * to a running gateway, then checking the reply and often the database rows behind it. Most suites
 * share one gateway among their tests, so accounts and attempt counters carry over and the order
 * of the tests matters. Tests that need other settings, or a second app on the same data, start
 * their own gateway and close it even when an assertion fails. Refusals are checked for what they
 * leave out as well: no token, no new account, no other person's name.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  rowsOf,
  startGateway,
  type Json,
  type TestGateway,
  suiteGateway,
  withGateway,
  assertHasRows,
} from './helpers';
import { DEMO_ACCOUNT } from '../src/seed/demo';
import { loadSettings } from '../src/settings';
import { hashPassword, verifyPassword } from '../src/security';

/** The demo account's password when DEMO_PASSWORD is not set. */
const DEMO_PASSWORD = loadSettings({}).demoPassword;

/**
 * Both the order in which the form's pairs are sent and the set of fields a test may override. The
 * surname is not among them, so the one test that needs it adds the key itself.
 */
const REGISTER_KEYS = ['password', 'name', 'email', 'ci', 'phone', 'fcmToken'] as const;

/**
 * A complete, acceptable form by default. Overrides are spread last and so win, and the result is
 * a list of pairs, which lets a test drop a key altogether instead of sending it empty.
 */
function registration(
  over: Partial<Record<(typeof REGISTER_KEYS)[number], string>> = {},
): Array<[string, string]> {
  const values = {
    password: 'una clave larga',
    name: 'Lucía',
    email: 'lucia@ejemplo.com.py',
    ci: '3456789',
    phone: '0982 111 222',
    fcmToken: 'Ready',
    ...over,
  };
  return REGISTER_KEYS.map((k) => [k, values[k]]);
}

/**
 * Taken before and after a refused attempt, to show that the refusal left no account behind.
 * `pluck` makes the query yield the bare number instead of a row object.
 */
function userCount(gw: TestGateway): number {
  return gw.db().prepare('SELECT count(*) FROM users').pluck().get() as number;
}

describe('sign-in and registration', () => {
  const gw = suiteGateway();

  test('without a body, each form answers with its rows', async () => {
    const login = await gw.post('LoginZelto');
    // Only the input rows are compared, so headings and buttons may change freely, but the e-mail
    // must still come before the password.
    assert.deepEqual(
      login.data.items
        .filter((r: Json) => r.cellType.startsWith('input_'))
        .map((r: Json) => r.cellType),
      ['input_email', 'input_password'],
    );
    const register = await gw.post('RegisterZelto');
    assertHasRows(register, [
      'input_name',
      'input_lastname',
      'input_email',
      'input_ci',
      'input_phone',
      'input_password',
      'input_confirm_pass',
      'privacy_policy',
    ]);
    for (const r of register.data.items.filter((r: Json) => r.cellType.startsWith('input_'))) {
      assert.ok(r.title && r.help, `${r.cellType} has a label and a placeholder`);
    }
    const policy = rowsOf(register, 'privacy_policy')[0];
    // The policy text must hold exactly two Markdown links, each written as [label](http...), with
    // an http or https address.
    assert.equal([...policy.text.matchAll(/\[[^\]\n]+?\]\((https?:[^)\n]+?)\)/g)].length, 2);
  });

  test('the demo password is a setting', async () => {
    // A gateway of its own, because the suite's shared one has to keep the default password for
    // the other tests.
    const other = await startGateway({ settings: { demoPassword: 'otra-clave-de-prueba' } });
    try {
      const signIn = (password: string) =>
        other.post('LoginZelto', [
          ['email', DEMO_ACCOUNT.email],
          ['password', password],
          ['fcmToken', ''],
        ]);
      assert.equal((await signIn('otra-clave-de-prueba')).status, 1);
      // The default must stop working: the setting replaces the demo password, it does not add a
      // second one.
      assert.equal((await signIn(DEMO_PASSWORD)).status, 0);
    } finally {
      await other.close();
    }
  });

  test('the demo account signs in, and its token opens the profile', async () => {
    const reply = await gw.post('LoginZelto', [
      ['email', DEMO_ACCOUNT.email],
      ['password', DEMO_PASSWORD],
      ['fcmToken', 'push-demo'],
    ]);
    assert.equal(reply.status, 1);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(reply.data.response.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(reply.data.response.fullname, 'Ana Benítez');
    assert.ok(reply.data.items.length > 0, 'the form rows come with every reply');
    const profile = await gw.post('seeMyProfile', { token: reply.data.response.token });
    assert.equal(rowsOf(profile, 'profile_title')[0].name, 'Ana Benítez');
    // The push token sent with the sign-in must end up tied to the account that signed in, so the
    // device's owner is compared with the demo user's id.
    const device = gw
      .db()
      .prepare("SELECT user_id FROM devices WHERE push_token = 'push-demo'")
      .pluck()
      .get();
    assert.equal(
      device,
      gw.db().prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_ACCOUNT.email),
    );
  });

  test('a wrong password and an unknown e-mail get the same refusal and no token', async () => {
    const wrong = await gw.post('LoginZelto', {
      email: DEMO_ACCOUNT.email,
      password: 'no es esta',
      fcmToken: 'Ready',
    });
    const unknown = await gw.post('LoginZelto', {
      email: 'nadie@ejemplo.com.py',
      password: 'no es esta',
      fcmToken: 'Ready',
    });
    const empty = await gw.post('LoginZelto', { email: '', password: '', fcmToken: 'Ready' });
    for (const r of [wrong, unknown, empty]) {
      assert.equal(r.status, 0);
      assert.equal(r.data.response.token, undefined);
      assert.ok(r.data.items.length > 0, 'form rows');
    }
    // Identical wording matters: a different message for an unknown address would tell a stranger
    // which e-mails have accounts.
    assert.equal(wrong.data.response.response, unknown.data.response.response);
  });

  test('registration creates the account, answers a working token and keeps the push token', async () => {
    const reply = await gw.post('RegisterZelto', registration({ fcmToken: 'push-lucia' }));
    assert.equal(reply.status, 1, reply.data.response.response);
    assert.equal(reply.data.response.fullname, 'Lucía');
    const profile = await gw.post('seeMyProfile', { token: reply.data.response.token });
    assert.equal(profile.status, 1);
    // With the LEFT JOIN, an account whose push token was not saved still gives a row, with `push`
    // null, so the comparison below shows which half failed.
    const row = gw
      .db()
      .prepare(
        "SELECT u.email, u.ci, d.push_token AS push FROM users u LEFT JOIN devices d ON d.user_id = u.id WHERE u.email = 'lucia@ejemplo.com.py'",
      )
      .get();
    assert.deepEqual(row, { email: 'lucia@ejemplo.com.py', ci: '3456789', push: 'push-lucia' });
    // The placeholder the app sends before it has a push token is not a device.
    assert.equal(
      gw.db().prepare("SELECT count(*) FROM devices WHERE push_token = 'Ready'").pluck().get(),
      0,
    );
  });

  // The number typed as 0982 111 222 comes back as +595982111222: spaces and the leading 0 go, and
  // the country code is put in front. The form also repeats Lucía's ci and phone under another
  // e-mail, so this passes only while neither has to be unique.
  test('registration with a surname stores it and the phone in its one form; my data shows both', async () => {
    const keys = [...REGISTER_KEYS, 'lastname'];
    const values: Record<string, string> = {
      ...Object.fromEntries(registration({ email: 'ines@ejemplo.com.py', name: 'Inés' })),
      lastname: 'Benítez Ñu',
    };
    const reply = await gw.post(
      'RegisterZelto',
      keys.map((k): [string, string] => [k, values[k]]),
    );
    assert.equal(reply.status, 1, reply.data.response.response);
    assert.equal(reply.data.response.fullname, 'Inés Benítez Ñu');
    const mine = await gw.post('myData', { token: reply.data.response.token });
    assert.equal(mine.data.data.lastname, 'Benítez Ñu');
    assert.equal(mine.data.data.phone, '+595982111222');
  });

  // Each row breaks one rule and leaves the other fields acceptable. Rows that are not about the
  // e-mail bring an unused address of their own; with the default one they would be refused as
  // duplicates of Lucía and prove nothing about the rule they name.
  const refusedRegistrations: Array<
    [string, Partial<Record<(typeof REGISTER_KEYS)[number], string>>]
  > = [
    ['a one-letter name', { name: 'L', email: 'a1@ejemplo.com.py' }],
    ['an e-mail without a domain', { email: 'lucia@' }],
    ['an e-mail with spaces', { email: 'lu cia@ejemplo.com' }],
    ['a password of 7 characters', { password: '1234567', email: 'a2@ejemplo.com.py' }],
    ['a password of 129 characters', { password: 'x'.repeat(129), email: 'a3@ejemplo.com.py' }],
    ['an e-mail already registered, in other case', { email: 'LUCIA@ejemplo.com.py' }],
    ['a ci with letters', { ci: '12ab', email: 'a4@ejemplo.com.py' }],
    ['a phone without area code', { phone: '982 111 222', email: 'a5@ejemplo.com.py' }],
  ];
  for (const [what, over] of refusedRegistrations) {
    // One test per row, so a failure names its case. The count is read inside the test, since
    // accounts made by earlier tests are already in the table.
    test(`registration with ${what} is refused with a message and creates nobody`, async () => {
      const before = userCount(gw);
      const reply = await gw.post('RegisterZelto', registration(over));
      assert.equal(reply.status, 0);
      assert.ok(reply.data.response.response.length > 5, 'a message');
      assert.equal(reply.data.response.token, undefined);
      assert.ok(rowsOf(reply, 'privacy_policy').length === 1, 'the form rows');
      assert.equal(userCount(gw), before);
    });
  }

  test('registration with a missing key is refused and creates nobody', async () => {
    const before = userCount(gw);
    // The pair is removed, not blanked, so this covers a form that lacks the field, where the
    // one-letter name above covers a bad value.
    const reply = await gw.post(
      'RegisterZelto',
      registration().filter(([k]) => k !== 'name'),
    );
    assert.equal(reply.status, 0);
    assert.equal(userCount(gw), before);
  });

  // The name would end a quoted SQL string if it were pasted into a statement, and the password
  // holds &, = and %, which have a meaning in form encoding. The name is compared twice, in the
  // registration reply and in the profile opened after a fresh sign-in, so both the echo and the
  // stored value must match.
  test('SQL metacharacters and accents are stored verbatim', async () => {
    const name = `O'Higgins"); DROP TABLE users;-- ñ`;
    const password = `p'a"ss&w=o%rd;--`;
    const reply = await gw.post(
      'RegisterZelto',
      registration({ name, email: 'ohiggins@ejemplo.com.py', password }),
    );
    assert.equal(reply.status, 1, reply.data.response.response);
    assert.equal(reply.data.response.fullname, name);
    const login = await gw.post('LoginZelto', {
      email: 'ohiggins@ejemplo.com.py',
      password,
      fcmToken: 'Ready',
    });
    assert.equal(login.status, 1);
    assert.equal(
      rowsOf(
        await gw.post('seeMyProfile', { token: login.data.response.token }),
        'profile_title',
      )[0].name,
      name,
    );
  });

  // The stored hash may carry any number in its first parameter, which leaves a test gateway free
  // to run at another cost. The hash made by calling `hashPassword` directly must say 65536, that
  // is 2^16.
  test('passwords are stored as scrypt hashes with their parameters, and the real cost is 2^16', async () => {
    const stored = gw
      .db()
      .prepare("SELECT password_hash FROM users WHERE email = 'lucia@ejemplo.com.py'")
      .pluck()
      .get() as string;
    assert.match(stored, /^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
    const real = await hashPassword('una clave larga');
    assert.match(real, /^scrypt\$65536\$8\$1\$/);
    assert.equal(await verifyPassword('una clave larga', real), true);
    assert.equal(await verifyPassword('una clave largA', real), false);
    // Hashing the same password again must give another string, so equal passwords cannot be
    // spotted by comparing stored hashes; checking one therefore has to go through
    // `verifyPassword`.
    assert.notEqual(await hashPassword('una clave larga'), real, 'a fresh salt each time');
  });
});

// The tests build on each other's counters: the second needs the ten failures recorded by the
// first, so it cannot run alone.
describe('rate limits', () => {
  const gw = suiteGateway();

  test('sign-in attempts on one address stop after ten, even with the right password; other addresses go on', async () => {
    for (let i = 0; i < 10; i++) {
      const r = await gw.post('LoginZelto', {
        email: DEMO_ACCOUNT.email,
        password: `intento ${i}`,
        fcmToken: 'Ready',
      });
      assert.equal(r.status, 0);
    }
    // The eleventh attempt carries the right password. Its refusal shows that the limit is applied
    // whatever the password, so a guess that finally hits gains nothing.
    const blocked = await gw.post('LoginZelto', {
      email: DEMO_ACCOUNT.email,
      password: DEMO_PASSWORD,
      fcmToken: 'Ready',
    });
    assert.equal(blocked.status, 0);
    assert.match(blocked.data.response.response, /Demasiados intentos/);
    assert.equal(blocked.data.response.token, undefined);
    // This address has no account, so the attempt fails too; what matters is that the reason given
    // is not the limit, which belongs to the other address.
    const other = await gw.post('LoginZelto', {
      email: 'otra@ejemplo.com.py',
      password: 'cualquiera',
      fcmToken: 'Ready',
    });
    assert.doesNotMatch(other.data.response.response, /Demasiados intentos/);
  });

  test('the counters live in the store: a second app on the same data folder sees them', async () => {
    // Opened on the same folder while the first app still runs. Counters held in memory would
    // start from zero here and the correct password would be accepted.
    const second = await startGateway({ dir: gw.dir });
    try {
      const r = await second.post('LoginZelto', {
        email: DEMO_ACCOUNT.email,
        password: DEMO_PASSWORD,
        fcmToken: 'Ready',
      });
      assert.match(r.data.response.response, /Demasiados intentos/);
    } finally {
      await second.close();
    }
  });

  test('one client is stopped after thirty attempts on any addresses', async () => {
    let last: Json;
    // A new address each time keeps every one of them far below ten, so only the limit per client
    // can stop the run. Even counting from zero, the 31st attempt is over thirty, and it is the
    // one checked.
    for (let i = 0; i < 31; i++) {
      last = await gw.post('LoginZelto', {
        email: `x${i}@ejemplo.com.py`,
        password: 'cualquiera',
        fcmToken: 'Ready',
      });
    }
    assert.match(last.data.response.response, /Demasiados intentos/);
  });
});

// Needs a gateway whose counters are untouched: in the suite above the demo account is already
// locked out, and the first sign-in here would fail.
describe('limits that must not bite', () => {
  const gw = suiteGateway();

  test('successful sign-ins are not counted: a diner who signs in often is never locked out', async () => {
    // Fifteen is past the ten that lock an address, so the loop would break at the eleventh round
    // if successes counted.
    for (let i = 0; i < 15; i++) {
      const r = await gw.post('LoginZelto', {
        email: DEMO_ACCOUNT.email,
        password: DEMO_PASSWORD,
        fcmToken: 'Ready',
      });
      assert.equal(r.status, 1, `sign-in ${i + 1}`);
    }
  });

  test('one client makes at most twenty accounts an hour', async () => {
    const statuses: number[] = [];
    // Every form has its own e-mail, so the refusal of the 21st cannot be put down to a duplicate.
    for (let i = 0; i < 21; i++) {
      const r = await gw.post(
        'RegisterZelto',
        registration({ email: `cuenta${i}@ejemplo.com.py` }),
      );
      statuses.push(r.status);
    }
    assert.deepEqual(statuses, [...Array(20).fill(1), 0]);
  });

  test('RATE_LIMIT_FACTOR raises every limit', async () => {
    const loose = await startGateway({ settings: { rateLimitFactor: 3 } });
    try {
      // Twenty-five failures are well over the usual ten but under three times that, 30, so the
      // right password that follows must still be let in.
      for (let i = 0; i < 25; i++) {
        await loose.post('LoginZelto', {
          email: DEMO_ACCOUNT.email,
          password: 'mal',
          fcmToken: 'Ready',
        });
      }
      const r = await loose.post('LoginZelto', {
        email: DEMO_ACCOUNT.email,
        password: DEMO_PASSWORD,
        fcmToken: 'Ready',
      });
      assert.equal(r.status, 1);
    } finally {
      await loose.close();
    }
  });
});

describe('Facebook sign-in', () => {
  let graph: http.Server;
  let graphUrl: string;
  const seen: string[] = [];
  before(async () => {
    graph = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x');
      seen.push(url.pathname);
      const input = url.searchParams.get('input_token') ?? '';
      const appToken = url.searchParams.get('access_token');
      // The access token itself scripts the answer, as kind:id. "good:555" is valid for app-123
      // and user 555, "otherapp:556" is valid but issued to app-999, and any other kind is
      // reported invalid. None of this applies unless the caller presents the app's id and secret
      // joined by a bar, app-123|shh.
      const [kind, id] = input.split(':');
      const data =
        appToken !== 'app-123|shh'
          ? { error: { message: 'bad app token' } }
          : kind === 'good'
            ? { data: { app_id: 'app-123', is_valid: true, user_id: id } }
            : kind === 'otherapp'
              ? { data: { app_id: 'app-999', is_valid: true, user_id: id } }
              : { data: { app_id: 'app-123', is_valid: false, user_id: id } };
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(data));
    });
    // Port 0 lets the system pick a free one, so the address is known only once the server
    // listens, and `graphUrl` can be set only after that.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => graph.close(() => resolve())));

  // `fbId` is what the client claims, while the id inside `accessToken` is what the token check
  // reports. Keeping them apart lets a test make the two disagree.
  const body = (accessToken: string, fbId = '1') =>
    [
      ['email', 'fb@ejemplo.com.py'],
      ['fullname', 'Rocío Facebook'],
      ['fb_id', fbId],
      ['picture', 'https://example.com/p.jpg?a=1&b=2'],
      ['access_token', accessToken],
    ] as Array<[string, string]>;

  test('without Facebook settings it refuses clearly and calls nobody', async () => {
    await withGateway(startGateway({ settings: { facebookGraphUrl: graphUrl } }), async (gw) => {
      // The token is one the fake server would accept, so the refusal can come only from the
      // missing app id and secret.
      const r = await gw.post('fbLogin', body('good:10'));
      assert.equal(r.status, 0);
      assert.match(r.data.response.response, /Facebook no está disponible/);
      assert.deepEqual(seen, []);
    });
  });

  test('identity comes from Facebook\'s token check, never from "fb_id"', async () => {
    const gw = await startGateway({
      settings: { facebookGraphUrl: graphUrl, facebookAppId: 'app-123', facebookAppSecret: 'shh' },
    });
    try {
      const first = await gw.post('fbLogin', body('good:555', '1'));
      assert.equal(first.status, 1, first.data.response.response);
      assert.match(first.data.response.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(first.data.response.fullname, 'Rocío Facebook');
      assert.equal(typeof first.data.response.phone, 'string');
      // Same Facebook user, a different fb_id claimed: the same account.
      const again = await gw.post('fbLogin', body('good:555', '999'));
      const ids = gw
        .db()
        .prepare('SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL')
        .pluck()
        .all();
      // The first call claimed 1 and the second 999, yet a single account exists, under the 555
      // given by the token check.
      assert.deepEqual(ids, ['555']);
      assert.equal(again.status, 1);
      // An e-mail account with the same address is not taken over.
      assert.equal(
        gw.db().prepare("SELECT email FROM users WHERE facebook_id = '555'").pluck().get(),
        null,
      );

      const before = userCount(gw);
      // The claimed id 556 even agrees with the first token, but that token was issued to another
      // app. Accepting it would let any other app's token open an account here.
      for (const token of ['otherapp:556', 'invalid:557', '']) {
        const r = await gw.post('fbLogin', body(token, '556'));
        assert.equal(r.status, 0, token);
        assert.equal(r.data.response.token, undefined, token);
      }
      assert.equal(userCount(gw), before);
      assert.ok(
        seen.every((p) => p === '/debug_token'),
        'only the token check is called',
      );
    } finally {
      await gw.close();
    }
  });

  // Nothing is expected to listen at this address, so the connection fails, and the diner must
  // still get an ordinary reply with status 0 and a text that mentions Facebook.
  test('Facebook unreachable is a refusal with a message, not an error', async () => {
    const gw = await startGateway({
      settings: {
        facebookGraphUrl: 'http://127.0.0.1:9',
        facebookAppId: 'app-123',
        facebookAppSecret: 'shh',
      },
    });
    try {
      const r = await gw.post('fbLogin', body('good:1'));
      assert.equal(r.status, 0);
      assert.match(r.data.response.response, /Facebook/);
    } finally {
      await gw.close();
    }
  });
});

describe('profile', () => {
  const gw = suiteGateway();

  test('the profile rows: name, figures, menu to Favorites and MyData, a link and sign-out', async () => {
    const ana = await gw.user('ana@ejemplo.com.py', 'Ana');
    await gw.post('setFav', { token: ana.token, zelto_id: '1', fav: 'true' });
    const reply = await gw.post('seeMyProfile', { token: ana.token });
    assert.equal(reply.status, 1);
    assert.equal(rowsOf(reply, 'profile_title')[0].name, 'Ana Prueba');
    const stats = rowsOf(reply, 'profile_statistics')[0];
    // The single favourite set above, given as a string.
    assert.equal(stats.st_value_2, '1');
    for (const f of ['st_value_1', 'st_title_1', 'st_title_2'])
      assert.ok(stats[f] !== undefined, f);
    assert.ok(rowsOf(reply, 'titles_profile').length >= 1, 'a section title');
    // Sorted before comparing: the menu must lead to exactly these three screens, in whatever
    // order the rows come.
    assert.deepEqual(
      rowsOf(reply, 'profile_menu')
        .map((r) => r.navigate)
        .sort(),
      ['Favorites', 'MyData', 'Orders'],
    );
    for (const r of rowsOf(reply, 'profile_menu_link')) assert.match(r.url, /^https?:\/\//);
    // The loop above passes when there are no link rows at all, so their presence is asserted
    // separately.
    assert.ok(rowsOf(reply, 'profile_menu_link').length >= 1, 'a link');
    assert.equal(rowsOf(reply, 'btn_close_session').length, 1);
  });

  test("an empty, forged or expired token gets a refusal that offers sign-out, and nobody's name", async () => {
    const bruno = await gw.user('bruno@ejemplo.com.py', 'Bruno');
    const expired = await gw.user('carla@ejemplo.com.py', 'Carla');
    // Expiry is forced in the database, as waiting for a session to run out is not practical; the
    // token itself stays the one that was issued.
    gw.db().prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(expired.id);
    // Four ways to fail: no token, one of the right length that was never issued, an expired one,
    // and a live one with extra characters, which would slip through if tokens were cut to length
    // or matched by their beginning.
    for (const token of ['', 'x'.repeat(43), expired.token, [bruno.token, 'extra'].join('')]) {
      const reply = await gw.post('seeMyProfile', { token });
      assert.equal(reply.status, 0);
      assert.equal(rowsOf(reply, 'btn_close_session').length, 1);
      // The whole reply is searched, not just the title row, so a name appearing in any other
      // field fails the test too.
      assert.doesNotMatch(JSON.stringify(reply), /Bruno|Carla|Ana/);
    }
  });
});
