// What a device installs from the JS side: Expo's offline Android export of the app beside the bare
// Expo app of the same versions (one Text), both compiled by Hermes. Prints the Hermes bundle's
// bytes, the icon fonts the export carries as assets and every asset together.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  BARE,
  exportApp,
  kb,
  printTable,
  ratio,
  ROOT,
  verdict,
  WORK,
  writeBareApp,
} from './webShared.ts';

const TARGETS = { hermes: 2 };

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

interface Export {
  hermes: number;
  fonts: number;
  fontFiles: string[];
  assets: number;
}

function measureExport(dir: string): Export {
  const files = filesOf(dir);
  const size = (names: string[]) => names.reduce((sum, name) => sum + statSync(name).size, 0);
  const hbc = files.filter((name) => name.endsWith('.hbc'));
  if (hbc.length === 0)
    throw new Error(`No Hermes bundle in ${dir}: the export did not compile one.`);
  const assets = files.filter((name) => relative(dir, name).startsWith('assets'));
  // A native export names its assets by hash alone; their kinds are in its metadata.
  const kinds = new Map<string, string>();
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  for (const { assets: listed } of Object.values(metadata.fileMetadata)) {
    for (const { path, ext } of listed) kinds.set(join(dir, path), ext);
  }
  const fonts = assets.filter((name) => /^(ttf|otf)$/.test(kinds.get(name) ?? ''));
  return {
    hermes: size(hbc),
    fonts: size(fonts),
    fontFiles: fonts.map(
      (name) => `${relative(dir, name)}.${kinds.get(name)} (${kb(statSync(name).size)})`,
    ),
    assets: size(assets),
  };
}

console.log('Exportando para Android la app mínima de Expo y Zelto …');
writeBareApp();
const bareOut = join(BARE, 'dist-android');
const zeltoOut = join(WORK, 'zelto-android');
exportApp(BARE, 'android', bareOut);
exportApp(join(ROOT, 'app'), 'android', zeltoOut);
const bare = measureExport(bareOut);
const zelto = measureExport(zeltoOut);

printTable(
  'Exportación para Android (Hermes)',
  ['bare Expo', 'Zelto'],
  [
    [
      'Hermes bundle',
      kb(bare.hermes),
      kb(zelto.hermes),
      ratio(zelto.hermes, bare.hermes),
      `≤ ${TARGETS.hermes}× ${verdict(zelto.hermes / bare.hermes <= TARGETS.hermes)}`,
    ],
    ['icon fonts', kb(bare.fonts), kb(zelto.fonts), '', ''],
    ['every asset', kb(bare.assets), kb(zelto.assets), '', ''],
    [
      'bundle and assets',
      kb(bare.hermes + bare.assets),
      kb(zelto.hermes + zelto.assets),
      ratio(zelto.hermes + zelto.assets, bare.hermes + bare.assets),
      '',
    ],
  ],
);
console.log(`\nFuentes de íconos de Zelto: ${zelto.fontFiles.join(', ') || 'ninguna'}`);
