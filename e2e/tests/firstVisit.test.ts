import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { type TestSystem, suiteSystem } from '../harness';

// Notes when the app first puts something in the page's root, and whether its loading view was
// ever drawn, from the start of the page on.
const WATCH = `(() => {
  window.__seen = { loadingView: false };
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (window.__seen.rootFilled === undefined && root && root.querySelector('[data-testid]')) {
      window.__seen.rootFilled = performance.now();
    }
    if (document.querySelector('[data-testid="loading-view"]')) window.__seen.loadingView = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  rootFilled: number;
  loadingView: boolean;
  homeSent: number;
}

/** Opens the home page, holding the home reply back for `holdMs`; returns the home requests. */
async function firstVisit(
  running: TestSystem,
  holdMs: number,
): Promise<{ page: Page; homeRequests: Request[]; seen: () => Promise<Seen> }> {
  const homeRequests: Request[] = [];
  const page = await running.open('/', async (opening) => {
    await opening.addInitScript(WATCH);
    opening.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/home')) homeRequests.push(request);
    });
    await opening.route('**/home', async (route) => {
      if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
      await route.continue();
    });
  });
  const seen = () =>
    page.evaluate(() => {
      const { __seen } = window as unknown as { __seen: Omit<Seen, 'homeSent'> };
      const home = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname.endsWith('/home'));
      return { ...__seen, homeSent: home?.startTime ?? NaN };
    });
  return { page, homeRequests, seen };
}

// Any city's caption shows that the rows are drawn; the demo has more than one city.
const rows = (page: Page) =>
  page
    .getByTestId('home-list')
    .getByText(/^Restaurantes en /)
    .first();

describe('a first visit of the home page', () => {
  const running = suiteSystem();

  it('asks for home once, before the app draws anything, and draws the rows', async () => {
    const { page, homeRequests, seen } = await firstVisit(running, 0);
    await rows(page).waitFor();
    const { homeSent, rootFilled } = await seen();
    assert.equal(homeRequests.length, 1);
    assert.equal(homeRequests[0].postData(), 'fcmtoken=&token=');
    assert.ok(
      homeSent < rootFilled,
      `home asked for at ${homeSent} ms, app drawn at ${rootFilled}`,
    );
    await page.context().close();
  });

  it('does not wait for a slow reply: the loading view shows, then the rows, still one request', async () => {
    const { page, homeRequests, seen } = await firstVisit(running, 2_000);
    await page.getByTestId('loading-view').waitFor();
    assert.equal(await rows(page).count(), 0);
    await rows(page).waitFor();
    assert.equal((await seen()).loadingView, true);
    assert.equal(homeRequests.length, 1);
    await page.context().close();
  });
});
