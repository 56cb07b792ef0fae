import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { type TestSystem, suiteSystem } from '../harness';
import { openFirstRestaurant } from '../steps';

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

describe('the home drawn into the page before the script runs', () => {
  const running = suiteSystem();

  it('shows the home reply first restaurant where the app then draws it, and the app replaces it', async () => {
    const reply = await fetch(running.system.url + '/gateway_no_covid/home', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'fcmtoken=&token=',
    });
    const items = (
      (await reply.json()) as {
        data: { items: { cellType: unknown; items?: { name: string; imageUrl: string }[] }[] };
      }
    ).data.items;
    const first = items.find((row) => row.cellType === 6)?.items?.[0];
    assert.ok(first, 'the demo home has a card');

    // Without JavaScript, only what the Gateway put in the page shows.
    const context = await running.browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    const still = await context.newPage();
    await still.goto(running.system.url + '/');
    const previewName = still.getByText(first.name, { exact: true }).first();
    await previewName.waitFor();
    const drawn = await previewName.boundingBox();
    const picture = still.locator('#boot img').first();
    assert.equal(await picture.getAttribute('fetchpriority'), 'high');
    assert.equal(await picture.getAttribute('src'), first.imageUrl);
    // Read once: the preview is hidden from screen readers, the boot says it is loading.
    await still.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    assert.equal(await still.getByRole('img').count(), 0);
    await context.close();

    const page = await running.open('/');
    await rows(page).waitFor();
    assert.equal(await page.locator('#boot').count(), 0, 'the app frame replaced the preview');
    const appName = page.getByTestId('home-list').getByText(first.name, { exact: true }).first();
    assert.deepEqual(await appName.boundingBox(), drawn, 'the name does not move');
  });
});

const isPicture = (url: string) => new URL(url).pathname.startsWith('/media/');
const endpointOf = (url: string) => new URL(url).pathname.split('/').pop();

describe('what a first visit fetches', () => {
  const running = suiteSystem();

  it('on the home: the pictures near the window, the first one first, and more as the list scrolls', async () => {
    const pictures: string[] = [];
    const page = await running.open('/', (opening) => {
      opening.on('request', (request) => {
        if (isPicture(request.url())) pictures.push(new URL(request.url()).pathname);
      });
      return Promise.resolve();
    });
    await rows(page).waitFor();
    await page.waitForLoadState('networkidle');
    const first = await page.getByTestId('home-list').locator('img').first().getAttribute('src');
    assert.equal(pictures[0], new URL(first ?? '', running.system.url).pathname);
    // Cards drawn far below the window (the list draws rows ahead) have not asked for theirs.
    const { drawn, near } = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="home-list"] [role="button"]')];
      const tops = cards.map((card) => card.getBoundingClientRect().top);
      return { drawn: cards.length, near: tops.filter((top) => top < 1.5 * innerHeight).length };
    });
    assert.ok(
      pictures.length <= near && near < drawn,
      `${pictures.length} pictures fetched, ${near} of the ${drawn} cards drawn near the window`,
    );
    const before = pictures.length;
    const list = await page.getByTestId('home-list').boundingBox();
    assert.ok(list, 'the home list is on screen');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let turn = 0; turn < 20 && pictures.length === before; turn += 1) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(150);
    }
    assert.ok(pictures.length > before, 'scrolling brings the pictures of the cards it shows');
  });

  it('on a restaurant’s address: its own request before anything is drawn, nothing of the home beneath until Back', async () => {
    const first = await running.open('/');
    await rows(first).waitFor();
    await openFirstRestaurant(first);
    const address = new URL(first.url()).pathname;
    const sent: string[] = [];
    const page = await running.open(address, async (opening) => {
      await opening.addInitScript(WATCH);
      opening.on('request', (request) => {
        const url = request.url();
        if (request.resourceType() === 'fetch') sent.push(endpointOf(url) ?? '');
        else if (isPicture(url)) sent.push(new URL(url).pathname);
      });
    });
    await page.getByTestId('restaurant-list').waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      sent.filter((entry) => !entry.startsWith('/media/')),
      ['getSingleRestaurant'],
    );
    const { rootFilled, sentAt } = await page.evaluate(() => ({
      rootFilled: (window as unknown as { __seen: { rootFilled: number } }).__seen.rootFilled,
      sentAt:
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/getSingleRestaurant'))?.startTime ?? NaN,
    }));
    assert.ok(sentAt < rootFilled, `asked for at ${sentAt} ms, app drawn at ${rootFilled}`);
    const restaurantPictures = sent.filter((entry) => entry.startsWith('/media/'));
    await page.getByRole('button', { name: /^Atrás/ }).click();
    await rows(page).waitFor();
    assert.ok(sent.includes('home'), 'the home asks for its rows once it is shown');
    assert.ok(restaurantPictures.length > 0);
  });

  it('a screen whose script cannot be had says so in Spanish, and its retry opens it', async () => {
    let refused = 0;
    const page = await running.open('/', (opening) =>
      opening.route(/\/_expo\/static\/js\/web\/ReservationScreen-[^/]*\.js$/, async (route) => {
        if (refused === 0) {
          refused += 1;
          await route.abort();
        } else await route.continue();
      }),
    );
    await rows(page).waitFor();
    await page.getByRole('tab', { name: 'Reservas' }).click();
    await page.getByText(/Lo sentimos, ocurrió un error/).waitFor();
    assert.equal(refused, 1);
    await page.getByRole('button', { name: 'Volver a intentar' }).click();
    await page
      .getByRole('button', { name: /Iniciar sesión/ })
      .last()
      .waitFor();
    assert.equal(await page.getByText(/Lo sentimos, ocurrió un error/).count(), 0);
  });
});
