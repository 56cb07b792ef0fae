/**
 * The whole system for browser tests: the web export (built once, with the cell gallery), the reference
 * Gateway on a free port with a fresh data folder, and the system Chromium driven by playwright-core.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild, repoRoot } from '../scripts/webBuild.mjs';

export const WEB_BUILD_DIR = join(repoRoot as string, 'e2e', '.web-build');
export const ARTIFACTS_DIR = join(repoRoot as string, 'e2e', 'artifacts');
export const WEB_BUILD_ENV = { EXPO_PUBLIC_CELL_GALLERY: '1' };

/** Builds the export the browser tests use, when it is older than the app's sources. */
export function buildForTests(): void {
  (ensureWebBuild as (dir: string, env: object) => boolean)(WEB_BUILD_DIR, WEB_BUILD_ENV);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningSystem {
  url: string;
  dataDir: string;
  /** What the Gateway printed; tests may check that no secret shows up in it. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the reference Gateway serving the test export, on a fresh data folder. */
export async function startSystem(extraEnv: Record<string, string> = {}): Promise<RunningSystem> {
  buildForTests();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelto-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot as string, 'gateway', 'src', 'main.ts')],
    {
      cwd: repoRoot as string,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: WEB_BUILD_DIR,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Gateway exited early:\n${output}`);
    try {
      const response = await fetch(`${url}/`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Gateway did not answer within 60 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What a test file's system holds once its `before` has run. */
export interface TestSystem {
  system: RunningSystem;
  browser: Browser;
  /** A first start of the app at `path` in a context of its own, closed after the file's tests. */
  open(path?: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page>;
}

/**
 * Starts the Gateway and a browser before the tests of the enclosing `describe` and stops both after
 * them; a test's own `before` hooks declared after this call see them running.
 */
export function suiteSystem(extraEnv: Record<string, string> = {}): TestSystem {
  const contexts: BrowserContext[] = [];
  const running: TestSystem = {
    system: undefined as unknown as RunningSystem,
    browser: undefined as unknown as Browser,
    async open(path = '/', prepare) {
      const { context, page } = await openApp(running.browser, running.system.url + path, prepare);
      contexts.push(context);
      return page;
    },
  };
  before(async () => {
    running.system = await startSystem(extraEnv);
    running.browser = await launchBrowser();
  });
  after(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await running.browser?.close();
    await running.system?.stop();
  });
  return running;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: (chromiumPath as () => string)(),
    args: (chromiumArgs as () => string[])(),
  });
}

/** A phone-sized browser context in Paraguay, with a clean store, as a first start would have. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-PY',
    timezoneId: 'America/Asuncion',
  });
}

/**
 * A phone-sized page with a clean store, as a first start would have; `prepare` runs on the page
 * before it opens the app (routes, scripts, listeners).
 */
export async function openApp(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await prepare?.(page);
  await page.goto(url);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
