/*
 * Drives the gateway through the endpoint forms listed in `REPLIES`, once on SQLite and once on
 * PostgreSQL, and parses what comes back with the schema registered for that form. A call passes
 * from `read` to `readInto` to `send`, which builds the request from the endpoint index, and its
 * label ends up in `seen`. The tests of a suite share one gateway, one account, `token` and
 * `seen`, so they depend on the order written: sign-up supplies the token, recovery replaces it
 * and sign-out ends it. The last test compares `seen` with `REPLIES`, so a form added there
 * without a call here makes it fail.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS, PATH_BASES, REPLIES, type EndpointName } from '@zelto/protocol';
import { parse } from '@zelto/protocol/src/schema';
import { codeIn, newMail } from './mailbox';
import {
  encode,
  orderingGateway,
  slot,
  startGateway,
  TEST_SCRYPT,
  type Json,
  type TestGateway,
} from './helpers';
import { postgresBinaries, startPostgres, type TestPostgres } from './postgres';
import { openPostgresStore } from '../src/store/postgres/store';
import type { Store } from '../src/store/types';
import { demoData } from '../src/seed/demo';

/**
 * Every reply this Gateway gives, successes and refusals, read by the schema the app reads it
 * with: accepted, and with no row dropped on the way.
 */

type Values = Record<string, string>;

interface Call {
  endpoint: EndpointName;
  /** The form of the request; the main request when absent. */
  form?: string;
  /**
   * Looked up by the contract's keys: a key left out here is sent empty, and a key the form does
   * not have is dropped without notice.
   */
  values: Values;
}

/** Sends a call the way the app does: method, base and key order from the endpoint index. */
async function send(gw: TestGateway, { endpoint, form, values }: Call): Promise<Json> {
  const contract = ENDPOINTS[endpoint];
  // Not every contract declares extra forms, so the property is tested for before it is read.
  const forms = 'forms' in contract ? (contract.forms as Record<string, readonly string[]>) : {};
  const keys = form === undefined ? contract.keys : forms[form];
  assert.ok(keys, `${endpoint} has the form ${form}`);
  // The order comes from the contract, not from `values`. With `values: {}` the request still
  // names every key of the form, each with an empty value.
  const pairs = keys.map((key) => [key, values[key] ?? ''] as [string, string]);
  const url = PATH_BASES[contract.base] + endpoint;
  const res =
    contract.method === 'GET'
      ? await gw.app.inject({ method: 'GET', url: `${url}?${encode(pairs)}` })
      : await gw.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode(pairs),
        });
  // The HTTP status is not looked at; the `status` that the tests assert is the field inside the
  // JSON body.
  return res.json();
}

/** Sends the call, checks its reply against the endpoint's schema for it, and notes the call. */
async function readInto(seen: Set<string>, gw: TestGateway, call: Call): Promise<Json> {
  const reply = await send(gw, call);
  const label = `${call.endpoint}.${call.form ?? 'main'} (status ${reply.status})`;
  const schemas = REPLIES[call.endpoint] as Record<string, Parameters<typeof parse>[0]>;
  const parsed = parse(schemas[call.form ?? 'main'], reply);
  // The reply is cut to 300 characters so that a failure on a long list stays legible.
  assert.ok(parsed.ok, `${label} is read: ${JSON.stringify(reply).slice(0, 300)}`);
  // Taken from the parsed value, not from the raw reply, because the parser may leave out rows it
  // cannot read and still report success.
  const kept = (parsed.value as Json).data?.items;
  // Where the screen reads rows at all.
  if (Array.isArray(kept)) {
    // Five rows sent and four kept would parse as ok; only this count shows the loss.
    assert.equal(kept.length, reply.data.items.length, `${label} keeps every row`);
  }
  // Noted only once the checks above have passed, and without the status, so a success and a
  // refusal of the same form count as one entry.
  seen.add(`${call.endpoint}.${call.form ?? 'main'}`);
  return reply;
}

/** The demo restaurants, open at every hour so that orders are taken whenever the test runs. */
async function postgresGateway(server: TestPostgres): Promise<{ gw: TestGateway; store: Store }> {
  const store = await openPostgresStore({ url: await server.database(), poolSize: 4 });
  const data = await demoData({ demoPassword: 'clave-demo-1', scrypt: TEST_SCRYPT });
  // An empty list of hours stands for no closing time. It has to be set before `store.seed` writes
  // the data.
  for (const r of data.restaurants) r.hours = [];
  await store.seed(data);
  // The store already holds the edited demo data, so the gateway is told not to seed. The store is
  // returned as well because the caller has to close it.
  const gw = await startGateway({ store, seed: false, settings: { smtpUrl: undefined } });
  return { gw, store };
}

/**
 * A string in `skip` makes node:test skip the suite and print it as the reason; `false` lets it
 * run.
 */
const KINDS: Array<{ name: string; skip: string | false }> = [
  { name: 'SQLite', skip: false },
  { name: 'PostgreSQL', skip: postgresBinaries() ? false : 'PostgreSQL is not installed' },
];

for (const kind of KINDS) {
  describe(
    `every reply is read by the schema the app reads it with (${kind.name})`,
    { skip: kind.skip },
    () => {
      let gw: TestGateway;
      // Stays undefined on SQLite, as does `store`, which is why the teardown uses optional calls.
      let server: TestPostgres | undefined;
      let store: Store | undefined;
      let token = '';
      const seen = new Set<string>();
      const email = 'contrato@ejemplo.com.py';
      const password = 'clave-del-contrato-1';
      const read = (gateway: TestGateway, call: Call) => readInto(seen, gateway, call);

      before(async () => {
        if (kind.name === 'SQLite') {
          gw = await orderingGateway({ settings: { smtpUrl: undefined } });
          return;
        }
        server = await startPostgres();
        ({ gw, store } = await postgresGateway(server));
      });
      // Closed from the outside in: the gateway uses the store and the store uses the server. The
      // optional calls also cover a setup that failed halfway.
      after(async () => {
        await gw?.close();
        await store?.close();
        await server?.stop();
      });

      test('sign-up, sign-in and the account', async () => {
        // Calls whose status is not asserted only have to give a readable reply, whether it
        // accepts or refuses.
        await read(gw, { endpoint: 'RegisterZelto', form: 'form', values: {} });
        await read(gw, { endpoint: 'LoginZelto', form: 'form', values: {} });
        await read(gw, { endpoint: 'RegisterZelto', values: { password: 'corta', email } });
        const signedUp = await read(gw, {
          endpoint: 'RegisterZelto',
          values: { password, name: 'Rocío', email, fcmToken: 'Ready', lastname: 'Benítez' },
        });
        // Asserted because the later tests sign in to this account.
        assert.equal(signedUp.status, 1);
        await read(gw, { endpoint: 'LoginZelto', values: { email, password: 'otra-clave-9' } });
        const signedIn = await read(gw, { endpoint: 'LoginZelto', values: { email, password } });
        token = signedIn.data.response.token;
        assert.ok(token, 'a token');
        await read(gw, { endpoint: 'fbLogin', values: { email } });

        // `as const` keeps the names as literal types, which `endpoint` requires. Each is asked
        // with a live session and with a token that belongs to none, so both kinds of reply are
        // parsed.
        for (const endpoint of ['seeMyProfile', 'getFavs', 'seeMyOrders', 'myData'] as const) {
          await read(gw, { endpoint, values: { token } });
          await read(gw, { endpoint, values: { token: 'no-es-una-sesion' } });
        }
        const update = { token, name: 'Rocío', lastname: 'Benítez', email, ci: '', phone: '' };
        await read(gw, { endpoint: 'myData', form: 'update', values: update });
        await read(gw, { endpoint: 'myData', form: 'update', values: { ...update, email: 'no' } });
      });

      test('password recovery', async () => {
        await read(gw, { endpoint: 'sendRecoveryCode', values: { email: 'no es un mail' } });
        // Filled from the mail sent while the callback runs, so the request has to be made inside
        // it.
        let code = '';
        await newMail(gw.dir, async () => {
          await read(gw, { endpoint: 'sendRecoveryCode', values: { email } });
        }).then((mails) => (code = codeIn(mails[0])));
        // One more than the real code, wrapped and padded to six digits: 000041 gives 000042, and
        // 999999 gives 000000. It can therefore never equal the right code.
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
        await read(gw, { endpoint: 'validationCode', values: { codigo: wrong, email } });
        await read(gw, { endpoint: 'validationCode', values: { codigo: code, email } });
        // The new password is the one the account already had, so `password` stays valid for the
        // sign-in below. The pair that differs goes first, while the code is still unspent.
        const again = { email, codigo: code, new_password: password, new_password2: 'distinta' };
        await read(gw, { endpoint: 'newPass', values: again });
        await read(gw, { endpoint: 'newPass', values: { ...again, new_password2: password } });
        // A new password ends the account's sessions: the next steps sign in with it.
        const signedIn = await read(gw, { endpoint: 'LoginZelto', values: { email, password } });
        // Replaces the token the remaining tests send.
        token = signedIn.data.response.token;
      });

      test('discovery and ordering', async () => {
        await read(gw, { endpoint: 'home', values: { fcmtoken: 'Ready', token } });
        // One search meant to find rows and one meant to find none, so that an empty result is
        // parsed too.
        for (const q of ['pizza', 'ningún restaurante se llama así']) {
          await read(gw, { endpoint: 'home', form: 'search', values: { q } });
        }
        const page = await read(gw, {
          endpoint: 'getSingleRestaurant',
          values: { token, zelto_id: '3' },
        });
        await read(gw, { endpoint: 'getSingleRestaurant', values: { token, zelto_id: '99999' } });
        await read(gw, { endpoint: 'setFav', values: { token, zelto_id: '3', fav: 'true' } });
        await read(gw, { endpoint: 'setFav', values: { token, zelto_id: '3', fav: 'quizás' } });
        // `cat` is an object keyed by category, and its first key serves as the `parent` of the
        // category request.
        const categories = Object.keys(page.data.data.cat);
        assert.ok(categories.length > 0, 'the restaurant has categories');
        const category = { parent: categories[0], restaurants_id: '3' };
        await read(gw, { endpoint: 'getCategorie', values: category });
        await read(gw, { endpoint: 'getCategorie', values: { ...category, parent: '99999' } });

        const product = page.data.data.products[0];
        // `menus_id` is the text of the order and `lines` its machine form, product id and
        // quantity: a product with id 12 gives `12:1`.
        const order = {
          name: 'Rocío Benítez',
          user_id: '',
          user_phone: '0981 123 456',
          address: 'Avda. España 1234',
          references: 'Portón verde',
          ruc: '',
          menus_id: `1 × ${product.name}`,
          zelto_id: '3',
          lines: `${product.id}:1`,
        };
        await read(gw, { endpoint: 'makeRequest', values: order });
        await read(gw, { endpoint: 'makeRequest', values: { ...order, user_phone: '12' } });
      });

      test('a reservation from booking to cancelling', async () => {
        const when = slot(2, 21);
        const ask = { zelto_id: '3', token, people: '3', date: when };
        const free = await read(gw, { endpoint: 'confirmReservation', values: ask });
        await read(gw, { endpoint: 'confirmReservation', values: { ...ask, date: slot(3, 9) } });
        await read(gw, { endpoint: 'confirmReservation', values: { ...ask, token: '' } });
        await read(gw, { endpoint: 'confirmReservation', values: { ...ask, people: 'muchos' } });
        await read(gw, { endpoint: 'finalReservation', form: 'availability', values: ask });
        // Comes from the first answer; the requests in between must not take the table, or the
        // booking below would be refused.
        const table = String(free.data.tables[0].table_id);
        // The booking names its fields differently from the question before it: `zelto` for
        // `zelto_id` and `reservation_date` for `date`.
        const book = { zelto: '3', table_id: table, token, people: '3', reservation_date: when };
        const booked = await read(gw, { endpoint: 'finalReservation', values: book });
        assert.equal(booked.status, 1);
        await read(gw, { endpoint: 'finalReservation', values: { ...book, table_id: 'x' } });
        const id = String(booked.data.reservation_id);

        await read(gw, { endpoint: 'seeMyReservations', values: { token } });
        await read(gw, {
          endpoint: 'seeMyReservations',
          form: 'more',
          values: { token, page: 'x' },
        });
        const mine = { reservation_id: id, token };
        // Kept for its `sequence`, which the change further down has to send back.
        const shown = await read(gw, { endpoint: 'getSingleReservation', values: mine });
        await read(gw, {
          endpoint: 'getSingleReservation',
          values: { ...mine, reservation_id: '0' },
        });
        // Sent while the reservation is still upcoming, so the reply to parse here is a refusal.
        const review = { ...mine, rate: '5', review: 'Muy rico', sm: '1' };
        await read(gw, { endpoint: 'getSingleReservation', form: 'review', values: review });

        const change = { ...ask, reservation_id: id };
        await read(gw, { endpoint: 'confirmReservation', form: 'change', values: change });
        const changed = {
          token,
          reservation_id: id,
          table_id: table,
          people: '2',
          reservation_date: when,
          sequence: String(shown.data.data.sequence),
        };
        await read(gw, { endpoint: 'changeReservation', values: changed });
        // The same change with a sequence other than the one just read, to get the refusal for an
        // outdated copy.
        await read(gw, { endpoint: 'changeReservation', values: { ...changed, sequence: '0' } });

        const guest = { ci: '1234567', name: 'Ana', lastname: 'Pérez', phone: '0981 222 333' };
        await read(gw, { endpoint: 'reservationGuests', values: mine });
        await read(gw, {
          endpoint: 'reservationGuests',
          form: 'register',
          values: { ...mine, ...guest },
        });
        await read(gw, {
          endpoint: 'reservationGuests',
          form: 'register',
          values: { ...mine, ci: '' },
        });
        await read(gw, { endpoint: 'reservationGuestList', values: mine });
        await read(gw, {
          endpoint: 'reservationGuestList',
          form: 'delete',
          values: { ...mine, delete: '0' },
        });

        await read(gw, { endpoint: 'joinWaitlist', values: ask });
        await read(gw, { endpoint: 'leaveWaitlist', values: { token, waitlist_id: '99999' } });
        await read(gw, { endpoint: 'checkInReservation', values: mine });
        await read(gw, { endpoint: 'cancelReservation', values: mine });
        // Repeated on purpose: this one meets a reservation that the call before was already asked
        // to cancel.
        await read(gw, { endpoint: 'cancelReservation', values: mine });
      });

      test('sign-out', async () => {
        await read(gw, { endpoint: 'closeSession', values: { token } });
        // The session has ended by now, so this reads the reply for a token that is no longer
        // live.
        await read(gw, { endpoint: 'closeSession', values: { token } });
      });

      test('each endpoint and form was asked', () => {
        // Builds names in the same `endpoint.form` shape that `readInto` notes, with the main
        // request under `main`. Comparing the leftover names with an empty list prints the ones
        // that were not asked.
        const all = Object.entries(REPLIES).flatMap(([endpoint, forms]) =>
          Object.keys(forms).map((form) => `${endpoint}.${form}`),
        );
        assert.deepEqual(
          all.filter((name) => !seen.has(name)),
          [],
        );
      });
    },
  );
}
