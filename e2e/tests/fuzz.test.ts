// Fuzzing the screens in a browser: each screen gets a few hundred seeded mutations of a real reply
// (taken from the reference Gateway) from a scripted Gateway, and no reply may raise a page error,
// blank the app, or leave the screen loading 10 s after it arrived. FUZZ_SEED replays a run;
// FUZZ_RUNS sets the replies per screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { mutatedReply, structuralMutations } from '../../app/src/testing/fuzz';
import { launchBrowser, phoneContext, type RunningSystem, startSystem } from '../harness';
import { type ScriptedAnswer, ScriptedGateway, type ScriptedRequest } from '../scriptedGateway';
import {
  call,
  chooseDateTime,
  closeSheet,
  DEMO,
  pressBack,
  restaurantCard,
  signInAtGateway,
  slot,
} from '../steps';

const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/** Screens that can only be asked again by reloading the page get fewer replies. */
const RELOAD_RUNS = Number(process.env.FUZZ_RELOAD_RUNS ?? Math.max(10, Math.round(RUNS / 5)));
const SETTLE_MS = 10_000;

console.log(`fuzz seed ${SEED} (replay with FUZZ_SEED=${SEED})`);

const FUZZ_USER = JSON.stringify({ token: 'fuzz-token', fullname: 'Fuzz' });

// ---- real replies, taken once from the reference Gateway ----

type Json = unknown;
type Replies = Record<string, Json>;

const at = (value: Json, ...path: Array<string | number>): Json =>
  path.reduce<Json>(
    (node, key) =>
      node && typeof node === 'object' ? (node as Record<string, Json>)[key] : undefined,
    value,
  );

async function realReplies(system: RunningSystem): Promise<Replies> {
  const signIn = await signInAtGateway(system, DEMO, 'Ready');
  const token = String(at(signIn, 'data', 'response', 'token'));
  assert.ok(token.length > 10, 'the demo account did not sign in');
  const home = await call(system, 'home', { fcmtoken: '', token });
  const cards = at(home, 'data', 'items') as Array<Record<string, Json>>;
  const restaurantId = String(
    at(
      cards.find((row) => String(row.cellType) === '6'),
      'items',
      0,
      'id',
    ) ?? 15,
  );
  // Lago Azul takes bookings 11:00-23:00 every day.
  const asked = { zelto_id: '15', token, people: '2', date: slot(1, 20) };
  const availability = await call(system, 'confirmReservation', asked);
  const table = at(availability, 'data', 'tables', 0) as Record<string, Json> | undefined;
  assert.ok(table, 'the reference Gateway offered no table to copy');
  const booking = await call(system, 'finalReservation', {
    zelto: String(table.zelto),
    table_id: String(table.table_id),
    token,
    people: '2',
    reservation_date: asked.date,
    extras: 'Nota de prueba',
  });
  const reservationId = String(at(booking, 'data', 'reservation_id') ?? '1');
  const reservation = { reservation_id: reservationId, token };
  // The booking moved an hour later, as its detail offers: the availability counts its own table.
  const seen = at(await call(system, 'getSingleReservation', reservation), 'data', 'data');
  const later = { ...asked, date: slot(1, 21), reservation_id: reservationId };
  const changeTable = at(await call(system, 'confirmReservation', later), 'data', 'tables', 0) as
    Record<string, Json> | undefined;
  assert.ok(changeTable, 'the reference Gateway offered no table for the change');
  const changed = await call(system, 'changeReservation', {
    token,
    reservation_id: reservationId,
    table_id: String(changeTable.table_id),
    people: '2',
    reservation_date: later.date,
    sequence: String(at(seen, 'sequence') ?? ''),
  });
  assert.equal(at(changed, 'status'), 1, 'the reference Gateway did not change the booking');
  const restaurant = await call(system, 'getSingleRestaurant', { token, zelto_id: restaurantId });
  const category = Object.values(
    (at(restaurant, 'data', 'data', 'cat') as Record<string, Record<string, Json>>) ?? {},
  )[0];
  return {
    home,
    search: await call(system, 'home', { q: 'a' }),
    getSingleRestaurant: restaurant,
    getCategorie: await call(system, 'getCategorie', {
      parent: String(category?.id ?? 1),
      restaurants_id: restaurantId,
    }),
    setFav: await call(system, 'setFav', { token, zelto_id: restaurantId, fav: 'true' }),
    confirmReservation: availability,
    finalReservation: booking,
    changeReservation: changed,
    LoginZeltoForm: await call(system, 'LoginZelto', {}),
    LoginZelto: signIn,
    seeMyProfile: await call(system, 'seeMyProfile', { token }),
    seeMyReservations: await call(system, 'seeMyReservations', { token }),
    getSingleReservation: await call(system, 'getSingleReservation', reservation),
    reservationGuests: await call(system, 'reservationGuests', reservation),
    reservationGuestList: await call(system, 'reservationGuestList', reservation),
    getFavs: await call(system, 'getFavs', { token }),
    myData: await call(system, 'myData', { token }),
    makeRequest: await call(
      system,
      'makeRequest',
      {
        name: 'Fuzz',
        user_id: '',
        user_phone: '595981123456',
        address: 'Av. España 1234',
        references: '',
        ruc: '1234567-9',
        menus_id: String(at(restaurant, 'data', 'data', 'products', 0, 'id') ?? 1),
        zelto_id: restaurantId,
      },
      { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    ),
  };
}

// ---- what each run sends ----

const NOT_JSON = [
  '<html><body>502 Bad Gateway</body></html>',
  '',
  'null',
  '{"status":1,"data":',
  '[]',
];

/**
 * The replies of a run: first the structural changes (holes in every list, null for every record),
 * up to half the run, then seeded random ones: mostly mutated JSON, some with a server error, some
 * not JSON, some late.
 */
function answers(valid: Json, runs: number, seed: number): ScriptedAnswer[] {
  const structural = structuralMutations(valid)
    .slice(0, Math.floor(runs / 2))
    .map((json): ScriptedAnswer => ({ json }));
  const random = fc
    .sample(fc.tuple(mutatedReply(valid), fc.nat(99), fc.constantFrom(...NOT_JSON), fc.nat(1500)), {
      seed,
      numRuns: runs - structural.length,
    })
    .map(([json, roll, text, delay]): ScriptedAnswer => {
      if (roll < 5) return { status: 500 + (roll % 4), json };
      if (roll < 9) return { text };
      if (roll < 12) return { json, delayMs: delay };
      if (roll < 15) return { json: valid };
      return { json };
    });
  return [...structural, ...random];
}

function describeAnswer(answer: ScriptedAnswer): string {
  const body = answer.text ?? JSON.stringify(answer.json) ?? '';
  const shown = body.length > 600 ? `${body.slice(0, 600)}… (${body.length} characters)` : body;
  return `HTTP ${answer.status ?? 200}${answer.delayMs ? `, after ${answer.delayMs} ms` : ''}: ${shown}`;
}

// ---- the screens ----

interface Scenario {
  name: string;
  /** The key the scripted Gateway counts the fuzzed reply under, and the requests it answers. */
  key: string;
  matches(request: ScriptedRequest): boolean;
  valid: (replies: Replies) => Json;
  signedIn: boolean;
  /** Runs after each load of the page: brings it to where `trigger` can ask again. */
  prepare(page: Page): Promise<void>;
  /** Makes the screen send the fuzzed request once. */
  trigger(page: Page): Promise<void>;
  /** Back to where `trigger` works; a failure here reloads the page and prepares again. */
  reset(page: Page): Promise<void>;
  /** After a reply that drew the screen: opens what else the reply feeds (modals), then closes it. */
  explore?(page: Page): Promise<void>;
  reloads?: boolean;
}

/**
 * The fuzzed reply of a screen: the requests to `endpoint` that `when` accepts, counted under `key`,
 * mutated from the real reply stored under `reply`.
 */
function fuzzing(
  endpoint: string,
  {
    key = endpoint,
    reply = endpoint,
    when = () => true,
  }: { key?: string; reply?: string; when?: (fields: URLSearchParams) => boolean } = {},
): Pick<Scenario, 'key' | 'matches' | 'valid'> {
  return {
    key,
    matches: (request) => request.endpoint === endpoint && when(request.fields),
    valid: (r) => r[reply],
  };
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const back = (page: Page) => pressBack(page, 3000);

async function dismissDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const dialog = page.getByRole('alertdialog');
    if ((await dialog.count()) === 0) return;
    await dialog
      .getByRole('button')
      .last()
      .click({ timeout: 2000 })
      .catch(() => {});
  }
}

async function homeRows(page: Page): Promise<void> {
  await visible(page, 'home-list').waitFor({ timeout: 15_000 });
}

/** The name on the first restaurant card of the home reply, which the fuzz opens. */
let firstCard = '';
/** The real replies the runs mutate, and the scripted Gateway's answers to everything else. */
let replies: Replies;

function firstCardName(home: Json): string {
  const rows = (at(home, 'data', 'items') as Array<Record<string, Json>>) ?? [];
  const name = at(
    rows.find((row) => String(row.cellType) === '6'),
    'items',
    0,
    'name',
  );
  assert.ok(typeof name === 'string' && name !== '', 'the home reply has no restaurant card');
  return name;
}

async function openFirstCard(page: Page): Promise<void> {
  await restaurantCard(visible(page, 'home-list'), firstCard).first().click({ timeout: 5000 });
}

async function restaurantShown(page: Page): Promise<void> {
  await visible(page, 'restaurant-list').waitFor({ timeout: 10_000 });
}

async function toRestaurant(page: Page): Promise<void> {
  await homeRows(page);
  await openFirstCard(page);
  await restaurantShown(page);
}

/** Picks tomorrow at 20:00 in the people and date sheet, so that "Reservar" opens the confirm screen. */
async function pickDate(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /• Fecha & Hora/ })
    .filter({ visible: true })
    .first()
    .click();
  await chooseDateTime(page, 1, '20');
  await closeSheet(page);
}

async function reservarFromRestaurant(page: Page): Promise<void> {
  const reservar = page
    .getByRole('button', { name: 'Reservar', exact: true })
    .filter({ visible: true });
  // The floating menu stays open when the diner comes back from the confirm screen.
  if ((await reservar.count()) === 0) {
    await page
      .getByRole('button', { name: 'Abrir menú' })
      .filter({ visible: true })
      .click({ timeout: 5000 });
  }
  await reservar.first().click();
}

async function toRestaurantWithDate(page: Page): Promise<void> {
  await homeRows(page);
  await pickDate(page);
  await openFirstCard(page);
  await restaurantShown(page);
}

async function toConfirmScreen(page: Page): Promise<void> {
  await reservarFromRestaurant(page);
  await visible(page, 'confirm-reservation-screen').waitFor({ timeout: 10_000 });
}

// Rows that show more than their name (reservation rows, the guests chip) are named by all they
// show, so a row is found by the name it contains.
const visibleButton = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .filter({ visible: true })
    .first();

/** The name or title of the first row of a type in a reply, which the fuzz presses. */
function rowName(reply: Json, cellType: string): string {
  const rows = (at(reply, 'data', 'items') as Array<Record<string, Json>>) ?? [];
  const row = rows.find((item) => item.cellType === cellType);
  const name = row?.name ?? row?.title;
  assert.ok(typeof name === 'string' && name !== '', `no ${cellType} row to press`);
  return name;
}

const changeButton = (page: Page) =>
  visible(page, 'confirm-reservation-screen').getByRole('button', {
    name: 'Cambiar reserva',
    exact: true,
  });

/** From a reservation's detail to the confirm screen of its change to another hour. */
async function changeFromDetail(page: Page): Promise<void> {
  await visibleButton(page, 'Cambiar fecha o personas').click({ timeout: 5000 });
  // The captured booking is at 21:00: any other hour is a change.
  await page.getByRole('combobox', { name: 'Hora' }).selectOption('12');
  await page.getByRole('button', { name: 'Listo!' }).click();
  await changeButton(page).waitFor({ timeout: 10_000 });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click({ timeout: 5000 });

const nothing = async () => {};

/** A reset for a screen that answers a failure with a dialog: the dialog answered, back, and on again. */
const dismissedThenAgain =
  (again: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    await dismissDialogs(page);
    await back(page);
    await again(page);
  };

/** A row to press: a fixed name, or one read from the captured replies once they are in. */
type Row = string | (() => string);
const nameOf = (row: Row) => (typeof row === 'string' ? row : row());

const reservationRow = () => rowName(replies.seeMyReservations, 'my_reservations_list');
const guestsRow = () => rowName(replies.getSingleReservation, 'complete_guests_data_btn');
const guestListRow = () => rowName(replies.reservationGuests, 'complete_guests_data_btn');

/**
 * A screen reached from a tab by pressing rows in turn: all but the last on the way there, the last
 * to ask for the screen; back to its parent for the next run.
 */
function reachedFrom(
  tabName: string,
  rows: Row[],
): Pick<Scenario, 'prepare' | 'trigger' | 'reset'> {
  const last = rows[rows.length - 1];
  return {
    prepare: async (page) => {
      await tab(page, tabName);
      for (const row of rows.slice(0, -1)) await visibleButton(page, nameOf(row)).click();
      await visibleButton(page, nameOf(last)).waitFor();
    },
    trigger: (page) => visibleButton(page, nameOf(last)).click(),
    reset: back,
  };
}

/** A screen that asks only when the page loads: each run reloads it and opens the tab. */
function askedOnLoad(
  tabName?: string,
): Pick<Scenario, 'prepare' | 'trigger' | 'reset' | 'reloads'> {
  return {
    prepare: nothing,
    trigger: async (page) => {
      await page.reload();
      if (tabName) await tab(page, tabName);
    },
    reset: nothing,
    reloads: true,
  };
}

const signInEntry = (page: Page) =>
  page.getByRole('button', { name: 'Iniciar sesión con Zelto' }).filter({ visible: true });

let searches = 0;

const SCENARIOS: Scenario[] = [
  {
    name: 'home',
    ...fuzzing('home', { key: 'home-main', when: (fields) => !fields.has('q') }),
    signedIn: false,
    ...askedOnLoad(),
  },
  {
    name: 'home search',
    ...fuzzing('home', { key: 'home-search', reply: 'search', when: (fields) => fields.has('q') }),
    signedIn: false,
    prepare: homeRows,
    trigger: async (page) => {
      const box = page.getByRole('textbox', { name: 'Buscar' }).filter({ visible: true });
      // A text unlike the one before, or the box would not change and nothing would be sent.
      searches += 1;
      await box.fill(`b${searches}`, { timeout: 5000 });
    },
    reset: async (page) => {
      const retry = page.getByText('Volver a intentar').filter({ visible: true });
      if ((await retry.count()) > 0) {
        await retry.first().click();
        await homeRows(page);
      }
    },
  },
  {
    name: 'restaurant',
    ...fuzzing('getSingleRestaurant'),
    signedIn: true,
    prepare: homeRows,
    trigger: openFirstCard,
    reset: back,
    explore: async (page) => {
      if ((await visible(page, 'restaurant-list').count()) === 0) return;
      // The dishes modal draws the reply's products and categories.
      await page.getByRole('button', { name: 'Abrir menú' }).filter({ visible: true }).click();
      await page
        .getByRole('button', { name: 'Platos', exact: true })
        .filter({ visible: true })
        .click();
      const modal = visible(page, 'products-modal');
      await modal.waitFor({ timeout: 3000 });
      await modal.getByRole('button', { name: 'Atrás' }).first().click();
      await modal.waitFor({ state: 'hidden', timeout: 3000 });
    },
  },
  {
    name: 'favourite',
    ...fuzzing('setFav'),
    signedIn: true,
    prepare: toRestaurant,
    trigger: (page) =>
      page
        .getByRole('button', { name: 'Favorito' })
        .filter({ visible: true })
        .click({ timeout: 5000 }),
    reset: dismissDialogs,
  },
  {
    name: 'availability',
    ...fuzzing('confirmReservation'),
    signedIn: true,
    prepare: toRestaurantWithDate,
    trigger: reservarFromRestaurant,
    reset: back,
  },
  {
    name: 'booking',
    ...fuzzing('finalReservation'),
    signedIn: true,
    prepare: async (page) => {
      await toRestaurantWithDate(page);
      await toConfirmScreen(page);
    },
    trigger: (page) =>
      visible(page, 'confirm-reservation-screen')
        .getByRole('button', { name: 'Reservar', exact: true })
        .click({ timeout: 5000 }),
    // A booking that failed leaves its "Reintentar" dialog over the screen.
    reset: dismissedThenAgain(async (page) => {
      await restaurantShown(page);
      await toConfirmScreen(page);
    }),
  },
  {
    name: 'change',
    ...fuzzing('changeReservation'),
    signedIn: true,
    prepare: async (page) => {
      await tab(page, 'Reservas');
      await visibleButton(page, reservationRow()).click();
      await changeFromDetail(page);
    },
    trigger: (page) => changeButton(page).click({ timeout: 5000 }),
    reset: dismissedThenAgain(changeFromDetail),
  },
  {
    name: 'profile',
    ...fuzzing('seeMyProfile'),
    signedIn: true,
    ...askedOnLoad('Perfil'),
  },
  {
    name: 'sign-in form',
    ...fuzzing('LoginZelto', {
      key: 'LoginZelto-form',
      reply: 'LoginZeltoForm',
      when: (fields) => [...fields.keys()].length === 0,
    }),
    signedIn: false,
    prepare: async (page) => {
      await tab(page, 'Perfil');
      await signInEntry(page).waitFor();
    },
    trigger: (page) => signInEntry(page).click({ timeout: 5000 }),
    reset: back,
  },
  {
    name: 'sign-in',
    ...fuzzing('LoginZelto', { key: 'LoginZelto-submit', when: (fields) => fields.has('email') }),
    signedIn: false,
    prepare: async (page) => {
      await tab(page, 'Perfil');
      await signInEntry(page).click({ timeout: 10_000 });
      await visible(page, 'sign-form-screen').waitFor({ timeout: 10_000 });
    },
    trigger: async (page) => {
      const form = visible(page, 'sign-form-screen');
      await form
        .getByRole('button', { name: 'Iniciar sesión', exact: true })
        .click({ timeout: 5000 });
    },
    reset: async (page) => {
      await dismissDialogs(page);
      // A sign-in that went through leaves the form: start again from a signed-out page.
      if ((await visible(page, 'sign-form-screen').count()) === 0) throw new Error('left the form');
      const retry = page.getByText('Volver a intentar').filter({ visible: true });
      if ((await retry.count()) > 0) throw new Error('on the error view');
    },
    // Most replies sign in and leave the form, so most runs start from a fresh page.
    reloads: true,
  },
  {
    name: 'reservations',
    ...fuzzing('seeMyReservations'),
    signedIn: true,
    ...askedOnLoad('Reservas'),
  },
  {
    name: 'reservation',
    ...fuzzing('getSingleReservation'),
    signedIn: true,
    ...reachedFrom('Reservas', [reservationRow]),
  },
  {
    name: 'reservation guests',
    ...fuzzing('reservationGuests', { when: (fields) => !fields.has('ci') }),
    signedIn: true,
    ...reachedFrom('Reservas', [reservationRow, guestsRow]),
  },
  {
    name: 'guest list',
    ...fuzzing('reservationGuestList', { when: (fields) => !fields.has('delete') }),
    signedIn: true,
    ...reachedFrom('Reservas', [reservationRow, guestsRow, guestListRow]),
  },
  {
    name: 'favourites',
    ...fuzzing('getFavs'),
    signedIn: true,
    ...reachedFrom('Perfil', ['Mis favoritos']),
  },
  {
    name: 'my data',
    ...fuzzing('myData', { when: (fields) => !fields.has('email') }),
    signedIn: true,
    ...reachedFrom('Perfil', ['Mis datos']),
  },
  {
    name: 'products',
    ...fuzzing('getSingleRestaurant', { key: 'products-restaurant' }),
    signedIn: true,
    prepare: toRestaurant,
    trigger: (page) => visibleButton(page, 'Pedir productos').click(),
    reset: back,
  },
  {
    name: 'order request',
    ...fuzzing('makeRequest'),
    signedIn: true,
    prepare: async (page) => {
      await toRestaurant(page);
      await visibleButton(page, 'Pedir productos').click();
      const product = at(replies.getSingleRestaurant, 'data', 'data', 'products', 0, 'name');
      await visibleButton(page, `Agregar ${String(product)} al carrito`).click();
      await visibleButton(page, 'Ver Carrito').click();
      await visibleButton(page, 'Continuar con el pedido').click();
      const field = (label: string) =>
        page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
      await field('Nombre').fill('María José');
      await field('Numero de teléfono').fill('595981123456');
      await field('Dirección').fill('Av. España 1234');
      await field('Numero de Ruc').fill('1234567-9');
    },
    trigger: (page) => visibleButton(page, 'Realizar Pedido').click(),
    reset: async (page) => {
      await dismissDialogs(page);
      // An order that went through empties the cart: the next run starts from a fresh page.
      throw new Error('again from the start');
    },
    reloads: true,
  },
];

// ---- the run ----

interface Failure {
  scenario: string;
  run: number;
  problem: string;
  answer: string;
}

async function appProblem(page: Page, errors: string[]): Promise<string | null> {
  if (errors.length > 0) return `page error: ${errors.join(' | ')}`;
  // The page's own loading picture stays until the app's first frame, which waits for the home
  // reply (a little while): that is loading, not empty, and settledProblem waits it out. Both are
  // read at once, as the app may replace the picture between two reads.
  const empty = await page.evaluate(
    () => !document.getElementById('boot') && (document.body?.innerText.trim() ?? '') === '',
  );
  if (empty) return 'the app is empty';
  // Contained, but still a fault: a screen that could not draw what the edge handed it.
  if ((await visible(page, 'screen-boundary').count()) > 0) return 'a screen failed to draw';
  return null;
}

/** Waits until no loading view is visible; the problem when one is still there after 10 s. */
async function settledProblem(page: Page, errors: string[]): Promise<string | null> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const problem = await appProblem(page, errors);
    if (problem) return problem;
    const loading =
      (await visible(page, 'loading-view').count()) +
      (await visible(page, 'search-loading').count()) +
      (await page.locator('#boot').count());
    if (loading === 0) return null;
    if (Date.now() > deadline) return 'still loading 10 s after the reply';
    await page.waitForTimeout(100);
  }
}

/** Screens fuzzed at once, each in its own page against its own scripted Gateway. */
const CONCURRENCY = Number(process.env.FUZZ_CONCURRENCY ?? 4);

describe('every screen survives any reply', { concurrency: CONCURRENCY }, () => {
  let captured = '';
  let capturedFrom = '';
  let browser: Browser;

  before(async () => {
    const system = await startSystem();
    try {
      captured = JSON.stringify(await realReplies(system));
      capturedFrom = system.url;
    } finally {
      await system.stop();
    }
    // Names only: what the screens show does not depend on the address pictures come from.
    replies = JSON.parse(captured) as Replies;
    firstCard = firstCardName(replies.home);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  /** A scripted Gateway of the screen's own, answering what the screen does not fuzz as it was. */
  async function scriptedGateway(): Promise<{ gateway: ScriptedGateway; replies: Replies }> {
    const gateway = new ScriptedGateway();
    await gateway.start();
    // Pictures point at the scripted Gateway, which answers them all with one pixel.
    const own = JSON.parse(captured.split(capturedFrom).join(gateway.url)) as Replies;
    gateway.fallback = ({ endpoint, fields }) => {
      if (endpoint === 'home') return { json: fields.has('q') ? own.search : own.home };
      if (endpoint === 'LoginZelto' && [...fields.keys()].length === 0) {
        return { json: own.LoginZeltoForm };
      }
      return endpoint in own ? { json: own[endpoint] } : undefined;
    };
    return { gateway, replies: own };
  }

  for (const [index, scenario] of SCENARIOS.entries()) {
    it(`the ${scenario.name} screen`, async () => {
      const runs = scenario.reloads ? RELOAD_RUNS : RUNS;
      const { gateway, replies: own } = await scriptedGateway();
      const script = answers(scenario.valid(own), runs, SEED + index);
      let current: ScriptedAnswer | undefined;
      const remove = gateway.use((request) =>
        scenario.matches(request) && current ? { ...current, countAs: scenario.key } : undefined,
      );
      const context: BrowserContext = await phoneContext(browser);
      await context.addInitScript(
        ({ user }) => {
          if (user) localStorage.setItem('user', user);
          else localStorage.removeItem('user');
          localStorage.removeItem('cart');
        },
        { user: scenario.signedIn ? FUZZ_USER : '' },
      );
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message.slice(0, 300)));
      page.on('console', (message) => {
        if (process.env.FUZZ_DEBUG && message.type() === 'error') {
          console.log(`console: ${message.text().slice(0, 300)}`);
        }
      });
      const failures: Failure[] = [];

      const fresh = async () => {
        current = undefined;
        // A whole first load, pictures included: on a busy machine it can take longer than a step.
        await page.goto(gateway.url, { timeout: 30_000 });
        await scenario.prepare(page);
      };
      const started = Date.now();
      try {
        await fresh();
        for (let run = 0; run < runs && failures.length === 0; run++) {
          current = script[run];
          const before = gateway.deliveries(scenario.key);
          const t0 = Date.now();
          let problem: string | null = null;
          try {
            await scenario.trigger(page);
          } catch (error) {
            if (process.env.FUZZ_DEBUG)
              console.log(`trigger ${run}: ${(error as Error).message.slice(0, 900)}`);
            // The way back may have failed rather than the screen: start again from a fresh page.
            try {
              await fresh();
              current = script[run];
              await scenario.trigger(page);
            } catch (error) {
              problem = `could not ask the screen again: ${(error as Error).message.split('\n')[0]}`;
            }
          }
          if (!problem && !(await gateway.waitForDelivery(scenario.key, before, 5000))) {
            problem = 'the screen sent no request';
          }
          current = undefined;
          const t1 = Date.now();
          problem ??= await settledProblem(page, errors);
          if (process.env.FUZZ_DEBUG) {
            console.log(`run ${run}: asked in ${t1 - t0} ms, settled in ${Date.now() - t1} ms`);
          }
          if (!problem && scenario.explore) {
            try {
              await scenario.explore(page);
            } catch (error) {
              // What cannot be opened is not a fault of the reply; what opens is checked below.
              if (process.env.FUZZ_DEBUG)
                console.log(`explore ${run}: ${(error as Error).message.split('\n')[0]}`);
            }
            problem = await appProblem(page, errors);
          }
          if (problem) {
            failures.push({
              scenario: scenario.name,
              run,
              problem,
              answer: describeAnswer(script[run]),
            });
            break;
          }
          try {
            await scenario.reset(page);
          } catch (error) {
            if (process.env.FUZZ_DEBUG)
              console.log(`reset ${run}: ${(error as Error).message.split('\n')[0]}`);
            await fresh();
          }
        }
      } finally {
        remove();
        await context.close();
        await gateway.stop();
      }
      console.log(
        `${scenario.name}: ${runs} replies in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      assert.deepEqual(
        failures,
        [],
        `seed ${SEED + index} (FUZZ_SEED=${SEED}): ${failures.map((f) => `run ${f.run}: ${f.problem}\n  reply ${f.answer}`).join('\n')}`,
      );
    });
  }
});
