/*
 * Drives the app in a browser and checks that the address, the history and the screen shown agree.
 * The tests share one running system, and each opens its own page or pages through `open`.
 * `pathOf` reads the address at once while `at` waits for it, so a test waits first and compares
 * afterwards. `history.length` tells a pushed screen from a replaced one. The later tests cover
 * sign-in on a cold address, sharing, sign-out and the layout at two widths.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  DEMO,
  firstRestaurant,
  fromStore,
  openFirstRestaurant,
  restaurantCard,
  settled,
  signIn,
} from '../steps';

describe('addresses, Back and Forward, and wide windows in a browser', () => {
  const running = suiteSystem();
  const open = running.open;

  // Reads the path as it is at this moment, without waiting, and drops the query and fragment.
  // Call it only after something has shown that the navigation is over; otherwise wait with `at`.
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  /** The address changes without a page load: waits for the path itself. */
  const at = (page: Page, path: string | RegExp) =>
    page.waitForFunction(
      ([source, exact]) =>
        exact ? location.pathname === source : new RegExp(source).test(location.pathname),
      [typeof path === 'string' ? path : path.source, typeof path === 'string'] as const,
    );
  const description = (page: Page) =>
    page.locator('meta[name="description"]').getAttribute('content');

  /** The id of the first restaurant of the home list, from the address its card opens. */
  async function openFirstWithId(page: Page): Promise<{ name: string; id: string }> {
    const name = await openFirstRestaurant(page);
    // The anchors admit only a plain numeric restaurant address: "/restaurante/12" gives the id
    // "12", kept as a string because callers put it straight back into a path. The path is read
    // once here, so it must already have changed when `openFirstRestaurant` returns.
    const match = /^\/restaurante\/(\d+)$/.exec(pathOf(page));
    assert.ok(match, `the restaurant's address: ${page.url()}`);
    return { name, id: match[1] };
  }

  it('moving inside the app updates the address, and Back and Forward move through its screens', async () => {
    const page = await open();
    await page.getByTestId('home-list').waitFor();
    assert.equal(pathOf(page), '/');
    // Counts the entries of the session history, not the position in it: a push from the newest
    // entry adds one, while a replace leaves the number as it was.
    const length = () => page.evaluate(() => history.length);
    const start = await length();
    const { name } = await openFirstWithId(page);
    assert.equal(await length(), start + 1, 'a new screen pushes');
    await page.waitForFunction((title) => document.title === title, `${name} · Zelto`);
    assert.match((await description(page)) ?? '', new RegExp(`Reservá una mesa en ${name}`));

    await page.goBack();
    await at(page, '/');
    await page.getByTestId('home-list').waitFor();
    // `isVisible` answers at once and is false for a hidden element as well as a missing one, so
    // the restaurant screen may stay mounted under home. The wait for the home list before it is
    // what makes the answer meaningful.
    assert.equal(await page.getByTestId('restaurant-list').isVisible(), false);
    await page.goForward();
    await at(page, /^\/restaurante\/\d+$/);
    await page.getByTestId('restaurant-list').waitFor();
    await page.getByTestId('restaurant-list').getByText(name).first().waitFor();

    // The header's Back steps the browser's history back too.
    await page.getByRole('button', { name: /^Atrás/ }).click();
    await at(page, '/');
    await page.goForward();
    await at(page, /^\/restaurante\/\d+$/);
    await page.getByTestId('restaurant-list').waitFor();

    // Without a session the reservations tab opens its sign-in entry, a screen of its own …
    await page.getByRole('tab', { name: 'Reservas' }).click();
    await at(page, '/reservas/ingresar');
    // Measured only once the sign-in entry's address has arrived, so the push that opened it is
    // already counted and the later comparison sees the tab switch alone.
    const before = await length();
    // … and going back to the home tab replaces the entry rather than adding one.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The home tab comes back to the restaurant it had open, not to its list, so the expected path
    // is not "/".
    await at(page, /^\/restaurante\/\d+$/);
    assert.equal(await length(), before, 'a tab switch replaces');
  });

  it('a restaurant opened cold shows itself, with home beneath it for Back', async () => {
    // This first page serves only to learn a real id and name; the cold start under test is the
    // second page.
    const first = await open();
    const { name, id } = await openFirstWithId(first);
    const page = await open(`/restaurante/${id}`);
    await page.getByTestId('restaurant-list').waitFor();
    await page.getByTestId('restaurant-list').getByText(name).first().waitFor();
    assert.equal(pathOf(page), `/restaurante/${id}`);
    await page.waitForFunction((title) => document.title === title, `${name} · Zelto`);
    // The address asked for was the restaurant's, so Back can reach "/" within the app only if a
    // home entry lies beneath it.
    await page.goBack();
    await at(page, '/');
    await page.getByTestId('home-list').waitFor();
    // A reload keeps the screen.
    await page.goForward();
    // A reload discards the page's script state, so the screen has to be rebuilt from the address.
    await page.reload();
    await page.getByTestId('restaurant-list').waitFor();
    assert.equal(pathOf(page), `/restaurante/${id}`);
  });

  it('an address that names nothing is a 404 with a Spanish way home', async () => {
    // Asked without a browser, so the status is the server's own answer and not something the app
    // draws. The 200 for a nested address below shows that the server tells known paths from
    // unknown ones.
    const response = await fetch(`${running.system.url}/restaurantes/ninguno`);
    assert.equal(response.status, 404);
    assert.equal((await fetch(`${running.system.url}/perfil/favoritos`)).status, 200);
    const page = await open('/restaurantes/ninguno');
    await page.getByText('No encontramos esta página').waitFor();
    await page.waitForFunction(() => document.title === 'Página no encontrada · Zelto');
    // The unknown address stays in place: the not-found screen is shown under it, without a
    // redirect.
    assert.equal(pathOf(page), '/restaurantes/ninguno');
    await screenshot(page, 'addresses-not-found');
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await page.getByTestId('home-list').waitFor();
    await at(page, '/');
  });

  /** The demo account's first reservation, as the Gateway stores it. */
  function demoReservation(): number {
    // The ordering makes the choice repeatable when the user has several reservations, and `pluck`
    // makes `get` return the bare id instead of a row object.
    return fromStore(running.system, (db) =>
      db
        .prepare(
          'SELECT r.id FROM reservations r JOIN users u ON u.id = r.user_id WHERE u.email = ? ORDER BY r.id LIMIT 1',
        )
        .pluck()
        .get(DEMO.email),
    ) as number;
  }

  // Each row holds the address, the tab that must end up selected, the document title and the test
  // id of the screen. With reservation 7, "/reservas/<id>" becomes "/reservas/7"; "/perfil/datos"
  // has no placeholder and passes through unchanged.
  for (const [path, tab, title, shown] of [
    ['/perfil/datos', 'Perfil', 'Mis Datos · Zelto', 'my-data-screen'],
    ['/reservas/<id>', 'Reservas', 'Reserva · Zelto', 'reservation-show-screen'],
  ] as const) {
    it(`${path}, needing a session, opened cold signs in and comes back to it`, async () => {
      const address = path.replace('<id>', String(demoReservation()));
      const page = await open(address);
      await signIn(page, DEMO);
      await at(page, address);
      await page.waitForFunction((expected) => document.title === expected, title);
      await page.getByTestId(shown).last().waitFor();
      assert.equal(
        await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'),
        'true',
      );
    });
  }

  it('without a share sheet, "Compartir" copies the restaurant\'s own address', async () => {
    const page = await open('/', (p) =>
      p.addInitScript(() => {
        // An own property on `navigator` hides the inherited `share`, so the app finds no share
        // function. It is set in an init script because that runs before the page's own scripts.
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      }),
    );
    // Reading the clipboard back from the page needs this permission, granted here for the app's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: running.system.url,
    });
    const { id } = await openFirstWithId(page);
    await page.getByRole('button', { name: 'Compartir' }).click();
    // Copying is asynchronous, so the clipboard is read only after the notice has appeared.
    await page.getByText('Enlace copiado').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${running.system.url}/restaurante/${id}`);
  });

  it('signing out starts every tab over: nothing typed or shown survives', async () => {
    const page = await open();
    await page.getByTestId('home-list').waitFor();
    await signIn(page, DEMO, 'Perfil');
    await page.getByTestId('profile-menu-screen').waitFor();

    // An order form half filled in the home tab, a reservation open in the reservations tab.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await openFirstRestaurant(page);
    await page.getByRole('button', { name: 'Pedir productos' }).click();
    await page
      .getByRole('button', { name: /^Agregar .* al carrito$/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Ver Carrito' }).click();
    await page.getByRole('button', { name: 'Continuar con el pedido' }).click();
    // A name unlikely to occur anywhere else, so finding it after sign-out can only mean that this
    // form survived.
    await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Ana Escrita');
    await at(page, '/carrito/pedido');
    await page.getByRole('tab', { name: 'Reservas' }).click();
    await page.getByTestId('reservation-list').or(page.getByText('Mis Reservas').first()).waitFor();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Crear una cuenta').waitFor();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByTestId('home-list').waitFor();
    assert.equal(pathOf(page), '/');
    // The text of a field lives in its `value`, which a text search does not see, so the fields
    // are read directly. With no textbox on the page the list is empty and the check passes.
    const typed = await page
      .getByRole('textbox')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLInputElement).value));
    assert.ok(!typed.includes('Ana Escrita'), `no typed text is left: ${typed.join(', ')}`);
    // A count of zero is stricter than being invisible: the old restaurant screen must be gone
    // from the document, not merely covered.
    assert.equal(await page.getByTestId('restaurant-list').count(), 0);
    await page.goBack();
    await settled(page);
    // Back builds what the address names afresh, without the old screens.
    assert.equal(await page.getByText('Ana Escrita').count(), 0);
    const values = await page
      .getByRole('textbox')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLInputElement).value));
    assert.ok(!values.includes('Ana Escrita'));
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    it(`at ${width}×${height} the app is phone-wide with the tab bar inside, cards in proportion`, async () => {
      // The size is set before the page loads, so the first layout already uses it.
      const page = await open('/', (p) => p.setViewportSize({ width, height }));
      await page.getByTestId('home-list').waitFor();
      await settled(page);
      const tablist = await page.getByRole('tablist').boundingBox();
      const list = await page.getByTestId('home-list').boundingBox();
      // `boundingBox` gives null for an element that is not visible; this check also narrows the
      // types for the arithmetic below.
      assert.ok(tablist && list);
      const name = await firstRestaurant(page);
      const card = await restaurantCard(page.getByTestId('home-list'), name).boundingBox();
      const picture = await restaurantCard(page.getByTestId('home-list'), name)
        .locator('img')
        .first()
        .boundingBox();
      assert.ok(card && picture);
      if (width < 900) {
        assert.equal(Math.round(tablist.width), width);
      } else {
        assert.ok(tablist.width <= 480, `the tab bar is a column's width: ${tablist.width}`);
        // At 1280 the middle is 640, so a bar 480 wide has to start at about 400: 400 + 240 = 640.
        // One pixel of slack allows for fractional layout.
        const centre = tablist.x + tablist.width / 2;
        assert.ok(Math.abs(centre - width / 2) <= 1, `the column is centred: ${centre}`);
        assert.ok(list.x >= tablist.x && list.x + list.width <= tablist.x + tablist.width + 1);
      }
      assert.ok(card.width <= 480, `a card is phone-wide: ${card.width}`);
      // A card's picture keeps a phone's proportions, not a strip.
      assert.ok(picture.width / picture.height < 3, `${picture.width}×${picture.height}`);
      await screenshot(page, `addresses-home-${width}x${height}`);
    });
  }
});
