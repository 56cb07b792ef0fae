// What a device installs from the JS side: Expo's offline Android export of the app beside the bare
// Expo app of the same versions (one Text), both compiled by Hermes. Prints the Hermes bundle's
// bytes, the icon fonts the export carries as assets and every asset together.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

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
const TOP_PACKAGES = 15;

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

/** The package (or the app's folder) a bundled source file belongs to. */
function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const app = /\/app\/src\/([^/]+)\//.exec(source);
    return app ? `app/src/${app[1]}` : source.replace(/^\/+/, '');
  }
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * What the bundle holds, by package: the same export as plain JavaScript with its source map, each
 * stretch of generated code counted to the file it came from (Hermes compiles the same modules).
 */
function bytesByPackage(appDir: string, outDir: string): Map<string, number> {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps'];
  const result = spawnSync('npx', [...args, '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error(`The JavaScript export failed (exit ${result.status}).`);
  }
  const js = filesOf(outDir).find((name) => /\/_expo\/.*\.js$/.test(name));
  if (!js) throw new Error(`No JavaScript bundle in ${outDir}.`);
  const lines = readFileSync(js, 'utf8').split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${js}.map`, 'utf8')));
  const sizes = new Map<string, number>();
  let last: { line: number; column: number; owner: string } | undefined;
  const count = (end: number) => {
    if (!last) return;
    sizes.set(last.owner, (sizes.get(last.owner) ?? 0) + end - last.column);
  };
  map.eachMapping(
    (m) => {
      count(last && last.line === m.generatedLine ? m.generatedColumn : lineEnd());
      last = {
        line: m.generatedLine,
        column: m.generatedColumn,
        owner: m.source ? ownerOf(m.source) : '(no source)',
      };
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  count(lineEnd());
  return sizes;

  function lineEnd() {
    return last ? lines[last.line - 1].length : 0;
  }
}

const sizes = bytesByPackage(join(ROOT, 'app'), join(WORK, 'zelto-android-js'));
const total = [...sizes.values()].reduce((sum, n) => sum + n, 0);
console.log(
  `\nLo que más pesa en el JavaScript de Zelto para Android (${kb(total)} sin compilar):`,
);
for (const [owner, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, TOP_PACKAGES)) {
  console.log(`  ${kb(bytes).padStart(9)}  ${owner}`);
}
