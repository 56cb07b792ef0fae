// Builds the app's static web export only when it is older than what it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compressWebExport } from './compressWeb.mjs';

export const repoRoot = resolve(new URL('..', import.meta.url).pathname);
const appDir = join(repoRoot, 'app');
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const PROTOCOL = join(repoRoot, 'protocol', 'src');
// The steps run on the export after the bundler, and what they read (the icon step takes the glyphs
// the Gateway's rows name from its sources): a change to them makes the export stale too.
const STEPS = [
  join(repoRoot, 'scripts', 'iconFonts.mjs'),
  join(repoRoot, 'gateway', 'src'),
  // Its own settings for the bundler.
  join(repoRoot, 'scripts', 'webBuild.mjs'),
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) {
      continue;
    }
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** The build settings it was made with are part of what a build is made from. */
function stampOf(env) {
  // A setting given as undefined is left out, as the export's own process leaves it out.
  const keys = Object.keys(env).filter(
    (key) => key.startsWith('EXPO_PUBLIC_') && env[key] !== undefined,
  );
  return keys
    .sort()
    .map((key) => `${key}=${env[key]}`)
    .join('\n');
}

export function isStale(outDir, env = process.env) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const stampFile = join(outDir, '.build-settings');
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stampOf(env)) return true;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(
    ...SOURCES.map((name) => newestChange(join(appDir, name))),
    newestChange(PROTOCOL),
    ...STEPS.map(newestChange),
  );
  return sources > built;
}

// The export's modules bind imports and exports as plain properties rather than Expo's default
// getters: a getter per export, and per key of every `import * as` (React's in each of dozens of
// modules), stayed in the page's memory for the whole visit, about a twentieth of its heap.
const BUNDLE_SETTINGS = { EXPO_UNSTABLE_LIVE_BINDINGS: 'false' };

function buildEnv(extraEnv) {
  return { ...process.env, ...extraEnv, ...BUNDLE_SETTINGS, EXPO_OFFLINE: '1', CI: '1' };
}

/** Runs the static export into outDir when it is stale; returns whether it built. */
export function ensureWebBuild(outDir = join(appDir, 'dist'), extraEnv = {}) {
  if (!isStale(outDir, buildEnv(extraEnv))) return false;
  buildWeb(outDir, extraEnv);
  return true;
}

/** Runs the static export into outDir, its steps after the bundler, and the stamp that `isStale` reads. */
export function buildWeb(outDir = join(appDir, 'dist'), extraEnv = {}) {
  const env = buildEnv(extraEnv);
  console.log(`Construyendo la versión web de la app en ${outDir} …`);
  // A build that stops halfway must not pass for a finished one on the next run.
  rmSync(join(outDir, '.build-settings'), { force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status}).`);
  }
  // The icon fonts' step is asynchronous (a wasm subsetter); its own process keeps this one synchronous.
  const fonts = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'iconFonts.mjs'), outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (fonts.status !== 0) {
    throw new Error(`Splitting the icon fonts failed (exit ${fonts.status}).`);
  }
  compressWebExport(outDir);
  writeFileSync(join(outDir, '.build-settings'), stampOf(env));
}

// `npm run build:web`: always builds, into the folder given or app/dist.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  buildWeb(resolve(process.argv[2] ?? join(appDir, 'dist')));
}
