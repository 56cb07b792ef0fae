import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createHmac } from 'node:crypto';
import { startGateway, type Json, type TestGateway, withGateway } from './helpers';
import { listen, post, suiteListening } from './live';
import { DEMO_ACCOUNT } from '../src/seed/demo';
import { loadSettings } from '../src/settings';
import { sha256 } from '../src/security';
import { fold } from '../src/text';
import { CheckGate } from '../src/http/checkGate';
import { BUSY, TOO_MANY } from '../src/http/limits';

const DEMO_PASSWORD = loadSettings({}).demoPassword;
/** Where the counters are the subject, a busy machine must not turn queued checks into refusals. */
const PATIENT = { gate: { perClient: 2, maxWaitMs: 60_000 } };
const WRONG = 'El e-mail o la contraseña no son correctos.';

function signIn(port: number, email: string, password: string, from?: string): Promise<Json> {
  return post(port, 'LoginZelto', { email, password, fcmToken: 'Ready' }, from);
}

/** How many replies said each message. */
function tally(replies: Json[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of replies) {
    const message = r.data.response.response as string;
    const key = r.status === 1 ? 'ok' : message;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

describe('sign-in limits under a burst', () => {
  const live = suiteListening(PATIENT);

  test('fifty simultaneous wrong passwords on one address: exactly ten are checked, and the owner gets in meanwhile', async () => {
    const burst = Array.from({ length: 50 }, (_, i) =>
      signIn(live.port, DEMO_ACCOUNT.email, `intento ${i}`),
    );
    const owner = signIn(live.port, DEMO_ACCOUNT.email, DEMO_PASSWORD, '127.0.0.4');
    const replies = await Promise.all(burst);
    assert.deepEqual(tally(replies), { [WRONG]: 10, [TOO_MANY]: 40 });
    assert.equal((await owner).status, 1);
  });

  test('the owner still signs in from another client; the attacking client stays refused', async () => {
    const [attacker, owner] = await Promise.all([
      signIn(live.port, DEMO_ACCOUNT.email, DEMO_PASSWORD),
      signIn(live.port, DEMO_ACCOUNT.email, DEMO_PASSWORD, '127.0.0.2'),
    ]);
    assert.equal(attacker.data.response.response, TOO_MANY);
    assert.equal(attacker.data.response.token, undefined);
    assert.equal(owner.status, 1);
    assert.match(owner.data.response.token, /^[\w-]{43}$/);
  });

  test('one client spreading a burst over many addresses: exactly thirty are checked', async () => {
    const replies = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        signIn(live.port, `nadie${i}@ejemplo.com.py`, 'cualquiera', '127.0.0.3'),
      ),
    );
    assert.deepEqual(tally(replies), { [WRONG]: 30, [TOO_MANY]: 15 });
  });

  test('many clients on one address: the shared ceiling of fifty holds, for the owner too', async () => {
    const email = 'victima@ejemplo.com.py';
    const clients = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5', '127.0.1.6'];
    const replies = await Promise.all(
      clients.flatMap((from) =>
        Array.from({ length: 10 }, (_, i) => signIn(live.port, email, `clave ${i}`, from)),
      ),
    );
    assert.deepEqual(tally(replies), { [WRONG]: 50, [TOO_MANY]: 10 });
    const fresh = await signIn(live.port, email, 'otra', '127.0.1.7');
    assert.equal(fresh.data.response.response, TOO_MANY);
  });

  test('a refused attempt takes nothing from the other counters', async () => {
    // 127.0.2.1 uses up its own thirty on other addresses; its later tries on a new address must
    // leave that address's shared count untouched.
    const email = 'intacta@ejemplo.com.py';
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(live.port, `relleno${i}@ejemplo.com.py`, 'x', '127.0.2.1'),
      ),
    );
    const refused = await Promise.all(
      Array.from({ length: 20 }, () => signIn(live.port, email, 'x', '127.0.2.1')),
    );
    assert.deepEqual(tally(refused), { [TOO_MANY]: 20 });
    const secret = fs.readFileSync(path.join(live.gw.dir, 'limits.key'));
    const id = createHmac('sha256', secret).update(email).digest('hex');
    const shared = live.gw
      .db()
      .prepare('SELECT count FROM rate_limits WHERE key = ?')
      .pluck()
      .get(`login:address:${id}`);
    assert.equal(shared ?? 0, 0);
    const filler = createHmac('sha256', secret).update('relleno0@ejemplo.com.py').digest('hex');
    assert.equal(
      live.gw
        .db()
        .prepare('SELECT count FROM rate_limits WHERE key = ?')
        .pluck()
        .get(`login:address:${filler}`),
      1,
      'the same key scheme does count attempts that went through',
    );
  });
});

describe('limits shared between processes', () => {
  test('two Gateways on one data folder together check exactly the limit', async () => {
    const first = await startGateway(PATIENT);
    const second = await startGateway({ ...PATIENT, dir: first.dir });
    try {
      const ports = [await listen(first.app), await listen(second.app)];
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          signIn(ports[i % 2], DEMO_ACCOUNT.email, `intento ${i}`),
        ),
      );
      assert.deepEqual(tally(replies), { [WRONG]: 10, [TOO_MANY]: 20 });
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('registration under a burst', () => {
  test('twenty-five simultaneous accounts from one client: exactly twenty are made', async () => {
    await withGateway(startGateway(PATIENT), async (gw) => {
      const port = await listen(gw.app);
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          post(port, 'RegisterZelto', {
            name: 'Ana',
            email: `ana${i}@ejemplo.com.py`,
            password: 'una clave larga',
            fcmToken: 'Ready',
          }),
        ),
      );
      assert.equal(replies.filter((r) => r.status === 1).length, 20);
      assert.equal(replies.filter((r) => r.data.response.response === TOO_MANY).length, 5);
    });
  });
});

describe('the address key', () => {
  test('counters are named by a keyed hash whose secret stays in the data folder', async () => {
    await withGateway(startGateway(), async (gw) => {
      await gw.post('LoginZelto', {
        email: ' Ana@Ejemplo.com.py ',
        password: 'x',
        fcmToken: 'Ready',
      });
      const keys = gw.db().prepare('SELECT key FROM rate_limits').pluck().all() as string[];
      const plain = sha256(fold('ana@ejemplo.com.py'));
      assert.ok(keys.some((k) => k.startsWith('login:address:')));
      assert.ok(keys.every((k) => !k.includes(plain) && !k.includes('ejemplo')));
      const file = path.join(gw.dir, 'limits.key');
      assert.equal(fs.statSync(file).size, 32);
      assert.equal(fs.statSync(file).mode & 0o077, 0, 'readable by the owner only');

      // The same folder keeps the same secret: a restarted Gateway counts on the same names.
      const before = fs.readFileSync(file);
      const again = await startGateway({ dir: gw.dir });
      await again.post('LoginZelto', {
        email: 'ana@ejemplo.com.py',
        password: 'y',
        fcmToken: 'Ready',
      });
      await again.close();
      assert.deepEqual(fs.readFileSync(file), before);
      const count = gw
        .db()
        .prepare("SELECT count FROM rate_limits WHERE key LIKE 'login:address:%'")
        .pluck()
        .get();
      assert.equal(count, 2, 'both attempts, case and spaces aside, on one counter');
    });
  });
});

describe('password checks per client', () => {
  test('a burst beyond the lane is refused at once, uncounted, while another client gets in', async () => {
    // A costlier hash keeps the first checks running while the burst arrives.
    const gw = await startGateway({
      scrypt: { N: 2 ** 14, r: 8, p: 1 },
      gate: { perClient: 2, maxWaitMs: 0 },
      settings: { rateLimitFactor: 10 },
    });
    try {
      const port = await listen(gw.app);
      const burst = Array.from({ length: 12 }, (_, i) =>
        signIn(port, `nadie${i}@ejemplo.com.py`, 'cualquiera', '127.0.0.5'),
      );
      const [owner, ...replies] = await Promise.all([
        signIn(port, DEMO_ACCOUNT.email, DEMO_PASSWORD, '127.0.0.6'),
        ...burst,
      ]);
      assert.equal(owner.status, 1);
      const counts = tally(replies);
      assert.ok(counts[BUSY] >= 1, JSON.stringify(counts));
      assert.ok(counts[WRONG] >= 2, JSON.stringify(counts));
      assert.equal(counts[BUSY] + counts[WRONG], 12);
      const used = gw
        .db()
        .prepare("SELECT count FROM rate_limits WHERE key = 'login:client:127.0.0.5'")
        .pluck()
        .get();
      assert.equal(used, counts[WRONG], 'refused checks are handed back');
    } finally {
      await gw.close();
    }
  });
});

describe('CheckGate', () => {
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  const tick = () => new Promise((r) => setImmediate(r));

  test('runs at most its share per client, in order, and hands each place over', async () => {
    const gate = new CheckGate({ perClient: 2, maxWaitMs: 10_000 });
    const running = new Set<number>();
    let most = 0;
    const started: number[] = [];
    const jobs = Array.from({ length: 5 }, () => deferred());
    const results = jobs.map((job, i) =>
      gate.run('a', async () => {
        started.push(i);
        running.add(i);
        most = Math.max(most, running.size);
        await job.promise;
        running.delete(i);
        return i;
      }),
    );
    // Another client is not held up by the first one's queue.
    const other = await gate.run('b', async () => 'b');
    assert.equal(other, 'b');
    await tick();
    assert.deepEqual(started, [0, 1]);
    jobs[0].resolve();
    // A newcomer waits behind those already queued.
    const late = gate.run('a', async () => 'late');
    await tick();
    assert.deepEqual(started, [0, 1, 2]);
    for (const job of jobs) job.resolve();
    assert.deepEqual(await Promise.all(results), [0, 1, 2, 3, 4]);
    assert.equal(await late, 'late');
    assert.equal(most, 2);
  });

  test('refuses without running when the wait would be too long', async () => {
    const gate = new CheckGate({ perClient: 1, maxWaitMs: 0 });
    const hold = deferred();
    const first = gate.run('a', () => hold.promise.then(() => 1));
    let ran = false;
    const second = await gate.run('a', async () => {
      ran = true;
      return 2;
    });
    assert.equal(second, undefined);
    assert.equal(ran, false);
    hold.resolve();
    assert.equal(await first, 1);
    assert.equal(await gate.run('a', async () => 3), 3, 'free again once the first is done');
  });

  test('a check that throws frees its place', async () => {
    const gate = new CheckGate({ perClient: 1, maxWaitMs: 0 });
    await assert.rejects(gate.run('a', async () => Promise.reject(new Error('x'))));
    assert.equal(await gate.run('a', async () => 'next'), 'next');
  });
});

describe('behind a load balancer named by TRUST_PROXY', () => {
  const address = 'balanceo@ejemplo.com.py';
  async function wrongSignIns(gw: TestGateway, remoteAddress: string, forwardedFor?: string) {
    const replies: Json[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await gw.app.inject({
        method: 'POST',
        url: '/gateway_no_covid/LoginZelto',
        remoteAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        payload: `email=${encodeURIComponent(address)}&password=intento${i}&fcmToken=Ready`,
      });
      replies.push(res.json());
    }
    return tally(replies);
  }

  test("each diner is a client of their own; another sender's X-Forwarded-For changes nothing", async () => {
    await withGateway(
      startGateway({ ...PATIENT, settings: { trustProxy: '10.0.0.7' } }),
      async (gw) => {
        assert.deepEqual(await wrongSignIns(gw, '10.0.0.7', '203.0.113.5'), {
          [WRONG]: 10,
          [TOO_MANY]: 1,
        });
        assert.deepEqual(
          await wrongSignIns(gw, '10.0.0.7', '203.0.113.6'),
          { [WRONG]: 10, [TOO_MANY]: 1 },
          'a second diner behind the same balancer',
        );
        assert.deepEqual(await wrongSignIns(gw, '198.51.100.9', '203.0.113.7'), {
          [WRONG]: 10,
          [TOO_MANY]: 1,
        });
        assert.deepEqual(
          await wrongSignIns(gw, '198.51.100.9', '203.0.113.8'),
          { [TOO_MANY]: 11 },
          'not a balancer: its header is not believed',
        );
      },
    );
  });

  test('without it, every diner behind one address is one client', async () => {
    await withGateway(startGateway(PATIENT), async (gw) => {
      await wrongSignIns(gw, '10.0.0.7', '203.0.113.5');
      assert.deepEqual(await wrongSignIns(gw, '10.0.0.7', '203.0.113.6'), { [TOO_MANY]: 11 });
    });
  });
});

describe('Gateways on several machines over one store', () => {
  const ask = (gw: TestGateway, i: number) =>
    gw.app
      .inject({
        method: 'GET',
        url: `/gateway/sendRecoveryCode?email=${encodeURIComponent('compartido@ejemplo.com.py')}`,
        remoteAddress: `127.0.0.${10 + i}`,
      })
      .then((r) => r.json());

  async function elevenRequests(key?: Buffer) {
    const first = await startGateway({ settings: key ? { rateLimitKey: key } : {} });
    // Another machine: its own data folder, the same store.
    const second = await startGateway({
      store: first.store,
      settings: key ? { rateLimitKey: key } : {},
    });
    try {
      const replies = [];
      // Each from its own client: only the address's cap across clients (10 an hour) counts.
      for (let i = 0; i < 11; i++) replies.push(await ask(i % 2 ? second : first, i));
      return replies.map((r) => r.status);
    } finally {
      // Its own folder goes with it; the shared store stays open for the first.
      await second.close();
      await first.close();
    }
  }

  test('with one RATE_LIMIT_KEY they count an address together; with their own keys, apart', async () => {
    const key = Buffer.alloc(32, 7);
    assert.deepEqual(await elevenRequests(key), [...Array(10).fill(1), 0]);
    assert.deepEqual(await elevenRequests(), Array(11).fill(1));
  });
});
