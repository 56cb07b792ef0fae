// First visit of the web build beside a bare Expo app of the same versions (one Text), both exported,
// compressed and served by the reference Gateway, loaded in the system Chromium at 390×844 with the
// cache off: JS bytes (raw and as served), first paint, first home rows and the largest contentful
// paint at CPU ×1 and ×4, first paint on an emulated 10 Mbit/s, 40 ms link, and the JS heap after a
// five-screen walk beside the bare app's once loaded. Medians of BENCH_RUNS (5) loads each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { compressWebExport } from '../scripts/compressWeb.mjs';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import {
  BARE,
  exportApp,
  kb,
  launchChromium,
  median,
  ms,
  printTable,
  ratio,
  runLighthouse,
  serve,
  stop,
  verdict,
  WORK,
  writeBareApp,
  ZELTO_WEB,
} from './webShared.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const TARGETS = {
  served: 2.5,
  paintX4: 2,
  homeRowsX4Ms: 1000,
  paintSlowLink: 2,
  lcpX4: 1.3,
  heap: 2.5,
  lighthouse: 98,
};
const SLOW_LINK = { latency: 40, bytesPerSecond: 10_000_000 / 8 };

/** A phone-sized page, as a first visit finds it: nothing cached. */
async function uncachedPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-PY',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

interface Load {
  jsRaw: number;
  jsServed: number;
  firstPaint: number;
  appDrawn: number;
  homeRows: number | null;
  lcp: number;
}

// Notes first paint, the first frame the app's script has drawn (the page's own loading picture,
// #boot, is gone and the root holds what the script made) and, when asked, the first that shows the
// home list with its rows; then reports them as one console message. Waiting on that message, rather
// than on page.waitForFunction, keeps the driver from evaluating its own script in the page while the
// load is measured: at CPU ×4 that evaluation alone took about 50 ms of the main thread.
const REPORT = '__bench_load';
const watchFrames = (withRows: boolean) => `(() => {
  const seen = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // First paint, or first contentful paint where the browser reports no separate first paint.
      if (entry.name === 'first-paint') seen.firstPaint = entry.startTime;
      else if (entry.name === 'first-contentful-paint') seen.firstPaint ??= entry.startTime;
    }
    report();
  }).observe({ type: 'paint', buffered: true });
  let reported = false;
  const report = () => {
    if (reported || seen.firstPaint === undefined || seen.appDrawn === undefined) return;
    if (${withRows} && seen.homeRows === undefined) return;
    reported = true;
    console.log('${REPORT} ' + JSON.stringify(seen));
  };
  const look = () => {
    const root = document.getElementById('root');
    if (seen.appDrawn === undefined && root && root.childElementCount > 0 && !document.getElementById('boot')) {
      seen.appDrawn = performance.now();
    }
    const list = ${withRows} ? document.querySelector('[data-testid="home-list"]') : null;
    if (list && /Restaurantes en /.test(list.textContent || '')) seen.homeRows = performance.now();
    report();
    if (!reported && (seen.appDrawn === undefined || (${withRows} && seen.homeRows === undefined))) {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})();`;

async function load(
  browser: Browser,
  url: string,
  cpu: number,
  slowLink: boolean,
  withRows: boolean,
): Promise<Load> {
  const { context, page, cdp } = await uncachedPhone(browser);
  try {
    await page.addInitScript(watchFrames(withRows));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (slowLink) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_LINK.latency,
        downloadThroughput: SLOW_LINK.bytesPerSecond,
        uploadThroughput: SLOW_LINK.bytesPerSecond,
      });
    }
    const scripts = new Map<string, { raw: number; served: number }>();
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.set(event.requestId, { raw: 0, served: 0 });
    });
    cdp.on('Network.dataReceived', (event) => {
      const script = scripts.get(event.requestId);
      if (script) script.raw += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const script = scripts.get(event.requestId);
      if (script) script.served = event.encodedDataLength;
    });
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${REPORT} `),
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'load' });
    const seen = JSON.parse((await reported).text().slice(REPORT.length + 1)) as {
      firstPaint: number;
      appDrawn: number;
      homeRows?: number;
    };
    const lcp = await largestPaint(page);
    const jsRaw = [...scripts.values()].reduce((sum, s) => sum + s.raw, 0);
    const jsServed = [...scripts.values()].reduce((sum, s) => sum + s.served, 0);
    return {
      jsRaw,
      jsServed,
      firstPaint: seen.firstPaint,
      appDrawn: seen.appDrawn,
      homeRows: withRows ? (seen.homeRows ?? null) : null,
      lcp,
    };
  } finally {
    await context.close();
  }
}

/**
 * The largest contentful paint, read once the page has drawn what it was measured for and its
 * network has been quiet for half a second (the pictures of the first rows have come): the last
 * candidate the browser reported, as Lighthouse takes it.
 */
async function largestPaint(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(NaN), 2000);
      }),
  );
}

interface Figures {
  jsRaw: number;
  jsServed: number;
  paintX1: number;
  paintX4: number;
  rowsX1: number | null;
  rowsX4: number | null;
  paintSlowLink: number;
  drawnX1: number;
  drawnX4: number;
  drawnSlowLink: number;
  lcpX1: number;
  lcpX4: number;
}

async function measure(browser: Browser, url: string, withRows: boolean): Promise<Figures> {
  const runs = async (cpu: number, slowLink: boolean) => {
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await load(browser, url, cpu, slowLink, withRows));
    return loads;
  };
  const x1 = await runs(1, false);
  const x4 = await runs(4, false);
  const slow = await runs(1, true);
  const rows = (loads: Load[]) => (withRows ? median(loads.map((l) => l.homeRows ?? NaN)) : null);
  return {
    jsRaw: median(x1.map((l) => l.jsRaw)),
    jsServed: median(x1.map((l) => l.jsServed)),
    paintX1: median(x1.map((l) => l.firstPaint)),
    paintX4: median(x4.map((l) => l.firstPaint)),
    rowsX1: rows(x1),
    rowsX4: rows(x4),
    paintSlowLink: median(slow.map((l) => l.firstPaint)),
    drawnX1: median(x1.map((l) => l.appDrawn)),
    drawnX4: median(x4.map((l) => l.appDrawn)),
    drawnSlowLink: median(slow.map((l) => l.appDrawn)),
    lcpX1: median(x1.map((l) => l.lcp)),
    lcpX4: median(x4.map((l) => l.lcp)),
  };
}

/**
 * The JS heap in use after a full collection (CDP's HeapProfiler and Runtime.getHeapUsage), at
 * CPU ×1 with the cache off: of the bare app once loaded, of Zelto once a diner has walked through
 * five screens (home, a restaurant, its products, then the reservations and profile tabs). Returns
 * the figure and, for Zelto, the address of the restaurant it opened.
 */
async function heapAfter(
  browser: Browser,
  url: string,
  walk: boolean,
): Promise<{ bytes: number; restaurant?: string }> {
  const { context, page, cdp } = await uncachedPhone(browser);
  try {
    page.setDefaultTimeout(30_000);
    await page.goto(url, { waitUntil: 'load' });
    let restaurant: string | undefined;
    if (walk) {
      const list = page.getByTestId('home-list');
      await list
        .getByText(/^Restaurantes en /)
        .first()
        .waitFor();
      await list
        .getByRole('button')
        .filter({ has: page.locator('img') })
        .first()
        .click();
      await page.getByTestId('restaurant-list').waitFor();
      restaurant = new URL(page.url()).pathname;
      await page.getByRole('button', { name: 'Pedir productos' }).click();
      await page.getByTestId('products-screen').waitFor();
      await page.getByRole('tab', { name: 'Reservas' }).click();
      await page
        .getByRole('button', { name: /Iniciar sesión/ })
        .last()
        .waitFor();
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page
        .getByRole('button', { name: /Iniciar sesión/ })
        .last()
        .waitFor();
    } else {
      await page.getByText('Hola').waitFor();
    }
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { bytes: usedSize, restaurant };
  } finally {
    await context.close();
  }
}

// BENCH_LIGHTHOUSE=1: also Lighthouse's mobile performance score of each home page and of Zelto's
// restaurant page, fetched with npx (cached on a machine that has run it once).
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE === '1';

interface Lighthouse {
  score: number;
  audits: Record<string, string>;
}

function lighthouseScore(url: string): Lighthouse | null {
  const result = runLighthouse(url, ['performance'], 'lighthouse.json');
  if (!result) return null;
  const audits = Object.fromEntries(
    [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'speed-index',
    ].map((id) => [id, String(result.audits[id]?.displayValue ?? '—')]),
  );
  return { score: Math.round(result.categories.performance.score * 100), audits };
}

mkdirSync(WORK, { recursive: true });
console.log('Construyendo la app mínima de Expo …');
writeBareApp();
exportApp(BARE, 'web', join(BARE, 'dist'));
compressWebExport(join(BARE, 'dist'));
(ensureWebBuild as (dir: string, env: object) => boolean)(ZELTO_WEB, {});

const browser = await launchChromium();
let bare: Figures;
let zelto: Figures;
let heap: { bare: number; zelto: number; restaurant?: string };
let lighthouse: Array<[string, Lighthouse | null]> | undefined;
const bareServer = await serve(join(BARE, 'dist'));
const zeltoServer = await serve(ZELTO_WEB);
try {
  bare = await measure(browser, bareServer.url, false);
  zelto = await measure(browser, zeltoServer.url, true);
  const heaps = { bare: [] as number[], zelto: [] as number[] };
  let restaurant: string | undefined;
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    heaps.bare.push((await heapAfter(browser, bareServer.url, false)).bytes);
    const walked = await heapAfter(browser, zeltoServer.url, true);
    heaps.zelto.push(walked.bytes);
    restaurant = walked.restaurant;
  }
  heap = { bare: median(heaps.bare), zelto: median(heaps.zelto), restaurant };
  if (LIGHTHOUSE) {
    lighthouse = [
      ['bare /', lighthouseScore(`${bareServer.url}/`)],
      ['Zelto /', lighthouseScore(`${zeltoServer.url}/`)],
    ];
    if (restaurant) {
      lighthouse.push([`Zelto ${restaurant}`, lighthouseScore(`${zeltoServer.url}${restaurant}`)]);
    }
  }
} finally {
  await browser.close();
  await stop(bareServer);
  await stop(zeltoServer);
}

type Row = [string, string, string, string, string];
/** A figure of both apps, their ratio and, when it has one, its target as a most for the ratio. */
function compare(
  label: string,
  of: (figures: Figures) => number,
  format: (value: number) => string,
  most?: number,
): Row {
  const [a, b] = [of(bare), of(zelto)];
  const target = most === undefined ? '' : `≤ ${most}× ${verdict(b / a <= most)}`;
  return [label, format(a), format(b), ratio(b, a), target];
}
const rows: Row[] = [
  compare('JS, raw', (f) => f.jsRaw, kb),
  compare('JS, as served', (f) => f.jsServed, kb, TARGETS.served),
  compare('first paint, CPU ×1', (f) => f.paintX1, ms),
  compare('first paint, CPU ×4', (f) => f.paintX4, ms, TARGETS.paintX4),
  ['first home rows, CPU ×1', '—', ms(zelto.rowsX1), '', ''],
  [
    'first home rows, CPU ×4',
    '—',
    ms(zelto.rowsX4),
    '',
    `≤ ${TARGETS.homeRowsX4Ms} ms ${verdict((zelto.rowsX4 ?? Infinity) <= TARGETS.homeRowsX4Ms)}`,
  ],
  compare('first paint, 10 Mbit/s 40 ms', (f) => f.paintSlowLink, ms, TARGETS.paintSlowLink),
  // Beside first paint, which may be the page's own loading picture: the first frame of the script.
  compare('first frame of the script, CPU ×1', (f) => f.drawnX1, ms),
  compare('first frame of the script, CPU ×4', (f) => f.drawnX4, ms),
  compare('first frame of the script, 10 Mbit/s', (f) => f.drawnSlowLink, ms),
  compare('LCP, CPU ×1', (f) => f.lcpX1, ms),
  compare('LCP, CPU ×4', (f) => f.lcpX4, ms, TARGETS.lcpX4),
  [
    'JS heap (bare loaded, Zelto 5 screens)',
    kb(heap.bare),
    kb(heap.zelto),
    ratio(heap.zelto, heap.bare),
    `≤ ${TARGETS.heap}× ${verdict(heap.zelto / heap.bare <= TARGETS.heap)}`,
  ],
];
printTable(`Primera visita, 390×844, sin caché, mediana de ${RUNS}`, ['bare Expo', 'Zelto'], rows);
if (lighthouse) {
  console.log(`\nLighthouse 12.2.3, móvil, rendimiento (objetivo ≥ ${TARGETS.lighthouse})`);
  for (const [name, result] of lighthouse) {
    if (!result) console.log(`${name.padEnd(28)} no se pudo medir`);
    else {
      const details = Object.entries(result.audits)
        .map(([id, value]) => `${id} ${value}`)
        .join(', ');
      const ok = name.startsWith('bare') ? '' : ` ${verdict(result.score >= TARGETS.lighthouse)}`;
      console.log(`${name.padEnd(28)}${String(result.score).padStart(4)}${ok}  ${details}`);
    }
  }
}
