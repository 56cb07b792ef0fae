// What the browser and bundle benchmarks share: the bare Expo app of the app's own versions, Expo's
// export of either app, and the reference Gateway serving an export.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { repoRoot } from '../scripts/webBuild.mjs';

export const ROOT = repoRoot as string;
// Inside the repository, so that the bare app resolves the project's own installed packages.
export const WORK = join(ROOT, 'bench', '.work');
export const BARE = join(WORK, 'bare-expo');
/** The web build the benchmarks serve, kept between runs and built again when stale. */
export const ZELTO_WEB = join(WORK, 'zelto-web');
export const systemChromium = chromiumPath as () => string;

/** Writes the bare app: the app's own version of each package it is made of, and one Text. */
export function writeBareApp(): void {
  const app = JSON.parse(readFileSync(join(ROOT, 'app', 'package.json'), 'utf8'));
  const names = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  const dependencies = Object.fromEntries(names.map((name) => [name, app.dependencies[name]]));
  rmSync(BARE, { recursive: true, force: true });
  mkdirSync(BARE, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'bare-expo',
      private: true,
      main: 'index.js',
      dependencies,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    // Not a workspace of the repository: Metro must be told where the installed packages are.
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const root = ${JSON.stringify(ROOT)};`,
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'registerRootComponent(() => <Text>Hola</Text>);',
      '',
    ].join('\n'),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(BARE, name), body);
}

/** Expo's offline export of the app in `appDir` for one platform into `outDir`. */
export function exportApp(appDir: string, platform: 'web' | 'android', outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) {
    throw new Error(`The ${platform} export of ${appDir} failed (exit ${result.status}).`);
  }
}

export interface Served {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * The reference Gateway serving `webDir`, on a fresh data folder (or `dataDir`, kept, e.g. one seeded
 * with many restaurants); `env` adds settings.
 */
export async function serve(
  webDir: string,
  { dataDir, env = {} }: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<Served> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zelto-bench-web-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'gateway', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        WEB_DIR: webDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out: string | null = '';
    child.stdout?.on('data', (chunk) => {
      // Read only until the address is known; the request log after it drains unread.
      if (out === null) return;
      out += chunk;
      const port = /listo en http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) {
        out = null;
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.on('exit', (code) => reject(new Error(`The Gateway exited (${code}).`)));
  });
  return { url, child, dataDir: dataDir === undefined ? dir : '' };
}

/** Stops a served Gateway and removes the data folder it was given by `serve`. */
export async function stop({ child, dataDir }: Served): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: systemChromium(),
    args: (chromiumArgs as () => string[])(),
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export const ratio = (a: number, b: number) => (a / b).toFixed(2);
export const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
export const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
export const ms = (value: number | null) => (value === null ? '—' : `${Math.round(value)} ms`);

/** Prints a table of figures: a name, the baseline, the app, their ratio and the target. */
export function printTable(
  title: string,
  header: [string, string],
  rows: Array<[string, string, string, string, string]>,
): void {
  console.log(`\n${title}`);
  for (const row of [['', ...header, 'ratio', 'target'], ...rows]) {
    console.log(
      `${row[0].padEnd(38)}${row[1].padStart(12)}${row[2].padStart(12)}${row[3].padStart(8)}  ${row[4]}`,
    );
  }
}

/**
 * Lighthouse 12.2.3 (fetched with npx) on `url` in the system Chromium, mobile, for the given
 * categories; its JSON report, or null when it failed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function runLighthouse(url: string, categories: string[], report: string): any {
  mkdirSync(WORK, { recursive: true });
  const path = join(WORK, report);
  rmSync(path, { force: true });
  const run = spawnSync(
    'npx',
    [
      '-y',
      'lighthouse@12.2.3',
      url,
      `--only-categories=${categories.join(',')}`,
      '--output=json',
      `--output-path=${path}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    {
      env: { ...process.env, CHROME_PATH: (chromiumPath as () => string)() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return run.status === 0 ? JSON.parse(readFileSync(path, 'utf8')) : null;
}
