/**
 * Lighthouse 12.2.3's SEO and accessibility scores of the web build's home page and of one
 * restaurant's page, as the reference Gateway serves them, in the system Chromium (mobile). Targets:
 * SEO ≥ 95 and accessibility 100 on both; below them the run fails and names the audits that fell.
 * Lighthouse is fetched with npx.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { chromiumPath } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild, repoRoot } from '../scripts/webBuild.mjs';

const ROOT = repoRoot as string;
const WORK = join(ROOT, 'bench', '.work');
const WEB = join(WORK, 'zelto-web');
const TARGETS = { seo: 95, accessibility: 100 } as const;

async function serve(): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelto-bench-pages-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'gateway/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: WEB },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

interface Scores {
  scores: Record<keyof typeof TARGETS, number>;
  failing: string[];
}

function lighthouse(url: string): Scores {
  const report = join(WORK, 'lighthouse-pages.json');
  rmSync(report, { force: true });
  const run = spawnSync(
    'npx',
    [
      '-y',
      'lighthouse@12.2.3',
      url,
      '--only-categories=seo,accessibility',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    {
      env: { ...process.env, CHROME_PATH: (chromiumPath as () => string)() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (run.status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const scores = {} as Scores['scores'];
  const failing: string[] = [];
  for (const category of Object.keys(TARGETS) as (keyof typeof TARGETS)[]) {
    const { score, auditRefs } = result.categories[category];
    scores[category] = Math.round(score * 100);
    for (const { id, weight } of auditRefs as { id: string; weight: number }[]) {
      const audit = result.audits[id];
      if (weight > 0 && audit?.score !== null && audit?.score < 1)
        failing.push(`${id}: ${audit.title}`);
    }
  }
  return { scores, failing };
}

mkdirSync(WORK, { recursive: true });
(ensureWebBuild as (dir: string, env: object) => boolean)(WEB, {});
const served = await serve();
let failed = false;
try {
  const home = await fetch(`${served.url}/gateway_no_covid/home`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'fcmtoken=&token=',
  }).then((reply) => reply.json());
  const cards = (home.data.items as { cellType: unknown; items?: { id?: unknown }[] }[]).find(
    (cell) => String(cell.cellType) === '6',
  );
  const restaurant = cards?.items?.find((card) => card.id !== undefined);
  if (!restaurant) throw new Error('The home reply lists no restaurant.');
  console.log('Lighthouse 12.2.3, móvil: SEO (objetivo ≥ 95) y accesibilidad (objetivo 100)');
  for (const path of ['/', `/restaurante/${restaurant.id}`]) {
    const { scores, failing } = lighthouse(served.url + path);
    const below = (Object.keys(TARGETS) as (keyof typeof TARGETS)[]).filter(
      (category) => scores[category] < TARGETS[category],
    );
    if (below.length > 0) failed = true;
    console.log(
      `${path.padEnd(20)} SEO ${scores.seo}  accesibilidad ${scores.accessibility}` +
        (below.length > 0 ? '  ← bajo el objetivo' : ''),
    );
    for (const audit of failing) console.log(`    ${audit}`);
  }
} finally {
  const exited = new Promise((resolve) => served.child.once('exit', resolve));
  served.child.kill('SIGTERM');
  await exited;
  rmSync(served.dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
