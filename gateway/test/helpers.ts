import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { buildApp, type AppOptions } from '../src/app';
import type { Settings } from '../src/settings';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import type { Store } from '../src/store/types';
import { newSessionToken, sha256 } from '../src/security';
import { formatDateTime } from '../src/time';
import { slot } from './clock';

/** Cheap hashes keep the suite fast; the real cost is tested on its own. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

export type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface TestGateway {
  app: FastifyInstance;
  /** The app's own store: changes made here are seen by the next request at once. */
  store: Store;
  dir: string;
  logs: string[];
  post(
    endpoint: string,
    pairs?: Record<string, string> | Array<[string, string]>,
    base?: string,
  ): Promise<Json>;
  get(endpoint: string, pairs?: Record<string, string>, base?: string): Promise<Json>;
  /** A direct look at the database, for what the API does not show. */
  db(): Database.Database;
  /** A user with a session, made straight in the store. */
  user(email?: string, name?: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

export function encode(pairs: Record<string, string> | Array<[string, string]>): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export type GatewayOptions = Omit<AppOptions, 'settings'> & {
  settings?: Partial<Settings>;
  dir?: string;
};

export interface Diner {
  id: number;
  token: string;
}

export async function startGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-gw-'));
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const store = options.store ?? openSqliteStore(dir);
  const app = await buildApp({
    pictures: false,
    store,
    scrypt: TEST_SCRYPT,
    logStream,
    ...options,
    settings: { dataDir: dir, webDir: path.join(dir, 'web'), ...options.settings },
  });
  let handle: Database.Database | undefined;
  let users = 0;
  const gw: TestGateway = {
    app,
    store,
    dir,
    logs,
    async post(endpoint, pairs = {}, base = '/gateway_no_covid/') {
      const res = await app.inject({
        method: 'POST',
        url: base + endpoint,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(pairs),
      });
      return res.json();
    },
    async get(endpoint, pairs = {}, base = '/gateway_no_covid/') {
      const q = encode(pairs);
      const res = await app.inject({
        method: 'GET',
        url: base + endpoint + (q ? '?' + q : ''),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return res.json();
    },
    db() {
      handle ??= new Database(path.join(dir, DB_FILE));
      return handle;
    },
    async user(email = `persona${++users}@ejemplo.com.py`, name = `Persona ${users}`) {
      const db = gw.db();
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (email, name, lastname, ci, phone, created_at) VALUES (?, ?, 'Prueba', '1234567', '0981 000 000', 0)",
          )
          .run(email, name).lastInsertRowid,
      );
      const token = newSessionToken();
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(sha256(token), id, Date.now(), Date.now() + 86_400_000);
      return { id, token };
    },
    async close() {
      handle?.close();
      await app.close();
      if (!options.store) await store.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return gw;
}

export { formatDateTime, slot };

export function rowsOf(reply: Json, cellType: string | number): Json[] {
  return (reply.data.items as Json[]).filter((r) => r.cellType === cellType);
}

/** Fails naming every cell type of `types` that no row of the reply has. */
export function assertHasRows(reply: Json, types: Array<string | number>): void {
  const present = new Set((reply.data.items as Json[]).map((r) => r.cellType));
  assert.deepEqual(
    types.filter((t) => !present.has(t)),
    [],
    'rows the reply lacks',
  );
}

/** A Gateway whose restaurants are open at every hour, so that orders are taken whenever run. */
export async function orderingGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const gw = await startGateway(options);
  gw.db().prepare('DELETE FROM opening_periods').run();
  return gw;
}

/**
 * What `start` makes, made before the tests of the enclosing `describe` and closed after them. The
 * object answered is filled in then: the tests read it when they run.
 */
export function inSuite<T extends object>(
  start: () => Promise<T>,
  close: (made: T) => Promise<unknown>,
): T {
  const made = {} as T;
  let started = false;
  before(async () => {
    Object.assign(made, await start());
    started = true;
  });
  after(() => (started ? close(made) : undefined));
  return made;
}

/**
 * A Gateway for the tests of the enclosing `describe`, started by `start` (`orderingGateway`, say)
 * before them and closed after them.
 */
export function suiteGateway(
  options: GatewayOptions = {},
  start: (options: GatewayOptions) => Promise<TestGateway> = startGateway,
): TestGateway {
  return inSuite(
    () => start(options),
    (gw) => gw.close(),
  );
}

/** A diner with a session on a suite Gateway, made before the tests of the enclosing `describe`. */
export function suiteDiner(gw: TestGateway, email?: string, name?: string): Diner {
  const diner: Diner = { id: 0, token: '' };
  before(async () => {
    Object.assign(diner, await gw.user(email, name));
  });
  return diner;
}

/**
 * A Gateway whose restaurant has only the tables of `layout` (by seats), none booked, taking bookings
 * at any hour, or in `hours` (minutes of the day) every day when given.
 */
export async function restaurantGateway(
  restaurant: number,
  layout: number[],
  { hours, ...options }: GatewayOptions & { hours?: { opens: number; closes: number } } = {},
): Promise<{ gw: TestGateway; tables: number[] }> {
  const gw = await startGateway(options);
  const db = gw.db();
  db.prepare('DELETE FROM opening_periods').run();
  if (hours) {
    const add = db.prepare(
      'INSERT INTO opening_periods (restaurant_id, weekday, opens_min, closes_min) VALUES (?, ?, ?, ?)',
    );
    for (let d = 0; d < 7; d++) add.run(restaurant, d, hours.opens, hours.closes);
  }
  db.prepare('DELETE FROM reservations WHERE restaurant_id = ?').run(restaurant);
  db.prepare('DELETE FROM dining_tables WHERE restaurant_id = ?').run(restaurant);
  const insert = db.prepare(
    'INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, ?)',
  );
  const tables = layout.map((seats, i) =>
    Number(insert.run(restaurant, `Mesa ${i + 1}`, seats).lastInsertRowid),
  );
  // Catalogue reads are kept for a moment; let the change above reach them.
  await new Promise((r) => setTimeout(r, 120));
  return { gw, tables };
}

export interface Asked {
  restaurant: number | string;
  people: number | string;
  date: string;
}

export interface Booking extends Asked {
  table: number | string;
  extras?: string;
}

/** The confirm screen's question: the free tables for a party at a time. */
export function askTables(gw: TestGateway, token: string, asked: Asked): Promise<Json> {
  return gw.post('confirmReservation', [
    ['zelto_id', String(asked.restaurant)],
    ['token', token],
    ['people', String(asked.people)],
    ['date', asked.date],
  ]);
}

/** The form of the confirm screen's "Reservar". */
export function bookingForm(token: string, booking: Booking): Array<[string, string]> {
  return [
    ['zelto', String(booking.restaurant)],
    ['table_id', String(booking.table)],
    ['token', token],
    ['people', String(booking.people)],
    ['reservation_date', booking.date],
    ['extras', booking.extras ?? ''],
  ];
}

/** A table booked as the confirm screen's "Reservar" books it. */
export function book(gw: TestGateway, token: string, booking: Booking): Promise<Json> {
  return gw.post('finalReservation', bookingForm(token, booking));
}

/** The booking calls for one restaurant, as its tests make them: a party, a table, a time. */
export function bookingAt(restaurant: number) {
  return {
    ask: (gw: TestGateway, token: string, people: number, date: string) =>
      askTables(gw, token, { restaurant, people, date }),
    book: (gw: TestGateway, token: string, table: number, people: number, date: string) =>
      book(gw, token, { restaurant, table, people, date }),
    form: (token: string, table: number, people: number, date: string) =>
      Object.fromEntries(bookingForm(token, { restaurant, table, people, date })),
  };
}

/** What the reply's information rows say, as one text: a refusal's reasons. */
export function infoText(reply: Json): string {
  return rowsOf(reply, 'info_reserva')
    .map((r) => r.text)
    .join(' ');
}

/** Runs `use` on a started Gateway (or a setup holding one as `gw`), closed however `use` ends. */
export async function withGateway<T extends TestGateway | { gw: TestGateway }>(
  started: Promise<T>,
  use: (made: T) => Promise<unknown>,
): Promise<void> {
  const made = await started;
  try {
    await use(made);
  } finally {
    await ('gw' in made ? (made as { gw: TestGateway }).gw : (made as TestGateway)).close();
  }
}

/** Waits until `check` holds, looking every 20 ms; fails naming `what` after `ms`. */
export async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
