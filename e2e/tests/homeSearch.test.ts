import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  firstRestaurant,
  launchBrowser,
  openApp,
  type RunningSystem,
  startSystem,
} from '../harness';

// Counts, from the moment it is installed, every change of the page after which the home list is
// gone or a loading view is up: between two keystrokes the rows on screen must stay.
const WATCH_LIST = `(() => {
  window.__listGone = 0;
  new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-list"]') ||
        document.querySelector('[data-testid="loading-view"]')) window.__listGone += 1;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

describe('typing in the home search', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('keeps the rows up while a slow search is out, and shows the reply to the last text even when an older one comes after it', async () => {
    const searched: string[] = [];
    let slowDone: Promise<void> | undefined;
    const { context, page } = await openApp(browser, system.url, (opening) =>
      opening.route('**/home', async (route) => {
        const q = new URLSearchParams(route.request().postData() ?? '').get('q');
        if (q === null) return route.continue();
        searched.push(q);
        const reply = await route.fetch();
        // The first search is answered last, long after the ones typed after it.
        if (searched.length === 1) {
          slowDone = new Promise((resolve) => setTimeout(resolve, 1500)).then(() =>
            route.fulfill({ response: reply }).catch(() => {
              // The app gave up on it (aborted): nothing to answer.
            }),
          );
          return slowDone;
        }
        return route.fulfill({ response: reply });
      }),
    );
    try {
      const name = await firstRestaurant(page);
      // A text the Gateway repeats as typed: no blank at its end.
      const typed = name.slice(0, 6).trimEnd();
      const box = page.getByRole('textbox', { name: 'Buscar' });
      await page.evaluate(WATCH_LIST);

      await box.pressSequentially(typed.slice(0, 2), { delay: 40 });
      // Long enough for the first text to be sent, before the rest is typed.
      await page.waitForFunction(() => document.querySelector('[data-testid="search-loading"]'));
      await page.waitForTimeout(500);
      await box.pressSequentially(typed.slice(2), { delay: 40 });
      await page.getByText(`para "${typed}"`).first().waitFor();
      await slowDone;
      await page.waitForTimeout(300);

      assert.equal(searched[0], typed.slice(0, 2));
      assert.equal(searched.at(-1), typed);
      assert.ok(searched.length < typed.length, `searched ${searched.join(', ')}`);
      // The older reply, come last, did not replace the rows of the newer text.
      await page.getByText(`para "${typed}"`).first().waitFor({ timeout: 1000 });
      assert.equal(await page.getByText(`para "${typed.slice(0, 2)}"`).count(), 0);
      assert.equal(await page.getByTestId('search-loading').count(), 0);
      assert.equal(await page.evaluate('window.__listGone'), 0);
    } finally {
      await context.close();
    }
  });
});
