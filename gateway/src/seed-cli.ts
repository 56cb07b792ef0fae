/**
 * npm run seed -w @zelto/gateway -- [--reset] [--restaurants N] [--alert "Título" "Texto" | --no-alert]
 *   --reset     deletes DATA_DIR's database and pictures and seeds the demo data again
 *   --restaurants N   seeds N generated restaurants instead of the demo's (for load tests)
 *   --alert     sets the notice the home page shows; --no-alert removes it
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from './settings';
import { DB_FILE } from './store/sqlite/store';
import { openStore } from './store/open';
import { demoData, DEMO_ACCOUNT } from './seed/demo';
import { generatedData } from './seed/generated';

const args = process.argv.slice(2);
const settings = loadSettings();

let generated: number | undefined;
const countAt = args.indexOf('--restaurants');
if (countAt >= 0) {
  generated = Number(args[countAt + 1]);
  if (!Number.isInteger(generated) || generated < 1 || generated > 1_000_000) {
    console.error('--restaurants pide un número entero entre 1 y 1000000.');
    process.exit(2);
  }
}

if (args.includes('--reset')) {
  if (settings.databaseUrl) {
    console.error(
      '--reset borra solo el archivo SQLite de DATA_DIR: con DATABASE_URL, vaciá esa base.',
    );
    process.exit(2);
  }
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(path.join(settings.dataDir, DB_FILE + suffix), { force: true });
  fs.rmSync(path.join(settings.dataDir, 'media'), { recursive: true, force: true });
}

const store = await openStore(settings);
if (await store.isEmpty()) {
  const options = {
    mediaDir: path.join(settings.dataDir, 'media'),
    demoPassword: settings.demoPassword,
    timeZone: settings.timeZone,
  };
  await store.seed(generated ? await generatedData(generated, options) : await demoData(options));
  console.log(
    generated
      ? `${generated} restaurantes generados en ${settings.dataDir} (cuenta ${DEMO_ACCOUNT.email}).`
      : `Datos de demostración cargados en ${settings.dataDir} (cuenta ${DEMO_ACCOUNT.email}).`,
  );
} else {
  console.log(`${settings.dataDir} ya tiene datos; usá --reset para empezar de nuevo.`);
}

const alert = args.indexOf('--alert');
if (alert >= 0) {
  await store.setSetting('home.alert_title', args[alert + 1] ?? '');
  await store.setSetting('home.alert_text', args[alert + 2] ?? '');
  console.log('Aviso de inicio configurado.');
}
if (args.includes('--no-alert')) {
  await store.setSetting('home.alert_title', null);
  await store.setSetting('home.alert_text', null);
  console.log('Aviso de inicio quitado.');
}
await store.close();
