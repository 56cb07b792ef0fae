// The web export under the Gateway's content security policy: everything the app loads or writes
// into the page is allowed, and the browser reports no violation on the way through its screens.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { phoneContext, screenshot, suiteSystem } from '../harness';
import { openFirstRestaurant } from '../steps';

interface Violation {
  directive: string;
  blocked: string;
}

describe('the web export under the content security policy', () => {
  const running = suiteSystem();
  let context: BrowserContext;
  let page: Page;
  const consoleReports: string[] = [];
  let pageHeaders: Record<string, string> = {};

  before(async () => {
    context = await phoneContext(running.browser);
    // Recorded from the first script on, before the app's own bundle runs.
    await context.addInitScript(() => {
      const list: Violation[] = [];
      (window as unknown as { cspViolations: Violation[] }).cspViolations = list;
      document.addEventListener('securitypolicyviolation', (e) =>
        list.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
    });
    const response = await page.goto(running.system.url);
    pageHeaders = response?.headers() ?? {};
  });

  const violations = () =>
    page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);

  it('is served with the policy, and the home list draws its pictures and icons', async () => {
    assert.match(pageHeaders['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(pageHeaders['x-content-type-options'], 'nosniff');
    const list = page.getByTestId('home-list');
    await list.waitFor();
    await list.locator('img').first().waitFor();
    const drawn = await list
      .locator('img')
      .evaluateAll(
        (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
      );
    assert.ok(drawn > 0, 'no picture was drawn');
    // Icon fonts are loaded as font faces: blocked fonts would leave the tab glyphs empty.
    await page.getByRole('tab').first().waitFor();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    assert.ok(
      fonts.some((f) => /ionicons/i.test(f)),
      `icon font not loaded: ${fonts.join(', ')}`,
    );
    assert.deepEqual(await violations(), []);
  });

  it('opens a restaurant and its menu pages, then the other tabs, without a violation', async () => {
    await openFirstRestaurant(page);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    const pageOne = page.getByTestId('menu-modal').getByRole('img', { name: 'Página 1 del menú' });
    await pageOne.waitFor();
    await screenshot(page, 'csp-menu');
    assert.deepEqual(await violations(), []);

    // A fresh document starts a fresh record.
    await page.goto(running.system.url);
    await page.getByTestId('home-list').waitFor();
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('tab', { name: /Reservas/ }).click();
    await page.getByRole('tab', { name: /Inicio/ }).click();
    await page.getByTestId('home-list').waitFor();
    await screenshot(page, 'csp-walk');
    assert.deepEqual(await violations(), []);
    assert.deepEqual(consoleReports, []);
  });
});
