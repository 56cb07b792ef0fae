/*
 * Sends traffic full of recognisable secrets to a running gateway, then searches what it leaves
 * behind: the captured log lines and the bytes of its data folder. In the first suite the hook
 * makes the whole traffic once, and both tests only read the result, so they depend on it having
 * registered, signed in and reserved. The second suite starts a gateway per case with its own
 * logging settings and counts the request lines by status. It ends with the parsing of those
 * settings from environment variables.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { encode, slot, startGateway, type TestGateway, withGateway } from './helpers';

/**
 * Long, distinctive texts, so a plain substring search finds them only if they leaked. The ú in
 * the password matters too: percent-encoding turns it into %C3%BA, which makes the encoded form a
 * different text to search for.
 */
const PASSWORD = 'clave-secreta-única-1234';
const PUSH = 'push-token-de-prueba-xyz';
const NOTE = 'nota-privada-de-la-reserva';

describe('secrets stay out of logs and out of the data folder', () => {
  let gw: TestGateway;
  let token: string;
  before(async () => {
    gw = await startGateway();
    const reg = await gw.post('RegisterZelto', [
      ['password', PASSWORD],
      ['name', 'Sofía'],
      ['email', 'sofia@ejemplo.com.py'],
      ['ci', '5555555'],
      ['phone', '0983 333 333'],
      ['fcmToken', PUSH],
    ]);
    token = reg.data.response.token;
    assert.ok(token, 'registered');
    const login = await gw.post('LoginZelto', [
      ['email', 'sofia@ejemplo.com.py'],
      ['password', PASSWORD],
      ['fcmToken', PUSH],
    ]);
    assert.ok(login.data.response.token, 'signed in');
    // A refused sign-in. The wrong password contains the right one, so the same search also
    // catches a log of rejected passwords.
    await gw.post('LoginZelto', [
      ['email', 'sofia@ejemplo.com.py'],
      ['password', PASSWORD + 'x'],
      ['fcmToken', PUSH],
    ]);
    await gw.post('seeMyProfile', { token });
    await gw.get('home', { q: 'consulta-privada' });
    // The token goes in the query and in the form body at once, so the log test covers both ways
    // of carrying it.
    await gw.app.inject({
      method: 'POST',
      url: `/gateway_no_covid/home?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode({ fcmtoken: PUSH, token }),
    });
    const date = slot(2, 20);
    // The table offered here is the one reserved below; with no free table, `tables[0]` is
    // undefined and the hook fails.
    const table = (await gw.post('confirmReservation', { zelto_id: '1', token, people: '2', date }))
      .data.tables[0].table_id;
    await gw.post('finalReservation', [
      ['zelto', '1'],
      ['table_id', String(table)],
      ['token', token],
      ['people', '2'],
      ['reservation_date', date],
      ['extras', NOTE],
    ]);
    // A failure inside a handler is logged too; it must not carry the request either.
    await gw.app.inject({
      method: 'POST',
      url: '/gateway_no_covid/LoginZelto',
      headers: { 'content-type': 'application/json' },
      payload: `{"password": "${PASSWORD}", `,
    });
    // The password 3000 times over, 72,000 characters, so an oversized body is part of the logged
    // traffic as well.
    await gw.app.inject({
      method: 'POST',
      url: '/gateway_no_covid/home',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'q=' + PASSWORD.repeat(3000),
    });
  });
  after(() => gw.close());

  test('the log has one line per request with method, path, status and time, and no secret, body or query', () => {
    // The pieces are joined before splitting, so a line spread over two of them still parses;
    // `trim` drops the last line break, since parsing an empty text would throw.
    const lines = gw.logs
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === 'request');
    // The hook makes ten requests. Without this floor the loop below would pass on an empty list.
    assert.ok(requests.length >= 9, `${requests.length} request lines`);
    for (const l of requests) {
      // After the logger's own keys are taken out, exactly four must remain, so any field added to
      // the request line fails here until it is listed.
      assert.deepEqual(
        Object.keys(l)
          .filter((k) => !['level', 'time', 'pid', 'hostname', 'reqId', 'msg'].includes(k))
          .sort(),
        ['method', 'ms', 'path', 'status'],
      );
      assert.ok(!l.path.includes('?'), 'no query');
    }
    const all = gw.logs.join('');
    for (const secret of [
      PASSWORD,
      token,
      PUSH,
      NOTE,
      'consulta-privada',
      'sofia@ejemplo.com.py',
      encodeURIComponent(PASSWORD),
    ]) {
      // Only the first twelve characters go into the message, so a failing run does not print the
      // whole secret.
      assert.equal(all.includes(secret), false, `the log holds ${secret.slice(0, 12)}…`);
    }
  });

  test('the data folder holds neither the password nor the session token in clear', () => {
    const files = fs.readdirSync(gw.dir).filter((f) => fs.statSync(path.join(gw.dir, f)).isFile());
    assert.ok(
      files.some((f) => f.endsWith('.sqlite')),
      'the database is there',
    );
    // Every file directly in the folder is searched, not just the .sqlite one, and as bytes,
    // because a database file is not valid text throughout.
    const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(gw.dir, f))));
    for (const secret of [PASSWORD, token]) {
      assert.equal(
        bytes.includes(Buffer.from(secret, 'utf8')),
        false,
        `${secret.slice(0, 6)}… found in clear`,
      );
    }
    // The hash of the token is what is stored, so a leak of the file opens no session.
    assert.equal(
      bytes.includes(Buffer.from('sofia@ejemplo.com.py')),
      true,
      'the scan does see the data',
    );
  });
});

describe('request logging an operator can size', () => {
  const lines = (gw: TestGateway) =>
    gw.logs
      .join('')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));

  async function traffic(gw: TestGateway) {
    for (let i = 0; i < 40; i++) await gw.post('home');
    // Refusals: an endpoint that does not exist, a method it does not take.
    for (let i = 0; i < 5; i++) await gw.post('nada');
    for (let i = 0; i < 5; i++)
      await gw.app.inject({ method: 'DELETE', url: '/gateway_no_covid/home' });
  }

  // A quarter of 40 is 10. The bounds 1 and 25 leave room for an uneven choice, yet still fail if
  // nothing or everything is logged.
  const cases: Array<[string, Partial<import('../src/settings').Settings>, number, number]> = [
    // settings, fewest and most successful lines of 40
    ['as shipped: every request', {}, 40, 40],
    ['LOG_SAMPLE=0.25: about a quarter of the successes', { logSample: 0.25 }, 1, 25],
    ['LOG_SAMPLE=0: no success', { logSample: 0 }, 0, 0],
    ['LOG_LEVEL=warn: no success', { logLevel: 'warn' }, 0, 0],
  ];
  for (const [what, settings, fewest, most] of cases) {
    test(`${what}, and every refusal`, async () => {
      await withGateway(startGateway({ settings }), async (gw) => {
        await traffic(gw);
        const requests = lines(gw).filter((l) => l.msg === 'request');
        const ok = requests.filter((l) => l.status === 200).length;
        assert.ok(ok >= fewest && ok <= most, `${ok} successful lines`);
        const refused = requests.filter((l) => l.status >= 400);
        // Five unknown endpoints and five DELETEs make ten. The number is the same in each case,
        // so neither the sample nor the warn level may drop a refusal.
        assert.equal(refused.length, 10);
        assert.ok(refused.every((l) => l.level === 40));
      });
    });
  }

  test('LOG_LEVEL=error still writes a failure with its frames', async () => {
    await withGateway(
      startGateway({ settings: { logLevel: 'error', logSample: 0 } }),
      async (gw) => {
        // Replacing the store's method makes the failure start inside the handler, past routing
        // and parsing.
        gw.store.listHome = async () => {
          throw new Error('disco roto');
        };
        await gw.post('home');
        const failed = lines(gw).filter((l) => l.msg === 'failed');
        assert.equal(failed.length, 1);
        assert.equal(failed[0].status, 500);
        assert.ok(failed[0].frames, 'where it failed');
      },
    );
  });

  test('the settings are read and checked', async () => {
    const { loadSettings } = await import('../src/settings');
    assert.deepEqual([loadSettings({}).logLevel, loadSettings({}).logSample], ['info', 1]);
    // The level is accepted in capitals and lowered, and the sample becomes a number.
    const s = loadSettings({ LOG_LEVEL: 'WARN', LOG_SAMPLE: '0.1' });
    assert.deepEqual([s.logLevel, s.logSample], ['warn', 0.1]);
    // An unknown level, a sample above 1 and a text that is no number must each throw, with the
    // variable's prefix in the message.
    for (const env of [{ LOG_LEVEL: 'verbose' }, { LOG_SAMPLE: '2' }, { LOG_SAMPLE: 'x' }]) {
      assert.throws(() => loadSettings(env), /LOG_/);
    }
  });
});
