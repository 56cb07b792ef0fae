/**
 * npm run catalogue -w @zelto/gateway -- import FILE
 *   checks FILE whole (every problem listed by its JSON path), then applies it in one transaction;
 *   restaurants are found again by their own "id", so importing again updates them.
 * npm run catalogue -w @zelto/gateway -- export [FILE]
 *   writes the catalogue to FILE with its pictures in FILE's folder "<name>-fotos", or to the
 *   standard output naming the pictures of DATA_DIR/media.
 * The store is DATABASE_URL's PostgreSQL when set, else DATA_DIR's SQLite.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { CatalogueProblems, exportCatalogue, importCatalogueFile } from './catalogue/apply';

const USAGE = 'Uso: catalogue import ARCHIVO | catalogue export [ARCHIVO]';

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (
    rest.length > 0 ||
    (command === 'import' && !file) ||
    !['import', 'export'].includes(command ?? '')
  ) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const mediaDir = path.join(settings.dataDir, 'media');
  const store = await openStore(settings);
  try {
    if (command === 'import') {
      const { added, updated } = await importCatalogueFile(store, file!, mediaDir);
      console.log(`Catálogo importado: ${added} restaurantes nuevos, ${updated} actualizados.`);
      return 0;
    }
    if (!file) {
      const catalogue = await exportCatalogue(store, mediaDir);
      process.stdout.write(JSON.stringify(catalogue, null, 2) + '\n');
      return 0;
    }
    const target = path.resolve(file);
    const folder = `${path.basename(target, path.extname(target))}-fotos`;
    const catalogue = await exportCatalogue(store, mediaDir, { dir: path.dirname(target), folder });
    fs.writeFileSync(target, JSON.stringify(catalogue, null, 2) + '\n');
    console.log(
      `Catálogo exportado a ${target} (${catalogue.restaurants.length} restaurantes, fotos en ${folder}/).`,
    );
    return 0;
  } catch (err) {
    if (!(err instanceof CatalogueProblems)) throw err;
    console.error(`${err.message} No se cambió nada:`);
    for (const problem of err.problems) console.error(`  ${problem}`);
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
