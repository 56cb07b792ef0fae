/*
 * Runs forty concurrent workers against a Gateway on PostgreSQL while the database is restarted
 * three times. The hooks start the database, store, mail server and Gateway in that order and
 * close them in reverse, sharing them through module variables. Workers record status codes,
 * malformed bodies and acknowledged order ids until a shared flag stops them. Once they have
 * finished, the test checks that failures kept the reply format, that the Gateway still answers,
 * and that each acknowledged order was mailed without duplicates.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { slot, startGateway, TEST_SCRYPT, type Json, type TestGateway } from './helpers';
import { openPostgresStore } from '../src/store/postgres/store';
import type { Store } from '../src/store/types';
import { postgresBinaries, startPostgres, type TestPostgres } from './postgres';
import { smtpServer, type TestSmtp } from './mailbox';
import { generatedData } from '../src/seed/generated';
import { sha256 } from '../src/security';

/**
 * A string both skips the test and is shown as the reason. The before hook checks it as well,
 * since it must not try to start a server that is not installed.
 */
const skip = postgresBinaries() ? false : 'PostgreSQL is not installed';
/** "N.º 42" in an order's message, as quoted-printable or plain. */
const ORDER_NUMBER = /N\.=C2=BA (\d+)|N\.º (\d+)/;

/**
 * These stay undefined when the test is skipped or the setup fails part way, hence the optional
 * calls in the after hook.
 */
let server: TestPostgres | undefined;
let store: Store | undefined;
let gw: TestGateway | undefined;
let smtp: TestSmtp | undefined;

before(async () => {
  if (skip) return;
  server = await startPostgres();
  // Ten connections serve forty workers, so requests compete for the pool while the restarts break
  // it.
  store = await openPostgresStore({ url: await server.database(), poolSize: 10 });
  const data = await generatedData(20, { demoPassword: 'clave-demo-1', scrypt: TEST_SCRYPT });
  // Open at every hour, so that the orders of the load are taken whenever the test runs.
  for (const r of data.restaurants) r.hours = [];
  await store.seed(data);
  smtp = await smtpServer();
  // seed is false because the store was filled above with the opening hours removed. The short
  // retry delays let mail held up by a restart go out within the final 20 s wait.
  gw = await startGateway({
    store,
    seed: false,
    settings: { smtpUrl: smtp.url, rateLimitFactor: 1000 },
    outbox: { pollMs: 100, retryBaseMs: 100, retryMaxMs: 500 },
  });
});

after(async () => {
  await gw?.close();
  await store?.close();
  await smtp?.close();
  await server?.stop();
});

test(
  'a PostgreSQL restart under a booking and order load costs only the requests in flight, never the process',
  { skip, timeout: 120_000 },
  async () => {
    const g = gw!;
    const users = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        store!.createUser(
          {
            email: `carga${i}@ejemplo.com.py`,
            name: `Carga ${i}`,
            lastname: '',
            ci: '',
            phone: '',
            passwordHash: 'x',
          },
          Date.now(),
        ),
      ),
    );
    const tokens: string[] = [];
    for (const u of users) {
      // A taken address is reported as a return value, not an exception; the check also narrows
      // the type so that u.id can be read.
      if (u === 'email_taken') throw new Error('taken');
      const token = `sesion-carga-${u.id}`;
      // The store receives the hash, while requests carry the token itself. The session lasts
      // 86,400,000 ms, one day, well beyond the test.
      await store!.createSession(u.id, sha256(token), Date.now(), Date.now() + 86_400_000);
      tokens.push(token);
    }

    // Workers look at this flag between rounds, so a request already begun is finished and
    // recorded.
    let stop = false;
    const statuses: number[] = [];
    const malformed: unknown[] = [];
    const acknowledged: number[] = [];
    // Each worker cycles through four kinds of request: restaurant page, booking, order and list
    // of bookings. Forty workers share eight tokens, so workers 0, 8, 16, 24 and 32 act as the
    // same diner.
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const token = tokens[w % tokens.length];
        const kind = i % 4;
        let res;
        if (kind === 0) {
          res = await g.app.inject({
            method: 'POST',
            url: '/gateway_no_covid/getSingleRestaurant',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `token=${token}&zelto_id=${1 + (i % 20)}`,
          });
        } else if (kind === 1) {
          // Both the token and the second argument depend on w % 8, so workers sharing a diner
          // also compete for the same slots.
          const date = slot(2 + (i % 20), 12 + (w % 8));
          res = await g.app.inject({
            method: 'POST',
            url: '/gateway_no_covid/confirmReservation',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `zelto_id=${1 + (i % 20)}&token=${token}&people=2&date=${encodeURIComponent(date)}`,
          });
          const offer = res.json() as Json;
          const table = offer?.data?.tables?.[0]?.table_id;
          // Without an offered table the first answer stands and is the one judged below;
          // otherwise the final booking's answer replaces it.
          if (offer.status === 1 && table !== undefined) {
            res = await g.app.inject({
              method: 'POST',
              url: '/gateway_no_covid/finalReservation',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: `zelto=${1 + (i % 20)}&table_id=${table}&token=${token}&people=2&reservation_date=${encodeURIComponent(date)}&extras=`,
            });
          }
        } else if (kind === 2) {
          // Worker and round go into the phone and the products, so that orders are not taken for
          // repeats of each other. Worker 3 in round 14 sends 103014 as the last six digits, '14 x
          // Chipa' and restaurant 15.
          res = await g.app.inject({
            method: 'GET',
            url: `/gateway_no_covid/makeRequest?name=Carga&user_phone=%2B595981${String(100000 + w * 1000 + i).slice(-6)}&address=Palma+123&menus_id=${i}+x+Chipa&zelto_id=${1 + (i % 20)}`,
          });
          const body = res.json() as Json;
          // Only orders the diner was told about are collected; one stored just before its answer
          // was lost is not in this list.
          if (body.status === 1) acknowledged.push(body.data.order_id);
        } else {
          res = await g.app.inject({
            method: 'POST',
            url: '/gateway_no_covid/seeMyReservations',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `token=${token}`,
          });
        }
        try {
          const body = res.json() as Json;
          // Status 0 is a valid answer, such as a refused booking; any other value, or a body that
          // is not JSON, counts as malformed.
          if (body.status !== 0 && body.status !== 1) malformed.push(body);
          statuses.push(res.statusCode);
        } catch {
          malformed.push(res.body);
        }
      }
    };
    // Left running without await, so the restarts below happen under load.
    const load = Promise.all(Array.from({ length: 40 }, (_, w) => worker(w)));
    await new Promise((r) => setTimeout(r, 500));
    for (let round = 0; round < 3; round++) {
      await server!.restart();
      await new Promise((r) => setTimeout(r, 700));
    }
    stop = true;
    await load;

    assert.deepEqual(malformed, [], 'every answer is the envelope');
    // Guards against a hollow pass: with hardly any requests made, the checks on them would prove
    // little.
    assert.ok(statuses.length > 100, `load: ${statuses.length} requests`);
    assert.ok(
      statuses.every((s) => s === 200 || s === 500),
      'a failure is the 500 envelope',
    );

    // The process is alive and the store usable again, through the same pool.
    const after = await g.post('seeMyReservations', { token: tokens[0] });
    assert.equal(after.status, 1);
    const order = await g.get('makeRequest', {
      name: 'Después',
      user_phone: '+595 981 999999',
      address: 'Palma 123',
      menus_id: '1 × Sopa',
      zelto_id: '2',
    });
    assert.equal(order.status, 1);
    acknowledged.push(order.data.order_id);
    // Every acknowledged order reaches the mail server, the ones queued during the restarts too,
    // and none twice. (An order stored whose answer was lost to the restart is mailed as well.)
    // The orders' messages: the bookings of the load are mailed to their diners too.
    const orderMails = () =>
      (smtp?.received ?? []).map((m) => m.raw).filter((raw) => ORDER_NUMBER.test(raw));
    // Picks whichever group matched: 'N.º 42' leaves the first undefined and yields 42.
    const mailed = () =>
      orderMails().map((raw) => Number(ORDER_NUMBER.exec(raw)?.slice(1).find(Boolean)));
    const end = Date.now() + 20_000;
    while (!acknowledged.every((id) => mailed().includes(id)) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Comparing the missing ids with an empty list makes a failure name the orders that were not
    // mailed.
    assert.deepEqual(
      acknowledged.filter((id) => !mailed().includes(id)),
      [],
    );
    // Ids 7, 8 and 8 would give a set of 2 against 3 messages. Mailed orders that were never
    // acknowledged are allowed, but they too may appear only once.
    assert.equal(new Set(mailed()).size, orderMails().length, 'no order mailed twice');
  },
);
