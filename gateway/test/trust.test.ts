/*
 * Checks who the Gateway keeps out and who it lets in: limits on failed sign-ins, ending a
 * session, recovery codes, file modes of the data folder and the reading of the secret key.
 * Requests are injected with a chosen remote address, so one process can play many clients. The
 * tests of limits, sessions and recovery each start a Gateway of their own, so counters used up in
 * one don't reach the next. In them the owner registers first, because the address and device she
 * uses then become known for her account.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encode, startGateway, type Json, type TestGateway, withGateway } from './helpers';
import { codeIn, outbox } from './mailbox';
import { TOO_MANY } from '../src/http/limits';
import { loadSettings } from '../src/settings';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const OWNER = 'duenia@ejemplo.com.py';
const PASSWORD = 'la clave de la dueña';

/**
 * `ip` is who the Gateway takes the caller to be. POST sends the pairs as a form body and GET puts
 * them in the address, under a different path prefix. Only the JSON body comes back, so tests that
 * need headers or the HTTP status inject the request themselves.
 */
function call(
  gw: TestGateway,
  endpoint: string,
  pairs: Record<string, string>,
  ip: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Json> {
  const form = encode(pairs);
  return gw.app
    .inject(
      method === 'POST'
        ? {
            method,
            url: `/gateway_no_covid/${endpoint}`,
            headers: FORM,
            payload: form,
            remoteAddress: ip,
          }
        : { method, url: `/gateway/${endpoint}?${form}`, remoteAddress: ip },
    )
    .then((r) => r.json());
}

/**
 * Uses the one owner's email, so it is meant to be called once per Gateway. The address given here
 * is afterwards a known client of the account, which the tests of limits and recovery rely on.
 */
async function register(gw: TestGateway, ip = '10.1.0.1', fcmToken = 'Ready') {
  const reply = await call(
    gw,
    'RegisterZelto',
    { name: 'Dueña', email: OWNER, password: PASSWORD, fcmToken },
    ip,
  );
  assert.equal(reply.status, 1);
  return reply.data.response.token as string;
}

const signIn = (gw: TestGateway, ip: string, password = PASSWORD, fcmToken = 'Ready') =>
  call(gw, 'LoginZelto', { email: OWNER, password, fcmToken }, ip);

describe('sign-in limits that keep the owner in', () => {
  test('fifty addresses failing on the account lock out a stranger’s new client, not the owner’s known one', async () => {
    await withGateway(startGateway(), async (gw) => {
      await register(gw, '10.1.0.1');
      // The owner's phone, signed in before from another network.
      const phone = 'dispositivo-de-la-duenia-0001';
      // A successful sign-in ties this device to the account; the last step signs in by it from an
      // address never seen before.
      assert.equal((await signIn(gw, '10.1.0.2', PASSWORD, phone)).status, 1);

      // Five addresses with ten wrong passwords each make fifty failures on the account, while no
      // address goes beyond ten.
      for (let a = 0; a < 5; a++) {
        for (let i = 0; i < 10; i++) {
          const reply = await signIn(gw, `192.0.2.${a + 1}`, 'adivinada');
          assert.equal(reply.status, 0);
        }
      }
      // The account's counter for unknown clients is used up: a new client is refused before
      // any password is checked…
      const stranger = await signIn(gw, '198.51.100.7');
      // This client sent the right password, so the refusal comes from the limit and not from a
      // failed check.
      assert.equal(stranger.data.response.response, TOO_MANY);
      // …but the client the owner signed up from, and her phone from a new network, sign in.
      assert.equal((await signIn(gw, '10.1.0.1')).status, 1);
      // The address is new, so only the device can mark this client as known.
      assert.equal((await signIn(gw, '203.0.113.9', PASSWORD, phone)).status, 1);
    });
  });

  test('the checks on one account stay bounded: known clients share a counter of their own', async () => {
    await withGateway(startGateway(), async (gw) => {
      await register(gw, '10.2.0.1');
      // Ten clients the owner used: each may fail ten times, but together only fifty.
      for (let c = 0; c < 10; c++) {
        // Signing in correctly once makes each address a known client before any of them fails.
        assert.equal((await signIn(gw, `10.2.1.${c}`)).status, 1);
      }
      // A wrong password and a refusal by the limit both have status 0, so the refusals are
      // recorded as 2 to tell them apart.
      const statuses: number[] = [];
      for (let c = 0; c < 10; c++) {
        for (let i = 0; i < 10; i++) {
          const r = await signIn(gw, `10.2.1.${c}`, 'mal');
          statuses.push(r.data.response.response === TOO_MANY ? 2 : r.status);
        }
      }
      // Of 100 attempts, the first five clients use up 5 × 10 checks. The sixth is refused at its
      // first wrong password, although it has no failures of its own.
      assert.equal(statuses.filter((s) => s === 0).length, 50, 'fifty checked, then refused');
    });
  });
});

describe('closeSession', () => {
  test('ends the session (a copied token stops working) and frees the device, once; any answer is the same', async () => {
    await withGateway(startGateway(), async (gw) => {
      const device = 'telefono-para-salir-00001';
      const token = await register(gw, '10.3.0.1', device);
      // Null when the device's row has no user; with no such row `get` gives undefined. The strict
      // comparison with null after closing therefore also shows that the row itself stays.
      const owner = () =>
        gw.db().prepare('SELECT user_id FROM devices WHERE push_token = ?').pluck().get(device);
      assert.notEqual(owner(), null);
      // A second session of the same account, kept open to show that closing one leaves the others
      // alone.
      const other = await signIn(gw, '10.3.0.2');
      // Asks for the profile as a probe: status 1 while the token works, 0 once it doesn't.
      const profile = (t: string) => call(gw, 'seeMyProfile', { token: t }, '10.3.0.1');
      assert.equal((await profile(token)).status, 1);

      // Injected directly because the cache header is checked as well as the body.
      const closed = await gw.app.inject({
        method: 'POST',
        url: '/gateway_no_covid/closeSession',
        headers: FORM,
        payload: `token=${encodeURIComponent(token)}`,
      });
      assert.equal(closed.json().status, 1);
      assert.equal(closed.headers['cache-control'], 'no-store');
      assert.equal((await profile(token)).status, 0, 'the token no longer works');
      assert.equal(owner(), null, 'no more pushes for the account on that device');
      assert.equal((await profile(other.data.response.token)).status, 1, 'other sessions stay');
      // A token already closed, an unknown one and none at all get the same status, so the answer
      // doesn't tell whether a token ever existed.
      for (const payload of [`token=${encodeURIComponent(token)}`, 'token=desconocido', '']) {
        const again = await gw.post(
          'closeSession',
          Object.fromEntries(new URLSearchParams(payload)),
        );
        assert.equal(again.status, 1);
      }
      const get = await gw.app.inject({ method: 'GET', url: '/gateway_no_covid/closeSession' });
      assert.equal(get.statusCode, 405, 'POST only: a token never travels in an address');
    });
  });
});

describe('recovery against strangers', () => {
  test('requests and guesses from other clients neither void the owner’s code nor use up her requests', async () => {
    await withGateway(startGateway(), async (gw) => {
      await register(gw, '10.4.0.1');
      const ask = (ip: string) => call(gw, 'sendRecoveryCode', { email: OWNER }, ip, 'GET');
      assert.equal((await ask('10.4.0.9')).status, 1);
      // Read before the strangers ask, since their requests could put later messages at the end of
      // the outbox.
      const code = codeIn(outbox(gw.dir).at(-1)!.text);
      // Strangers ask for codes for her address and guess at them, from many clients.
      for (let i = 0; i < 12; i++) await ask(`192.0.2.${i + 1}`);
      // Eight guesses from eight addresses, so the account, and not a single client, is what they
      // have in common.
      for (let i = 0; i < 8; i++) {
        const url = `/gateway_no_covid/validationCode?${encode({ codigo: String(100000 + i), email: OWNER })}`;
        await gw.app.inject({ method: 'GET', url, remoteAddress: `198.51.100.${i + 1}` });
      }
      const validate = (ip: string, codigo: string) =>
        gw.app
          .inject({
            method: 'GET',
            url: `/gateway_no_covid/validationCode?${encode({ codigo, email: OWNER })}`,
            remoteAddress: ip,
          })
          .then((r) => r.json());
      // Validated from the client that asked for the code, after all the strangers' requests and
      // guesses.
      assert.equal((await validate('10.4.0.9', code)).status, 1, 'her code still works');
      // Her own requests are hers: the client she signed up from still gets codes.
      const before = outbox(gw.dir).length;
      assert.equal((await ask('10.4.0.1')).status, 1);
      // A status of 1 alone wouldn't prove that a message was sent, so the outbox must have grown
      // by exactly one.
      assert.equal(outbox(gw.dir).length, before + 1);
    });
  });
});

describe('the data folder', () => {
  test('is made 0700 with 0600 files, and an existing one is tightened at start', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-modes-'));
    // A folder inside the temporary one, because `mkdtemp` makes its own with mode 0700 already
    // and would leave nothing to tighten.
    const dir = path.join(parent, 'data');
    try {
      fs.mkdirSync(dir, { mode: 0o755 });
      fs.writeFileSync(path.join(dir, 'zelto.sqlite'), '', { mode: 0o644 });
      // The modes passed at creation are cut down by the process's umask; `chmod` sets them
      // exactly, so the test starts from loose modes on any machine.
      fs.chmodSync(path.join(dir, 'zelto.sqlite'), 0o644);
      fs.chmodSync(dir, 0o755);
      await withGateway(startGateway({ dir }), async (gw) => {
        await register(gw);
        // The mask drops the file-type bits that `stat` returns along with the permissions.
        assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
        for (const name of fs.readdirSync(dir)) {
          // Takes the database, its `-wal` and `-shm` companions and the key. This runs while the
          // Gateway is open, since SQLite normally removes the companions when the last connection
          // closes.
          if (!/\.(sqlite(-wal|-shm)?|key)$/.test(name)) continue;
          assert.equal(fs.statSync(path.join(dir, name)).mode & 0o777, 0o600, name);
        }
        assert.ok(fs.existsSync(path.join(dir, 'secret.key')));
      });
      // Doesn't exist yet, so here the Gateway must create the folder itself, with the right mode
      // from the start.
      const fresh = path.join(parent, 'nuevo');
      const gw2 = await startGateway({ dir: fresh });
      try {
        assert.equal(fs.statSync(fresh).mode & 0o777, 0o700);
        assert.equal(fs.statSync(path.join(fresh, 'zelto.sqlite')).mode & 0o777, 0o600);
      } finally {
        // Closed before the outer `finally` deletes the folder that holds its database.
        await gw2.close();
      }
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  test('SECRET_KEY is read as hex or base64 and refused, without its value, when short', () => {
    // 64 hex digits, which are 32 bytes. Had they been read as base64 they would give 48 bytes,
    // and the comparison below would fail.
    const hex = 'ab'.repeat(32);
    assert.equal(loadSettings({ SECRET_KEY: hex }).secretKey?.toString('hex'), hex);
    assert.equal(
      loadSettings({ SECRET_KEY: Buffer.alloc(32, 1).toString('base64') }).secretKey?.length,
      32,
    );
    assert.throws(
      () => loadSettings({ SECRET_KEY: 'abcd' }),
      (err: Error) => {
        assert.match(err.message, /SECRET_KEY/);
        // The error may name the setting but must not repeat its value, as messages like this tend
        // to end up in logs.
        assert.ok(!err.message.includes('abcd'));
        // `assert.throws` takes the check as passed only if this function returns true.
        return true;
      },
    );
  });
});
