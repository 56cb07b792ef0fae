import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { buildApp, type AppOptions } from '../src/app';
import type { Settings } from '../src/settings';
import { DB_FILE, openSqliteStore } from '../src/store/sqlite/store';
import type { Store } from '../src/store/types';
import { newSessionToken, sha256 } from '../src/security';
import { formatDateTime, wallClockNow } from '../src/time';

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

export async function startGateway(
  options: Omit<AppOptions, 'settings'> & { settings?: Partial<Settings>; dir?: string } = {},
): Promise<TestGateway> {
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

/** "YYYY-MM-DD HH:mm" for a day ahead at the given hour, on the restaurants' clock. */
export function slot(daysAhead: number, hour: number, minute = 0): string {
  const now = wallClockNow('America/Asuncion');
  const day = Math.floor(now / 1440) + daysAhead;
  const d = new Date((day * 1440 + hour * 60 + minute) * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export { formatDateTime };

export function rowsOf(reply: Json, cellType: string | number): Json[] {
  return (reply.data.items as Json[]).filter((r) => r.cellType === cellType);
}

/** A Gateway whose restaurants are open at every hour, so that orders are taken whenever run. */
export async function orderingGateway(
  options: Parameters<typeof startGateway>[0],
): Promise<TestGateway> {
  const gw = await startGateway(options);
  gw.db().prepare('DELETE FROM opening_periods').run();
  return gw;
}
