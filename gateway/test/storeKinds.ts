import { after } from 'node:test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPostgresStore } from '../src/store/postgres/store';
import { openSqliteStore } from '../src/store/sqlite/store';
import type { Store } from '../src/store/types';
import { postgresBinaries, startPostgres, type TestPostgres } from './postgres';

/** A fresh, empty store, and what a second process would pass to reach the same data. */
export interface OpenedStore {
  store: Store;
  env: Record<string, string>;
}

export interface StoreKind {
  name: 'SQLite' | 'PostgreSQL';
  /** Why the kind cannot run here, for `describe`'s skip. */
  skip: string | false;
  open(): Promise<OpenedStore>;
}

/**
 * Both stores for one test file: SQLite in a folder of its own under the system's temporary
 * folder, named for `tag`; PostgreSQL in a new database of one real server, started for the file
 * when first asked. After the file's tests the folders go and the server stops.
 */
export function storeKinds(tag: string, { poolSize = 8 } = {}): StoreKind[] {
  let server: TestPostgres | undefined;
  const made: string[] = [];
  after(async () => {
    await server?.stop();
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  });
  return [
    {
      name: 'SQLite',
      skip: false,
      async open() {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zelto-${tag}-`));
        made.push(dir);
        return { store: openSqliteStore(dir), env: { DATA_DIR: dir } };
      },
    },
    {
      name: 'PostgreSQL',
      skip: postgresBinaries() ? false : 'PostgreSQL is not installed',
      async open() {
        server ??= await startPostgres();
        const url = await server.database();
        return { store: await openPostgresStore({ url, poolSize }), env: { DATABASE_URL: url } };
      },
    },
  ];
}

/** The same data as another process reaches it: a second store on what `env` names. */
export async function openAgain(env: Record<string, string>, { poolSize = 8 } = {}) {
  return env.DATABASE_URL
    ? openPostgresStore({ url: env.DATABASE_URL, poolSize })
    : openSqliteStore(env.DATA_DIR);
}

/**
 * Runs `fixtures/<script>` once for each race, each in a process of its own on the store that
 * `env` names, with its race in RACE. Each says "ready" first; once all have, all are let go at
 * the same moment. Their answers (each one's second line, JSON), in order.
 */
export function runRacers<T>(script: string, env: Record<string, string>, races: object[]) {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', script);
  const children = races.map((race) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      env: { ...process.env, ...env, RACE: JSON.stringify(race) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const ready = new Promise<void>((resolve) => {
      const check = () => (out.includes('ready') ? resolve() : setTimeout(check, 10));
      check();
    });
    const done = new Promise<T>((resolve, reject) =>
      child.on('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out.split('\n')[1])) : reject(new Error(`racer ${code}`)),
      ),
    );
    return { child, ready, done };
  });
  return Promise.all(children.map((c) => c.ready)).then(() => {
    for (const c of children) c.child.stdin.end('go\n');
    return Promise.all(children.map((c) => c.done));
  });
}
