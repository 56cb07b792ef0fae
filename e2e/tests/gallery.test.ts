/*
 * Drives the app's gallery page in a real browser: first what the cells show, then what pressing
 * them does. One page is opened before the tests and shared by the three, so each starts from
 * where the one before left it. Presses are checked through the text the page prints for them, and
 * the WhatsApp one through the address the browser asks for.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';

describe('the cell gallery in a browser', () => {
  const running = suiteSystem();
  let page: Page;

  before(async () => {
    page = await running.open('/?gallery');
  });

  it('draws the cells of every family, with their texts as the Gateway gives them', async () => {
    await page.getByTestId('gallery-list').waitFor();
    for (const text of ['Cerca tuyo', 'Tierra Colorada', 'Favorito', 'Compartir', 'Ver más›']) {
      await page.getByText(text).first().waitFor();
    }
    await page.getByText('Gs. 15.000').first().waitFor();
    await page.getByText('Lugar', { exact: true }).waitFor();
    await page.getByText('05 marzo', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'términos' }).waitFor();
    // A count does not wait, so this check of absence comes after the waits above: on a page still
    // loading it would pass without proving anything.
    assert.equal(await page.getByText('no se dibuja').count(), 0);
    await screenshot(page, 'cell-gallery');
  });

  it('shows the presses that the stub context records', async () => {
    await page.getByRole('button', { name: /^Invitados/ }).click();
    await page.getByText('_navigateTo("ReservationGuests", 77)').waitFor();
    await page.getByRole('button', { name: 'Favorito', exact: true }).click();
    await page.getByText('setFav()').waitFor();
  });

  it("opens WhatsApp's web address with the message, not the app's scheme", async () => {
    // No network here: the address asked for is what matters, not WhatsApp's page.
    let asked = '';
    await page.context().route('https://wa.me/**', (route) => {
      asked = route.request().url();
      return route.abort();
    });
    // The wait starts before the click, or a popup that opens quickly would be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Pedir por WhatsApp' }).click();
    const popup = await opened;
    // The popup can be announced before the route handler has noted its address, so this polls for
    // up to 50 times 100 ms, about five seconds.
    for (let i = 0; i < 50 && asked === ''; i += 1) await page.waitForTimeout(100);
    const address = new URL(asked);
    assert.equal(address.origin, 'https://wa.me');
    assert.match(address.pathname, /^\/595\d*$/);
    assert.match(address.searchParams.get('text') ?? '', /^\*De: Zelto\*/);
    await popup.close();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });
});
