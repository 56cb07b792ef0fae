// Both stores for tests that hold them to the same promises: SQLite in a temporary folder, and a
// real PostgreSQL started on first use, each database new.
import { after } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgresStore } from '../src/store/postgres/store';
import { openSqliteStore } from '../src/store/sqlite/store';
import type { Store } from '../src/store/types';
import { postgresBinaries, startPostgres, type TestPostgres } from './postgres';

export interface OpenedStore {
  store: Store;
  /** What a second process sets to reach the same data (DATA_DIR or DATABASE_URL). */
  env: Record<string, string>;
  /** Another store on the same data, as a second Gateway would open it. */
  again(): Promise<Store>;
}

export interface StoreKind {
  name: 'SQLite' | 'PostgreSQL';
  /** Why the kind cannot run here, for `describe`'s skip; false when it can. */
  skip: string | false;
  /** A fresh, empty store of the kind. */
  open(options?: { poolSize?: number }): Promise<OpenedStore>;
}

/**
 * The PostgreSQL server of a test file, started on first use. Called at the file's top level: the
 * server stops after the file's tests.
 */
export function postgresForFile(): () => Promise<TestPostgres> {
  let server: Promise<TestPostgres> | undefined;
  after(async () => {
    await (await server)?.stop();
  });
  return () => (server ??= startPostgres());
}

/**
 * The two store kinds for one test file, named `prefix` in their folders, on the file's server when
 * given. Called at the file's top level: after its tests, the folders are removed.
 */
export function storeKinds(prefix: string, postgres = postgresForFile()): StoreKind[] {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  return [
    {
      name: 'SQLite',
      skip: false,
      async open() {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zelto-${prefix}-`));
        dirs.push(dir);
        return {
          store: openSqliteStore(dir),
          env: { DATA_DIR: dir },
          again: async () => openSqliteStore(dir),
        };
      },
    },
    {
      name: 'PostgreSQL',
      skip: postgresBinaries() ? false : 'PostgreSQL is not installed',
      async open({ poolSize = 4 } = {}) {
        const url = await (await postgres()).database();
        return {
          store: await openPostgresStore({ url, poolSize }),
          env: { DATABASE_URL: url },
          again: () => openPostgresStore({ url, poolSize }),
        };
      },
    },
  ];
}
