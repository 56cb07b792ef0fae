/**
 * What the browser tests do again and again, once: calls to the Gateway as the app makes them, the
 * store looked at or changed behind the app's back, and a diner's steps on the page.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import type { RunningSystem } from './harness';

export { slot, wallNow } from '../gateway/test/clock';

/** The demo account of the seeded store. */
export const DEMO = {
  email: 'demo@zelto.com.py',
  password: process.env.DEMO_PASSWORD || 'zelto-demo-2025',
};

export interface Credentials {
  email: string;
  password: string;
}

// ---- the Gateway, called as the app calls it ----

/** A Gateway reply: read loosely, as each test knows what it asked for. */
export interface Reply {
  status: number;
  data: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  base?: string;
  headers?: Record<string, string>;
}

/** Sends form pairs to an endpoint as the app does (a POST body, or a GET query) and answers the JSON. */
export async function call(
  system: Pick<RunningSystem, 'url'>,
  endpoint: string,
  pairs: Record<string, string> | Array<[string, string]> = {},
  { method = 'POST', base = 'gateway_no_covid', headers = {} }: CallOptions = {},
): Promise<Reply> {
  const form = new URLSearchParams(pairs).toString();
  const response = await fetch(
    `${system.url}/${base}/${endpoint}${method === 'GET' ? `?${form}` : ''}`,
    {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: method === 'POST' ? form : undefined,
    },
  );
  return (await response.json()) as Reply;
}

export interface NewAccount extends Credentials {
  name: string;
  phone?: string;
  fcmToken?: string;
}

/** An account registered straight at the Gateway; the token of the session it opened. */
export async function register(system: RunningSystem, account: NewAccount): Promise<string> {
  const reply = await call(system, 'RegisterZelto', [
    ['password', account.password],
    ['name', account.name],
    ['email', account.email],
    ['ci', ''],
    ['phone', account.phone ?? ''],
    ['fcmToken', account.fcmToken ?? ''],
  ]);
  assert.equal(reply.status, 1, `the account ${account.email} was not made`);
  const token = String(reply.data.response?.token ?? '');
  assert.ok(token, 'the registration answers a token');
  return token;
}

/** A sign-in straight at the Gateway, its reply as it came. */
export function signInAtGateway(
  system: RunningSystem,
  { email, password }: Credentials,
  fcmToken = '',
): Promise<Reply> {
  return call(system, 'LoginZelto', [
    ['email', email],
    ['password', password],
    ['fcmToken', fcmToken],
  ]);
}

// ---- the store behind the Gateway ----

/** The Gateway's SQLite store, for what the screens do not show; the caller closes it. */
export function openStore(system: RunningSystem, { readonly = false } = {}): Database.Database {
  return new Database(join(system.dataDir, 'zelto.sqlite'), { readonly });
}

/** Runs `read` on the store and closes it again. */
export function fromStore<T>(system: RunningSystem, read: (db: Database.Database) => T): T {
  const db = openStore(system);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface Placed {
  userId: unknown;
  restaurantId: unknown;
  tableId: unknown;
  people: number;
  /** Wall-clock minutes, as the store counts them. */
  start: number;
  end: number;
  note?: string;
}

/** A reservation written straight into the store, as no screen could make it; its id. */
export function placeReservation(db: Database.Database, placed: Placed): number {
  return Number(
    db
      .prepare(
        `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        placed.userId,
        placed.restaurantId,
        placed.tableId,
        placed.people,
        placed.start,
        placed.end,
        placed.note ?? '',
        Date.now(),
      ).lastInsertRowid,
  );
}

// ---- a diner's steps on the page ----

/** Lets a fade, a push or a sheet finish moving, so that a screenshot shows where it ends. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** A text box of a form by its exact label. */
export function textbox(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, exact: true });
}

/** Types each value into the text box of its label, in order. */
export async function fillForm(
  scope: Page | Locator,
  fields: Record<string, string> | Array<[string, string]>,
): Promise<void> {
  for (const [label, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    await textbox(scope, label).fill(value);
  }
}

/**
 * The e-mail sign-in: from the sign-in entry already on screen (or the one `tab` opens), through
 * its form. What the app shows next is the caller's to wait for.
 */
export async function signIn(page: Page, account: Credentials, tab?: string): Promise<void> {
  if (tab) await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('button', { name: 'Iniciar sesión con Zelto' }).last().click();
  const form = page.getByTestId('sign-form-screen').last();
  await fillForm(form, { Email: account.email, Contraseña: account.password });
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

/** The header's back control of the screen on top. */
export async function pressBack(page: Page, timeout?: number): Promise<void> {
  await page
    .getByRole('button', { name: /^Atrás/ })
    .filter({ visible: true })
    .first()
    .click({ timeout });
}

/** The alert on top (with `text` in it, when given) answered "OK"; what it said. */
export async function dismissAlert(page: Page, text?: string | RegExp): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  if (text) await dialog.getByText(text).first().waitFor();
  else await dialog.waitFor();
  const shown = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

/** The home list drawn with its rows: a city's caption shows that they came. */
export async function homeLoaded(page: Page): Promise<void> {
  await page.getByTestId('home-list').waitFor();
  await page
    .getByText(/^Restaurantes en /)
    .first()
    .waitFor();
}

/** A restaurant card by the name it starts with: a card reads name, address and rating. */
export function restaurantCard(scope: Page | Locator, name: string): Locator {
  const start = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${start}(, |$)`) });
}

/** The names on the restaurant cards of the home list, in order. */
export async function cardNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('home-list')
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes
        // The filter chips are buttons too; the cards are the ones with a picture.
        .filter((node) => node.querySelector('img') !== null)
        // A card's first text is its name (its label goes on with the address and rating); read
        // from the text itself, which the browser keeps for a card out of sight it has not drawn.
        .map((node) => node.querySelector('[dir="auto"]')?.textContent?.trim() ?? '')
        .filter((name) => name !== ''),
    );
}

/** The name of the first restaurant card of the home list. */
export async function firstRestaurant(page: Page): Promise<string> {
  await page.getByTestId('home-list').waitFor();
  const [first] = await cardNames(page);
  if (!first) throw new Error('the home list shows no restaurant');
  return first;
}

/** A restaurant opened from its home card, its page drawn. */
export async function openRestaurant(page: Page, name: string): Promise<void> {
  await restaurantCard(page.getByTestId('home-list'), name).click();
  await page.getByTestId('restaurant-list').waitFor();
}

/** The first restaurant of the home list opened; its name. */
export async function openFirstRestaurant(page: Page): Promise<string> {
  const name = await firstRestaurant(page);
  await openRestaurant(page, name);
  return name;
}

/** "Reservar" from the restaurant's floating menu. */
export async function reserveFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Reservar', exact: true }).click();
}

/** The people and date sheet, opened from the home chip that reads the default party. */
export async function openPeopleDateSheet(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /2 • Fecha & Hora/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Listo!' }).waitFor();
}

/** In the open sheet: the `daysAhead`-th day offered (0 is today) at the time; that day's value. */
export async function chooseDateTime(
  page: Page,
  daysAhead: number,
  hour: string,
  minutes = '00',
): Promise<string> {
  const day = page.getByRole('combobox', { name: 'Día' });
  const value = await day.locator('option').nth(daysAhead).getAttribute('value');
  assert.ok(value, `the sheet offers no day ${daysAhead} ahead`);
  await day.selectOption(value);
  await page.getByRole('combobox', { name: 'Hora' }).selectOption(hour);
  await page.getByRole('combobox', { name: 'Minutos' }).selectOption(minutes);
  return value;
}

/** "Listo!" pressed, the sheet gone. */
export async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listo!' }).click();
  await page.getByRole('button', { name: 'Listo!' }).waitFor({ state: 'detached' });
}

/** Every serious or critical axe finding on the page as it is, one line per rule and element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.html}`),
    );
}
