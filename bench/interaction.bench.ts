// The web app under the diner's hands, at CPU ×4 in the system Chromium (390×844), on the reference
// Gateway over the demo and over BENCH_RESTAURANTS (50,000) generated restaurants:
// - typing in home search: each keystroke's time from the key event to the next frame drawn after
//   it, p50 and p95, beside a plain <input> typed the same way; and whether the list was ever
//   replaced (by the loading view or anything else) between keystrokes;
// - scrolling the home at a steady speed (Chromium's own scroll gesture, as a mouse wheel): the frames the page drew
//   against the frames of the same time, beside a plain page of as many text rows.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import {
  launchChromium,
  percentile,
  printTable,
  ratio,
  ROOT,
  serve,
  stop,
  verdict,
  WORK,
  ZELTO_WEB,
} from './webShared.ts';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const LARGE = Number(process.env.BENCH_RESTAURANTS ?? 50_000);
const CPU = 4;
const TARGETS = { typingP95: 1.5, droppedShare: 0.02 };
/** Words typed as a diner types them: a key every 120 ms, a pause between words. */
const TYPED = ['casona', ' del', ' puerto'];
const KEY_GAP_MS = 120;
const WORD_PAUSE_MS = 400;
const SCROLL = { pixels: 9000, speed: 1200 };
const FRAME_MS = 1000 / 60;
const PLAIN_PAGE = 'http://bench.invalid/';

/**
 * Notes, for every key pressed, the time from the key event to the next frame after it (the frame's
 * callback, then a message after it, which runs once that frame is drawn); the whole document is
 * watched for the moment its home list is gone between two keystrokes.
 */
const WATCH_TYPING = `(() => {
  const bench = (window.__bench = { keys: [], listLost: 0, frames: [] });
  window.addEventListener('keydown', (event) => {
    const began = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.keys.push(performance.now() - began);
      channel.port2.postMessage(null);
    });
  }, true);
  bench.watchList = () => {
    new MutationObserver(() => {
      if (!document.querySelector('[data-testid="home-list"]')) bench.listLost += 1;
    }).observe(document.body, { childList: true, subtree: true });
  };
  bench.countFrames = () => {
    bench.frames = [];
    bench.counting = true;
    const tick = (time) => {
      bench.frames.push(time);
      if (bench.counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();`;

interface Bench {
  keys: number[];
  listLost: number;
  frames: number[];
  counting: boolean;
  watchList(): void;
  countFrames(): void;
}
declare global {
  interface Window {
    __bench: Bench;
  }
}

async function phonePage(browser: Browser, plainRows?: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-PY',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript(WATCH_TYPING);
  if (plainRows !== undefined) {
    const rows = Array.from({ length: plainRows }, (_, i) => `<div class="r">Fila ${i + 1}</div>`);
    const html =
      '<!doctype html><html lang="es"><meta name="viewport" content="width=device-width">' +
      '<style>body{margin:0;font:16px sans-serif}.r{height:80px;border-bottom:1px solid #ddd}' +
      '#list{height:100vh;overflow-y:auto}</style>' +
      `<input aria-label="Buscar"><div id="list">${rows.join('')}</div></html>`;
    await page.route(PLAIN_PAGE, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

/** Types the words into the search box as a diner would; gives each keystroke's time to a frame. */
async function typeWords(page: Page): Promise<number[]> {
  const box = page.getByRole('textbox', { name: 'Buscar' });
  await box.click();
  await page.evaluate(() => (window.__bench.keys = []));
  for (const word of TYPED) {
    await page.keyboard.type(word, { delay: KEY_GAP_MS });
    await page.waitForTimeout(WORD_PAUSE_MS);
  }
  // The last keystroke's frame is in before the figures are read.
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__bench.keys);
}

interface Typing {
  keys: number[];
  listLost: number;
  lastWins: boolean;
}

/** Runs `measure` ROUNDS times, each in a fresh phone page: Zelto's at `url`, or the plain one. */
async function rounds<T>(
  browser: Browser,
  url: string | undefined,
  plainRows: number,
  measure: (page: Page) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const page = await phonePage(browser, url ? undefined : plainRows);
    try {
      await page.goto(url ?? PLAIN_PAGE);
      if (url) {
        await page
          .getByTestId('home-list')
          .getByText(/^Restaurantes en /)
          .first()
          .waitFor();
      }
      results.push(await measure(page));
    } finally {
      await page.context().close();
    }
  }
  return results;
}

async function typingZelto(browser: Browser, url: string): Promise<Typing> {
  const runs = await rounds(browser, url, 0, async (page) => {
    await page.evaluate(() => window.__bench.watchList());
    const keys = await typeWords(page);
    // The rows shown at the end answer the whole text, not one of its beginnings.
    const typed = TYPED.join('');
    const lastWins = await page
      .getByText(new RegExp(`(para|Sin resultados para) "${typed}"`))
      .first()
      .waitFor()
      .then(
        () => true,
        () => false,
      );
    return { keys, lastWins, listLost: await page.evaluate(() => window.__bench.listLost) };
  });
  return {
    keys: runs.flatMap((run) => run.keys),
    listLost: runs.reduce((sum, run) => sum + run.listLost, 0),
    lastWins: runs.every((run) => run.lastWins),
  };
}

async function typingPlain(browser: Browser): Promise<number[]> {
  return (await rounds(browser, undefined, 100, typeWords)).flat();
}

interface Scrolled {
  frames: number;
  expected: number;
  /** How far the list moved: a gesture that scrolls nothing would count an idle page. */
  pixels: number;
}

/** Scrolls the list under the middle of the window at a steady speed and counts the frames drawn. */
async function scrollAndCount(page: Page, list: string): Promise<Scrolled> {
  const box = await page.locator(list).first().boundingBox();
  if (!box) throw new Error(`${list} is not on the page`);
  const cdp = await page.context().newCDPSession(page);
  const scrollTop = () =>
    page
      .locator(list)
      .first()
      .evaluate((node) => node.scrollTop);
  const from = await scrollTop();
  await page.evaluate(() => window.__bench.countFrames());
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -SCROLL.pixels,
    speed: SCROLL.speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const frames = await page.evaluate(() => {
    window.__bench.counting = false;
    return window.__bench.frames;
  });
  const span = frames[frames.length - 1] - frames[0];
  return {
    frames: frames.length - 1,
    expected: Math.max(1, Math.round(span / FRAME_MS)),
    pixels: (await scrollTop()) - from,
  };
}

function together(runs: Scrolled[]): Scrolled {
  return {
    frames: runs.reduce((sum, run) => sum + run.frames, 0),
    expected: runs.reduce((sum, run) => sum + run.expected, 0),
    pixels: runs.reduce((sum, run) => sum + run.pixels, 0) / runs.length,
  };
}

async function scrollZelto(browser: Browser, url: string): Promise<Scrolled> {
  const runs = await rounds(browser, url, 0, async (page) => {
    // The first rows' pictures and the batches after them are in: the scroll is measured alone.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return scrollAndCount(page, '[data-testid="home-list"]');
  });
  return together(runs);
}

async function scrollPlain(browser: Browser): Promise<Scrolled> {
  return together(await rounds(browser, undefined, 400, (page) => scrollAndCount(page, '#list')));
}

mkdirSync(WORK, { recursive: true });
(ensureWebBuild as (dir: string, env: object) => boolean)(ZELTO_WEB, {});
const large = mkdtempSync(join(tmpdir(), 'zelto-interaction-bench-'));
console.log(`Sembrando ${LARGE.toLocaleString('en')} restaurantes generados …`);
const seeded = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'src/seed-cli.ts', '--restaurants', String(LARGE)],
  { cwd: join(ROOT, 'gateway'), env: { ...process.env, DATA_DIR: large }, stdio: 'inherit' },
);
if (seeded.status !== 0) throw new Error('Seeding the generated restaurants failed.');

const browser = await launchChromium();
// Every keystroke of every round may search: the limits are raised so that none is refused.
const settings = { env: { RATE_LIMIT_FACTOR: '1000' } };
const demo = await serve(ZELTO_WEB, settings);
const largeServer = await serve(ZELTO_WEB, { ...settings, dataDir: large });
// BENCH_ONLY=typing or BENCH_ONLY=scrolling measures one of the two.
const ONLY = process.env.BENCH_ONLY;
let typing: { plain: number[]; demo: Typing; many: Typing } | undefined;
let scrolling: { plain: Scrolled; demo: Scrolled; many: Scrolled } | undefined;
try {
  if (ONLY !== 'scrolling') {
    typing = {
      plain: await typingPlain(browser),
      demo: await typingZelto(browser, demo.url),
      many: await typingZelto(browser, largeServer.url),
    };
  }
  if (ONLY !== 'typing') {
    scrolling = {
      plain: await scrollPlain(browser),
      demo: await scrollZelto(browser, demo.url),
      many: await scrollZelto(browser, largeServer.url),
    };
  }
} finally {
  await browser.close();
  await stop(demo);
  await stop(largeServer);
  rmSync(large, { recursive: true, force: true });
}

const msOf = (value: number) => `${value.toFixed(1)} ms`;
const share = ({ frames, expected }: Scrolled) => Math.max(0, 1 - frames / expected);
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
const typingRows = (
  plainKeys: number[],
  name: string,
  typing: Typing,
): Array<[string, string, string, string, string]> => {
  const p95 = percentile(typing.keys, 0.95);
  const plainP95 = percentile(plainKeys, 0.95);
  return [
    [
      `${name}: keystroke to frame, p50`,
      msOf(percentile(plainKeys, 0.5)),
      msOf(percentile(typing.keys, 0.5)),
      ratio(percentile(typing.keys, 0.5), percentile(plainKeys, 0.5)),
      '',
    ],
    [
      `${name}: keystroke to frame, p95`,
      msOf(plainP95),
      msOf(p95),
      ratio(p95, plainP95),
      `≤ ${TARGETS.typingP95}× ${verdict(p95 / plainP95 <= TARGETS.typingP95)}`,
    ],
    [
      `${name}: list replaced while typing`,
      '—',
      `${typing.listLost}×`,
      '',
      `never ${verdict(typing.listLost === 0)}`,
    ],
    [
      `${name}: rows answer the last text`,
      '—',
      typing.lastWins ? 'yes' : 'no',
      '',
      verdict(typing.lastWins),
    ],
  ];
};
// Frames drawn while scrolling, as a share of those the plain page drew in the same time.
const drawnShare = (scrolled: Scrolled, plain: Scrolled) =>
  scrolled.frames / scrolled.expected / (plain.frames / plain.expected);
const scrollRows = (
  plainScroll: Scrolled,
  name: string,
  scrolled: Scrolled,
  target: boolean,
): Array<[string, string, string, string, string]> => [
  [
    `${name}: frames dropped`,
    pct(share(plainScroll)),
    pct(share(scrolled)),
    '',
    target
      ? `≤ ${pct(TARGETS.droppedShare)} ${verdict(share(scrolled) <= TARGETS.droppedShare)}`
      : '',
  ],
  [
    `${name}: frames drawn`,
    String(plainScroll.frames),
    String(scrolled.frames),
    drawnShare(scrolled, plainScroll).toFixed(3),
    '',
  ],
  [
    `${name}: distance scrolled`,
    `${Math.round(plainScroll.pixels)} px`,
    `${Math.round(scrolled.pixels)} px`,
    '',
    '',
  ],
];

const keystrokes = TYPED.join('').length * ROUNDS;
const many = `${LARGE.toLocaleString('en')}`;
if (typing) {
  printTable(
    `Escribir en la búsqueda del inicio, CPU ×${CPU}, ${keystrokes} teclas (${ROUNDS} rondas)`,
    ['<input>', 'Zelto'],
    [
      ...typingRows(typing.plain, 'demo', typing.demo),
      ...typingRows(typing.plain, many, typing.many),
    ],
  );
}
if (scrolling) {
  printTable(
    `Desplazar el inicio a ${SCROLL.speed} px/s, ${SCROLL.pixels} px, CPU ×${CPU} (${ROUNDS} rondas)`,
    ['plain rows', 'Zelto'],
    [
      ...scrollRows(scrolling.plain, 'demo', scrolling.demo, false),
      ...scrollRows(scrolling.plain, `${many} restaurants`, scrolling.many, true),
    ],
  );
}
