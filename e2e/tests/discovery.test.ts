import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  call,
  cardNames,
  chooseDateTime,
  closeSheet,
  firstRestaurant,
  homeLoaded,
  openPeopleDateSheet,
  openFirstRestaurant,
  reserveFromMenu,
  settled,
} from '../steps';

/**
 * The names on the cards once `count` of them are drawn: the list draws the first screen's rows
 * with its first frame and the rest a few at a time, so a read at once would see only the first.
 */
async function drawnCardNames(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="home-list"] [role="button"]')].filter(
        (node) => node.querySelector('img') !== null,
      ).length >= wanted,
    count,
  );
  return cardNames(page);
}

/** The restaurant cards in the Gateway's home reply, all of which the list must show. */
async function homeCardCount(url: string): Promise<number> {
  const reply = await call({ url }, 'home', [
    ['fcmtoken', ''],
    ['token', ''],
  ]);
  return (reply.data.items as Array<{ cellType?: unknown; items?: unknown[] }>)
    .filter((item) => String(item.cellType) === '6')
    .reduce((sum, item) => sum + (item.items?.length ?? 0), 0);
}

// Counts, from the moment it is installed, every change of the page after which the home list is
// gone or a loading view is up: between two keystrokes the rows on screen must stay.
const WATCH_LIST = `(() => {
  window.__listGone = 0;
  new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-list"]') ||
        document.querySelector('[data-testid="loading-view"]')) window.__listGone += 1;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

describe('discovery in a browser', () => {
  const running = suiteSystem();

  /** A first start; with a time, the page's clock starts there and runs on. */
  async function freshPage(at?: string): Promise<Page> {
    const page = await running.open();
    if (at) {
      await page.clock.install({ time: at });
      await page.reload();
    }
    await homeLoaded(page);
    return page;
  }

  /** The first restaurant of the list opened, with its menu button; its name. */
  async function openFirstWithMenu(page: Page): Promise<string> {
    const name = await openFirstRestaurant(page);
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
    return name;
  }

  describe('the home tab', () => {
    it('shows the demo restaurants without a push token or a user', async () => {
      const page = await freshPage();
      const count = await homeCardCount(running.system.url);
      const names = await drawnCardNames(page, count);
      assert.ok(names.length >= 10, `expected the demo restaurants, saw ${names.join(', ')}`);
      // Every card of the reply is drawn, in a list that was not scrolled.
      assert.equal(names.length, count);
      // The filter chips read the screen's own defaults.
      await page.getByText('Asunción y San Bernardino').waitFor();
      await page
        .getByText(/2 • Fecha & Hora/)
        .first()
        .waitFor();
      await screenshot(page, 'discovery-home');
    });

    it('narrows the list as a name is typed and widens it again when the box is emptied', async () => {
      const page = await freshPage();
      const all = await drawnCardNames(page, await homeCardCount(running.system.url));
      const target = all[all.length - 1];
      const box = page.getByRole('textbox', { name: 'Buscar' });
      const searched: string[] = [];
      page.on('request', (request) => {
        const q = new URLSearchParams(request.postData() ?? '').get('q');
        if (new URL(request.url()).pathname.endsWith('/home') && q !== null) searched.push(q);
      });
      // A text the Gateway repeats as typed: no blank at its end.
      const typed = target.slice(0, 6).trimEnd();
      await box.pressSequentially(typed);
      // The rows stay on screen while the typed text is searched.
      assert.equal((await cardNames(page)).length > 0, true);
      // Typed as fast as keys go, no key is lost, and the rows answer the whole text.
      assert.equal(await box.inputValue(), typed);
      await page.getByText(`para "${typed}"`).first().waitFor();
      // One burst of keystrokes, not a request for each.
      assert.ok(searched.length < typed.length, `searched ${searched.join(', ')}`);
      assert.equal(searched.at(-1), typed);
      const narrowed = await cardNames(page);
      assert.ok(narrowed.includes(target), `${target} should be among ${narrowed.join(', ')}`);
      assert.ok(narrowed.length < all.length);
      await screenshot(page, 'discovery-search');

      await box.fill('');
      await homeLoaded(page);
      assert.deepEqual(await drawnCardNames(page, all.length), all);
    });

    it('keeps the rows up while a slow search is out, and shows the reply to the last text even when an older one comes after it', async () => {
      const searched: string[] = [];
      let slowDone: Promise<void> | undefined;
      const page = await running.open('/', (opening) =>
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
    });

    it('says so when nothing matches', async () => {
      const page = await freshPage();
      await page.getByRole('textbox', { name: 'Buscar' }).pressSequentially('zzqx');
      await page.getByText('Sin resultados para "zzqx"').waitFor();
      assert.deepEqual(await cardNames(page), []);
    });
  });

  describe('the people and date sheet', () => {
    it('changes the chips: the party size and the picked date', async () => {
      const page = await freshPage();
      await openPeopleDateSheet(page);
      await page.getByRole('button', { name: 'Más personas' }).click();
      await page.getByRole('button', { name: 'Más personas' }).click();
      await page.getByText('4 personas').waitFor();
      // "-" stops at one.
      for (let press = 0; press < 5; press += 1) {
        await page.getByRole('button', { name: 'Menos personas' }).click();
      }
      await page.getByText('1 personas').waitFor();
      await page.getByRole('button', { name: 'Más personas' }).click();

      const tomorrow = await chooseDateTime(page, 1, '21', '30');
      await settled(page);
      await screenshot(page, 'discovery-sheet');
      await closeSheet(page);

      const [, month, date] = tomorrow.split('-');
      const monthName = new Date(2000, Number(month) - 1, 1).toLocaleString('es', {
        month: 'long',
      });
      const label = `2 • ${date} ${monthName} 21:30 `;
      const chip = page.getByRole('button', { name: label, exact: false }).first();
      await chip.waitFor();
      await screenshot(page, 'discovery-chips');
    });

    it('closes when dragged down, without a request', async () => {
      const page = await freshPage();
      await openPeopleDateSheet(page);
      const handle = page.getByTestId('sheet-drag-area');
      await settled(page);
      const box = await handle.boundingBox();
      assert.ok(box);
      const x = box.x + 40;
      const y = box.y + 10;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
      await page.mouse.up();
      await page.getByRole('button', { name: 'Listo!' }).waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: /2 • Fecha & Hora/ })
        .first()
        .waitFor();
    });
  });

  describe('a restaurant', () => {
    it('opens with its rows, its favourite bar and its menu button', async () => {
      const page = await freshPage();
      const first = await openFirstWithMenu(page);
      const list = page.getByTestId('restaurant-list');
      await list.getByText(first, { exact: true }).first().waitFor();
      await list.getByRole('button', { name: 'Favorito' }).waitFor();
      await list.getByRole('button', { name: 'Compartir' }).waitFor();
      await list.getByText('Información').waitFor();
      await screenshot(page, 'discovery-restaurant');
    });

    it('opens the menu pages, the products and a product with its price from the floating menu', async () => {
      const page = await freshPage();
      await openFirstWithMenu(page);

      // Closed, the menu offers only its own button.
      assert.equal(await page.getByRole('button', { name: 'Platos' }).count(), 0);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      for (const action of ['Platos', 'Menú', 'Reservar']) {
        await page.getByRole('button', { name: action, exact: true }).waitFor();
      }
      await settled(page);
      await screenshot(page, 'discovery-floating-menu');

      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      const menu = page.getByTestId('menu-modal');
      await menu.getByRole('img', { name: 'Página 1 del menú' }).waitFor();
      await menu.getByRole('button', { name: 'Acercar' }).first().click();
      await settled(page);
      await screenshot(page, 'discovery-menu-pages');
      await menu.getByRole('button', { name: 'Volver' }).click();
      await menu.waitFor({ state: 'detached' });

      // Back on the page, the menu is closed again.
      assert.equal(await page.getByRole('button', { name: 'Platos', exact: true }).count(), 0);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Platos', exact: true }).click();
      const products = page.getByTestId('products-modal');
      await products.waitFor();
      const cards = products.getByRole('button');
      const labels = (
        await cards.evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('aria-label') ?? ''),
        )
      ).filter((label) => !['Atrás', 'Volver', ''].includes(label));
      assert.ok(labels.length > 2, `categories and products expected, saw ${labels.join(', ')}`);
      await settled(page);
      await screenshot(page, 'discovery-products');

      const productName = labels[labels.length - 1];
      await products.getByRole('button', { name: productName, exact: true }).last().click();
      const detail = page.getByTestId('product-detail');
      await detail.getByText('Más Productos').waitFor();
      const price = await detail.getByTestId('product-price').textContent();
      assert.match(price ?? '', /^\d{1,3}(\.\d{3})*(,\d+)?Gs\.$/);
      await detail.getByText(productName).first().waitFor();
      await settled(page);
      await screenshot(page, 'discovery-product-detail');
      await detail.getByRole('button', { name: 'Volver' }).click();
      await detail.waitFor({ state: 'detached' });
      await products.waitFor();
    });

    // Paraguay keeps UTC-3 all year now; with older zone data these are an hour earlier, still on
    // the same side of ten o'clock.
    it('asks for a date before reserving: "Reservar" opens the sheet', async () => {
      const page = await freshPage('2030-06-14T15:00:00-03:00');
      await openFirstWithMenu(page);
      await reserveFromMenu(page);
      await page.getByRole('button', { name: 'Listo!' }).waitFor();
      await page.getByRole('combobox', { name: 'Día' }).waitFor();
      await settled(page);
      await screenshot(page, 'discovery-reserve-sheet');
    });

    it('at 08:30 "Reservar" opens the sheet from 10:00 and goes on; a time before ten is refused once chosen', async () => {
      const page = await freshPage('2030-06-14T08:30:00-03:00');
      await openFirstWithMenu(page);
      await reserveFromMenu(page);
      await page.getByRole('button', { name: 'Listo!' }).waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      const hour = page.getByRole('combobox', { name: 'Hora' });
      assert.equal(await hour.inputValue(), '10');
      assert.equal(await hour.locator('option[value="9"]').isDisabled(), true);
      await settled(page);
      await screenshot(page, 'discovery-reserve-early-sheet');

      // Tomorrow at 08:00 can be chosen, and is refused when "Reservar" is pressed.
      const days = page.getByRole('combobox', { name: 'Día' });
      await days.selectOption({ index: 1 });
      await hour.selectOption('8');
      await page.getByRole('button', { name: 'Listo!' }).click();
      await reserveFromMenu(page);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Horario no disponible').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Cerrar menú' }).click();

      await page.getByRole('button', { name: /15 junio 08:00/ }).click();
      await page.getByRole('combobox', { name: 'Día' }).selectOption({ index: 0 });
      await page.getByRole('combobox', { name: 'Hora' }).selectOption('12');
      await page.getByRole('button', { name: 'Listo!' }).click();
      await reserveFromMenu(page);
      // It goes on towards the confirmation, which first asks a visitor to sign in.
      await page.getByText('Crear una cuenta').waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    });

    it('sends a visitor without an account to sign in from the favourite button', async () => {
      const page = await freshPage();
      await openFirstWithMenu(page);
      await page.getByRole('button', { name: 'Favorito' }).click();
      await page.getByText('Crear una cuenta').waitFor();
    });
  });

  describe('the location search', () => {
    it('opens from the place chip; without a places key it says the search is not available and asks nothing', async () => {
      const page = await freshPage();
      const asked: string[] = [];
      page.on('request', (request) => {
        if (!request.url().startsWith(running.system.url)) asked.push(request.url());
      });
      await page.getByRole('button', { name: 'Asunción y San Bernardino' }).click();
      await page.getByText('La búsqueda de ciudades no está disponible por ahora.').waitFor();
      await page.getByText('Buscar por ciudad.').waitFor();
      assert.equal(await page.getByPlaceholder('Buscar ciudad...').count(), 0);
      await screenshot(page, 'discovery-location');
      assert.deepEqual(asked, []);
      await page.goBack().catch(() => {});
    });
  });
});
