import type { Settings } from '../settings';
import { openPostgresStore } from './postgres/store';
import { openSqliteStore } from './sqlite/store';
import type { Store } from './types';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore({
      url: settings.databaseUrl,
      poolSize: settings.pgPoolSize,
      timeZone: settings.timeZone,
    });
  }
  return openSqliteStore(settings.dataDir, { timeZone: settings.timeZone });
}
