/**
 * Lighthouse 12.2.3's SEO and accessibility scores of the web build's home page and of one
 * restaurant's page, as the reference Gateway serves them, in the system Chromium (mobile). Targets:
 * SEO ≥ 95 and accessibility 100 on both; below them the run fails and names the audits that fell.
 * Lighthouse is fetched with npx.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { runLighthouse, serve, stop, WORK } from './webShared';

const WEB = join(WORK, 'zelto-web');
const TARGETS = { seo: 95, accessibility: 100 } as const;

interface Scores {
  scores: Record<keyof typeof TARGETS, number>;
  failing: string[];
}

function lighthouse(url: string): Scores {
  const result = runLighthouse(url, Object.keys(TARGETS), 'lighthouse-pages.json');
  if (!result) throw new Error(`Lighthouse failed on ${url}`);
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
const served = await serve(WEB);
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
  await stop(served);
}
process.exit(failed ? 1 : 0);
