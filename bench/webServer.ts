// The reference Gateway serving a web export on a free port, and Lighthouse run on a page of it,
// for the benchmarks that load the web build.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { chromiumPath } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { repoRoot } from '../scripts/webBuild.mjs';

export const ROOT = repoRoot as string;
/** Inside the repository, so that a bare app resolves the project's own installed packages. */
export const WORK = join(ROOT, 'bench', '.work');

export interface Served {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/** The Gateway on a fresh data folder (named after `tag`), serving `webDir`, once it listens. */
export async function serveWeb(webDir: string, tag: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), `zelto-bench-${tag}-`));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'gateway', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const port = /listo en http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.on('exit', (code) => reject(new Error(`The Gateway exited (${code}).`)));
  });
  return { url, child, dataDir };
}

/** Stops the Gateway and removes its data folder. */
export async function stopServed({ child, dataDir }: Served): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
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
