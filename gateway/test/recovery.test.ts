/*
 * Walks password recovery through the gateway's endpoints: ask for a code, read it from the
 * message, validate it, set a new password, sign in. The small helpers at the top each make one of
 * those steps, and the tests chain them and compare the statuses, looking into the database, the
 * log or the mail where a reply is not enough. The first two suites each share one gateway among
 * their tests, the first with raised request limits and the second with the usual ones. The last
 * suite starts a gateway per test, because how mail leaves is a setting.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

import {
  encode,
  startGateway,
  type Json,
  type TestGateway,
  suiteGateway,
  withGateway,
} from './helpers';
import { codeIn, decodeQuotedPrintable, newMail, outbox, smtpServer } from './mailbox';
import { TOO_MANY } from '../src/http/limits';

const LEGACY = '/gateway/';
const OLD_PASSWORD = 'clave-original-1';

/**
 * Shared by the whole module, so each default address is new (recupera1, recupera2 and so on).
 * Tries and hourly counts belong to an address, and a repeated one would bring an earlier test's
 * counts along.
 */
let accounts = 0;
/** A fresh account with a password, registered the way the app does it. */
async function account(gw: TestGateway, email = `recupera${++accounts}@ejemplo.com.py`) {
  const reply = await gw.post('RegisterZelto', [
    ['password', OLD_PASSWORD],
    ['name', 'Rocío'],
    ['email', email],
    ['ci', ''],
    ['phone', ''],
    ['fcmToken', 'Ready'],
  ]);
  // `status` is a field of the JSON reply, not the HTTP status: 1 for accepted, 0 for refused.
  assert.equal(reply.status, 1, reply.data.response.response);
  return { email, token: reply.data.response.token as string };
}

/**
 * Goes under the LEGACY prefix, unlike the other steps, which leave the prefix to the helper's
 * default.
 */
const send = (gw: TestGateway, email: string) => gw.get('sendRecoveryCode', { email }, LEGACY);
const validate = (gw: TestGateway, email: string, codigo: string) =>
  gw.get('validationCode', { codigo, email });
const setPassword = (
  gw: TestGateway,
  email: string,
  codigo: string,
  password: string,
  again = password,
) => gw.get('newPass', { new_password: password, new_password2: again, email, codigo });
const signIn = (gw: TestGateway, email: string, password: string) =>
  gw.post('LoginZelto', [
    ['email', email],
    ['password', password],
    ['fcmToken', 'Ready'],
  ]);

/** Asks for a code and reads it from the message that arrived in the outbox. */
async function requestCode(gw: TestGateway, email: string): Promise<string> {
  let reply: Json;
  // The reply is assigned inside the callback because `newMail` returns the messages that arrived
  // while it ran. Exactly one is required below, so there is no doubt which message the code comes
  // from.
  const mails = await newMail(gw.dir, async () => (reply = await send(gw, email)));
  assert.equal(reply.status, 1);
  assert.equal(mails.length, 1, 'one message');
  return codeIn(mails[0]);
}

/**
 * A well-formed code that is certain to differ: the next number, wrapped and padded back to six
 * digits. '000041' gives '000042', and '999999' gives 1,000,000 % 1,000,000 = 0, so '000000'.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('the life of a recovery code', () => {
  // Many requests from one test client; the per-address cap is not scaled.
  const gw = suiteGateway({ settings: { rateLimitFactor: 100 } });

  // One scenario on a fresh account whose code was just sent. The two lists are compared whole, so
  // `run` must return one status per expected entry, in the order the requests were made.
  interface Case {
    name: string;
    /** The statuses of the requests the case makes, in order. */
    run(email: string, code: string): Promise<number[]>;
    expected: number[];
  }
  const cases: Case[] = [
    {
      name: 'the right code',
      run: async (email, code) => [(await validate(gw, email, code)).status],
      expected: [1],
    },
    {
      name: 'a wrong code',
      run: async (email, code) => [(await validate(gw, email, otherCode(code))).status],
      expected: [0],
    },
    {
      name: 'the right code after four wrong ones',
      // The near side of the limit: four wrong tries leave the code usable. The next case adds a
      // fifth wrong one, after which even the right code is refused. The requests are awaited one
      // by one, so the right code surely comes last.
      run: async (email, code) => {
        const wrong = [];
        for (let i = 0; i < 4; i++) wrong.push((await validate(gw, email, otherCode(code))).status);
        return [...wrong, (await validate(gw, email, code)).status];
      },
      expected: [0, 0, 0, 0, 1],
    },
    {
      name: 'the right code as the sixth try',
      run: async (email, code) => {
        const wrong = [];
        for (let i = 0; i < 5; i++) wrong.push((await validate(gw, email, otherCode(code))).status);
        return [...wrong, (await validate(gw, email, code)).status];
      },
      expected: [0, 0, 0, 0, 0, 0],
    },
    {
      name: 'wrong codes sent with a new password count as tries too',
      run: async (email, code) => {
        const wrong = [];
        for (let i = 0; i < 5; i++) {
          // The new password is long enough and repeated correctly, so only the code can be the
          // reason for the refusal. Five of these use up the same tries that `validationCode`
          // counts.
          wrong.push((await setPassword(gw, email, otherCode(code), 'otra clave larga')).status);
        }
        return [...wrong, (await validate(gw, email, code)).status];
      },
      expected: [0, 0, 0, 0, 0, 0],
    },
    {
      name: 'right codes do not use up tries',
      run: async (email, code) => {
        // Six is one more than the five wrong tries that close a code, so counting successful
        // validations would make the last status 0.
        const statuses = [];
        for (let i = 0; i < 6; i++) statuses.push((await validate(gw, email, code)).status);
        return statuses;
      },
      expected: [1, 1, 1, 1, 1, 1],
    },
    {
      name: 'an expired code',
      run: async (email, code) => {
        // Moves the end to one millisecond ago in the table instead of waiting for it. The address
        // is new, so this is its only code.
        gw.db()
          .prepare('UPDATE recovery_codes SET expires_at = ? WHERE email = ?')
          .run(Date.now() - 1, email);
        return [(await validate(gw, email, code)).status];
      },
      expected: [0],
    },
    {
      name: 'a code used twice',
      // Validating leaves the code in place; changing the password is what spends it. From then on
      // both endpoints refuse it.
      run: async (email, code) => [
        (await validate(gw, email, code)).status,
        (await setPassword(gw, email, code, 'primera clave nueva')).status,
        (await setPassword(gw, email, code, 'segunda clave nueva')).status,
        (await validate(gw, email, code)).status,
      ],
      expected: [1, 1, 0, 0],
    },
    {
      name: "another address's code",
      // The foreign code is refused for this address both when validated and when sent with a
      // password, and the last request shows that it stays good for its owner.
      run: async (email, code) => {
        const other = await account(gw);
        const theirs = await requestCode(gw, other.email);
        if (theirs === code) return [0, 0, 1]; // one in a million: the same digits
        return [
          (await validate(gw, email, theirs)).status,
          (await setPassword(gw, email, theirs, 'clave de otra persona')).status,
          (await validate(gw, other.email, theirs)).status,
        ];
      },
      expected: [0, 0, 1],
    },
    {
      // Whoever asked for the newer one: a stranger's request never voids the owner's code.
      name: 'an earlier code stays good once a newer one was sent',
      // No way out is needed here for two codes with the same digits, since both validations would
      // still answer 1.
      run: async (email, code) => {
        const newer = await requestCode(gw, email);
        return [
          (await validate(gw, email, code)).status,
          (await validate(gw, email, newer)).status,
        ];
      },
      expected: [1, 1],
    },
    {
      name: 'the other codes of the address are void once one changed the password',
      run: async (email, code) => {
        const newer = await requestCode(gw, email);
        if (newer === code) return [1, 1, 0]; // one in a million: the same digits again
        return [
          (await validate(gw, email, newer)).status,
          (await setPassword(gw, email, newer, 'clave nueva larga')).status,
          (await validate(gw, email, code)).status,
        ];
      },
      expected: [1, 1, 0],
    },
    {
      name: 'a new password before the code was validated, then after',
      // A right code is not enough to change the password; it must have been validated first. The
      // early attempt is refused without spending the code, so the two later steps succeed.
      run: async (email, code) => [
        (await setPassword(gw, email, code, 'clave sin validar')).status,
        (await validate(gw, email, code)).status,
        (await setPassword(gw, email, code, 'clave ya validada')).status,
      ],
      expected: [0, 1, 1],
    },
    {
      name: 'the code with spaces around it',
      run: async (email, code) => [(await validate(gw, email, ` ${code} `)).status],
      expected: [1],
    },
    {
      name: 'an empty code, letters, or more digits',
      // Three malformed codes stay below the five wrong tries, so the right one at the end must be
      // taken whether or not they are counted.
      run: async (email, code) => [
        (await validate(gw, email, '')).status,
        (await validate(gw, email, 'abcdef')).status,
        (await validate(gw, email, code + '0')).status,
        (await validate(gw, email, code)).status,
      ],
      expected: [0, 0, 0, 1],
    },
    {
      name: 'the address in other capitals',
      run: async (email, code) => [(await validate(gw, email.toUpperCase(), code)).status],
      expected: [1],
    },
  ];

  for (const c of cases) {
    // Each case gets its own account and code, so tries spent or codes voided in one cannot change
    // the outcome of the next.
    test(c.name, async () => {
      const { email } = await account(gw);
      const code = await requestCode(gw, email);
      // The code is handled as text of exactly six digits, leading zeros included; `otherCode` and
      // the comparisons in the cases rely on that.
      assert.match(code, /^\d{6}$/);
      assert.deepEqual(await c.run(email, code), c.expected);
    });
  }

  test('an address without an account gets the same answer, and no message', async () => {
    const { email } = await account(gw, 'tiene.cuenta@ejemplo.com.py');
    let withAccount: Json;
    let without: Json;
    const mails = await newMail(gw.dir, async () => {
      without = await send(gw, 'sin.cuenta@ejemplo.com.py');
    });
    assert.deepEqual(mails, []);
    await newMail(gw.dir, async () => (withAccount = await send(gw, email)));
    assert.equal(without!.status, 1);
    // The two addresses differ only in their first word, so after the swap the replies must be
    // equal even where they repeat the address. Any other difference would tell who has an
    // account.
    assert.deepEqual(
      JSON.parse(JSON.stringify(without!).replaceAll('sin.cuenta', 'tiene.cuenta')),
      withAccount!,
    );
    // No code exists to find for it, whatever is tried.
    assert.equal((await validate(gw, 'sin.cuenta@ejemplo.com.py', '000000')).status, 0);
  });

  test('which addresses are taken as addresses', async () => {
    // A bare plus sign in a query string is read as a space, so the message only arrives if the
    // address survives the trip through the URL.
    const plus = await account(gw, 'ana+zelto@ejemplo.com.py');
    const mails = await newMail(gw.dir, async () =>
      assert.equal((await send(gw, plus.email)).status, 1),
    );
    assert.equal(mails.length, 1, 'the plus sign reaches the account');
    // In order: nothing, no @, no domain, no name, a domain without a dot, and a space inside.
    for (const bad of ['', 'ana', 'ana@', '@ejemplo.com', 'ana@ejemplo', 'a b@ejemplo.com']) {
      const reply = await send(gw, bad);
      assert.equal(reply.status, 0, bad);
      assert.ok(reply.data.message, 'a message says why');
    }
  });

  test('the two passwords must match and have 8 to 128 characters', async () => {
    // Seven and 129 characters lie just outside the allowed range; the accepted list below has 8
    // and 128, just inside it.
    const refused: Array<[string, string, string]> = [
      ['different texts', 'una clave larga', 'otra clave larga'],
      ['seven characters', '1234567', '1234567'],
      ['129 characters', 'x'.repeat(129), 'x'.repeat(129)],
      ['nothing', '', ''],
    ];
    const { email } = await account(gw);
    const code = await requestCode(gw, email);
    // Validated once and then used for all four refusals and the final success, so a refused
    // password must not spend the code or undo its validation.
    assert.equal((await validate(gw, email, code)).status, 1);
    for (const [name, password, again] of refused) {
      const reply = await setPassword(gw, email, code, password, again);
      assert.equal(reply.status, 0, name);
      assert.ok(reply.data.message, name);
    }
    // None of those used a try or the code.
    // A tab is a character like any other in a password, as at sign-in.
    for (const password of ['12345678', 'y'.repeat(128), 'clave\tcon tab']) {
      // A successful change spends its code, so each accepted password needs an account of its
      // own.
      const { email: other } = await account(gw);
      const theirs = await requestCode(gw, other);
      await validate(gw, other, theirs);
      assert.equal((await setPassword(gw, other, theirs, password)).status, 1, password);
      // Signing in with the very same text shows that the password was neither trimmed nor cut on
      // its way to the store.
      assert.equal((await signIn(gw, other, password)).status, 1);
    }
    const ok = await setPassword(gw, email, code, 'por fin una buena');
    assert.equal(ok.status, 1);
    // On success `data` is the text itself, while the refusals above carry it in `data.message`.
    assert.equal(typeof ok.data, 'string');
    assert.match(ok.data, /contraseña/);
  });

  test('a new password ends every session, and only the new password signs in', async () => {
    const { email, token } = await account(gw);
    const second = (await signIn(gw, email, OLD_PASSWORD)).data.response.token;
    // Ties a push token to the account through its session, so there is a device to detach later.
    await gw.post('home', { fcmtoken: 'push-de-rocio', token });
    // Both sessions must work before the change; otherwise the refusals after it would prove
    // nothing.
    for (const t of [token, second])
      assert.equal((await gw.post('seeMyProfile', { token: t })).status, 1);

    const code = await requestCode(gw, email);
    await validate(gw, email, code);
    assert.equal((await setPassword(gw, email, code, 'la clave nueva')).status, 1);

    for (const t of [token, second])
      assert.equal((await gw.post('seeMyProfile', { token: t })).status, 0);
    assert.equal((await signIn(gw, email, OLD_PASSWORD)).status, 0);
    // `get` gives undefined when no row matches, so a strict null means that the device's row is
    // still there and only its owner was removed.
    assert.equal(
      gw
        .db()
        .prepare("SELECT user_id FROM devices WHERE push_token = 'push-de-rocio'")
        .pluck()
        .get(),
      null,
      'the device no longer gets the account’s pushes',
    );
    const fresh = await signIn(gw, email, 'la clave nueva');
    assert.equal(fresh.status, 1);
    assert.equal((await gw.post('seeMyProfile', { token: fresh.data.response.token })).status, 1);
  });

  test('at most three codes an hour go to one address, whatever is asked', async () => {
    const { email } = await account(gw);
    const mails = await newMail(gw.dir, async () => {
      // All five requests are answered with 1 although only three messages leave. This gateway's
      // request limit is raised a hundredfold, so the cap on codes is seen apart from it.
      for (let i = 0; i < 5; i++) assert.equal((await send(gw, email)).status, 1);
    });
    assert.equal(mails.length, 3);
    // An hour later another may go.
    gw.db()
      .prepare('UPDATE recovery_codes SET created_at = created_at - 3600001 WHERE email = ?')
      .run(email);
    // The three codes are now 3,600,001 ms older, one millisecond past the hour, so they no longer
    // count and a new message may go.
    const later = await newMail(gw.dir, () => send(gw, email));
    assert.equal(later.length, 1);
  });

  test('the three endpoints are never cached, refusals included', async () => {
    for (const [url, pairs] of [
      [`${LEGACY}sendRecoveryCode`, { email: 'nadie@ejemplo.com.py' }],
      [`${LEGACY}sendRecoveryCode`, { email: 'no es un mail' }],
      ['/gateway_no_covid/validationCode', { codigo: '123456', email: 'nadie@ejemplo.com.py' }],
      [
        '/gateway_no_covid/newPass',
        { new_password: 'a', new_password2: 'b', email: 'x', codigo: '1' },
      ],
    ] as const) {
      // Injected directly rather than through the helpers, because the response headers are
      // needed. The list mixes accepted and refused requests, and each must carry the header.
      const res = await gw.app.inject({ method: 'GET', url: `${url}?${encode(pairs)}` });
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.equal(typeof res.json().status, 'number');
    }
  });

  test('no code, password or query string reaches the log', async () => {
    const { email } = await account(gw, 'registro@ejemplo.com.py');
    const code = await requestCode(gw, email);
    await validate(gw, email, otherCode(code));
    await validate(gw, email, code);
    await setPassword(gw, email, code, 'clave-que-no-se-ve');
    // Texts only: a six-digit code can appear by chance inside a timestamp.
    const texts: string[] = [];
    // Gathers every text at any depth of a log line, in objects and arrays alike. Numbers and key
    // names are left out.
    const walk = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    for (const line of gw.logs.join('').split('\n').filter(Boolean)) walk(JSON.parse(line));
    // Shows first that these requests did reach the log; otherwise finding no secret there would
    // mean nothing.
    assert.ok(
      texts.some((t) => t.includes('validationCode')),
      'the requests were logged',
    );
    // 'registro' stands for the address, while 'codigo' and '?' would betray a query string even
    // if its values had been removed.
    for (const secret of [code, otherCode(code), 'clave-que-no-se-ve', 'registro', 'codigo', '?']) {
      assert.ok(!texts.some((t) => t.includes(secret)), `the log holds ${secret}`);
    }
  });
});

describe('limits per client and per address', () => {
  const gw = suiteGateway();

  // Sets the client's address, so a test can act as several clients. Each test uses addresses of
  // its own, since the counts last as long as the shared gateway.
  const from = (ip: string, url: string) =>
    gw.app.inject({ method: 'GET', url, remoteAddress: ip }).then((r) => r.json());

  test('a fourth request in the hour for one address is refused, account or not', async () => {
    const { email } = await account(gw);
    // The address without an account is refused at the same point and with the same message, so
    // the limit does not reveal which one exists.
    for (const address of [email, 'nadie.mas@ejemplo.com.py']) {
      for (let i = 0; i < 3; i++) assert.equal((await send(gw, address)).status, 1);
      const fourth = await send(gw, address);
      assert.equal(fourth.status, 0);
      assert.equal(fourth.data.message, TOO_MANY);
    }
  });

  test('one client asking for many addresses is stopped; another client is not', async () => {
    const statuses = [];
    // Every request names another address, so the limit per address plays no part: the first
    // twenty pass and the twenty-first is refused for the client alone.
    for (let i = 0; i < 21; i++) {
      const url = `${LEGACY}sendRecoveryCode?${encode({ email: `muchos${i}@ejemplo.com.py` })}`;
      statuses.push((await from('10.0.0.7', url)).status);
    }
    assert.deepEqual(statuses, [...Array(20).fill(1), 0]);
    const url = `${LEGACY}sendRecoveryCode?${encode({ email: 'otro@ejemplo.com.py' })}`;
    assert.equal((await from('10.0.0.8', url)).status, 1);
  });

  test('one client guessing codes is stopped, even with the right code', async () => {
    const { email } = await account(gw);
    const code = await requestCode(gw, email);
    // Thirty guesses at thirty different addresses, so no single code runs out of tries. The next
    // request is refused for its client even with the right code, and the same URL from another
    // client works, which shows that the code itself was untouched.
    for (let i = 0; i < 30; i++) {
      const url = `/gateway_no_covid/validationCode?${encode({ codigo: '000000', email: `adivina${i}@ejemplo.com.py` })}`;
      assert.equal((await from('10.0.0.9', url)).status, 0);
    }
    const right = `/gateway_no_covid/validationCode?${encode({ codigo: code, email })}`;
    const blocked = await from('10.0.0.9', right);
    assert.equal(blocked.data.message, TOO_MANY);
    assert.equal((await from('10.0.0.10', right)).status, 1);
  });
});

describe('the recovery message', () => {
  test('goes over SMTP when SMTP_URL is set: Spanish, the code, its ten minutes, text and HTML', async () => {
    const smtp = await smtpServer();
    const gw = await startGateway({ settings: { smtpUrl: smtp.url } });
    try {
      const { email } = await account(gw);
      assert.equal((await send(gw, email)).status, 1);
      // Checked right after the reply without any waiting, so with a reachable server the message
      // must be delivered before the request is answered.
      assert.equal(smtp.received.length, 1);
      const [mail] = smtp.received;
      assert.deepEqual(mail.to, [email]);
      assert.match(mail.from, /@zelto\.com\.py$/);
      assert.deepEqual(outbox(gw.dir), [], 'nothing in the outbox');

      const decoded = decodeQuotedPrintable(mail.raw);
      const code = codeIn(mail.raw);
      assert.match(decoded, /Subject: .*código/i);
      assert.match(decoded, /Content-Type: text\/plain/);
      assert.match(decoded, /Content-Type: text\/html/);
      assert.match(decoded, /10 minutos/);
      // Only the HTML part has this markup, so the code is shown to be there and not just in the
      // plain text.
      assert.match(decoded, new RegExp(`<strong[^>]*>${code}</strong>`));
      assert.equal((await validate(gw, email, code)).status, 1, 'the mailed code works');

      // A server that refuses the message for good: answered so, the new code dropped, and the
      // code already sent still works.
      smtp.otherwise = 'refuse';
      // The same account asks again and the server now refuses. The count of 1 that follows is the
      // first code's row, which must still validate at the end.
      const failed = await send(gw, email);
      assert.equal(failed.status, 0);
      assert.match(failed.data.message, /No pudimos enviar/);
      assert.equal(
        gw.db().prepare('SELECT count(*) FROM recovery_codes WHERE email = ?').pluck().get(email),
        1,
      );
      assert.equal((await validate(gw, email, code)).status, 1);
    } finally {
      await gw.close();
      await smtp.close();
    }
  });

  test('a mail server that cannot be reached for now gets the code once it is back, and the code works', async () => {
    // Finds a free port by listening on port 0, then closes it, so nothing answers there when the
    // gateway first tries. The mail server is started on the same port later.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const gw = await startGateway({
      settings: { smtpUrl: `smtp://127.0.0.1:${port}` },
      outbox: { retryBaseMs: 100, pollMs: 50 },
    });
    let smtp: Awaited<ReturnType<typeof smtpServer>> | undefined;
    try {
      const { email } = await account(gw);
      const reply = await send(gw, email);
      assert.equal(reply.status, 1, 'queued: it goes out when the server is back');
      smtp = await smtpServer({ port });
      // Polls for up to 100 × 50 ms, five seconds. The gateway was started with a short retry
      // delay and poll interval, so the queued message should go out well within that.
      for (let i = 0; i < 100 && smtp.received.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.equal(smtp.received.length, 1);
      assert.equal((await validate(gw, email, codeIn(smtp.received[0].raw))).status, 1);
    } finally {
      await gw.close();
      await smtp?.close();
    }
  });

  test('a copy of the store is not enough to find a live code: the store keeps a keyed hash and a sealed message', async () => {
    await withGateway(startGateway(), async (gw) => {
      const { email } = await account(gw);
      assert.equal((await send(gw, email)).status, 1);
      const code = codeIn(outbox(gw.dir)[0].text);
      const row = gw
        .db()
        .prepare('SELECT code_hash FROM recovery_codes WHERE email = ?')
        .get(email) as Json;
      // The stored value has three parts joined by `$`: the kind, the salt and the digest. There
      // are only a million six-digit codes, so a digest made from the salt and code alone could be
      // matched by trying them all; none of the plain SHA-256 combinations may give it.
      const [kind, salt, digest] = String(row.code_hash).split('$');
      assert.equal(kind, 'hmac1');
      for (const guess of [`${salt}:${code}`, code, `${code}${salt}`]) {
        assert.notEqual(createHash('sha256').update(guess).digest('base64'), digest);
      }
      const bodies = gw.db().prepare('SELECT body FROM outbox').pluck().all() as string[];
      // Neither the code nor the address may be readable in a queued body. `every` also passes on
      // an empty list, which covers a message already removed.
      assert.ok(
        bodies.every((b) => !b.includes(code) && !b.includes(email)),
        'sealed or dropped',
      );
    });
  });

  test('without SMTP_URL it is an .eml file in DATA_DIR/outbox that only its owner reads', async () => {
    await withGateway(startGateway(), async (gw) => {
      const { email } = await account(gw);
      assert.equal((await send(gw, email)).status, 1);
      const [mail] = outbox(gw.dir);
      assert.ok(mail, 'a message in the outbox');
      // The mask leaves the permission bits without the file type; 0600 is read and write for the
      // owner and nothing for others.
      assert.equal(fs.statSync(mail.file).mode & 0o777, 0o600);
      // Dots and plus signs in the address are escaped so they match literally, and the `m` flag
      // lets `^` match at the start of the header's line.
      assert.match(mail.text, new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}`, 'm'));
      assert.match(decodeQuotedPrintable(mail.text), /Content-Type: text\/html/);
      assert.equal((await validate(gw, email, codeIn(mail.text))).status, 1);
    });
  });
});
