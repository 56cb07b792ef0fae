// The diner's screens checked with axe-core at a phone's size, and the web dialogs driven from the
// keyboard: no serious or critical finding on any screen, focus kept inside an open dialog.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  chooseDateTime,
  closeSheet,
  fillForm,
  homeLoaded,
  openPeopleDateSheet,
  restaurantCard,
  seriousFindings,
  settled,
} from '../steps';

async function assertAccessible(page: Page, where: string): Promise<void> {
  // Fades and pictures settle first, so that colours are measured as a diner sees them.
  await settled(page);
  assert.deepEqual(await seriousFindings(page), [], where);
}

/** What has the keyboard focus: its role and accessible label or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.innerText.trim()}`;
  });
}

describe('accessibility in a browser', () => {
  const running = suiteSystem();
  let page: Page;
  const stamp = Date.now();
  const email = `accesible${stamp}@ejemplo.com.py`;
  const password = `clave-segura-${stamp}`;

  before(async () => {
    page = await running.open();
    await homeLoaded(page);
  });

  it('home, search results and a restaurant have no serious findings', async () => {
    await assertAccessible(page, 'home');

    const box = page.getByRole('textbox', { name: 'Buscar' });
    await box.pressSequentially('parrilla');
    await page.getByText(/restaurantes? para "parrilla"/).waitFor();
    await assertAccessible(page, 'search results');
    await box.fill('');
    await homeLoaded(page);

    // The people and date sheet, with its named controls.
    await openPeopleDateSheet(page);
    await page.getByRole('button', { name: 'Más personas' }).click();
    await page.getByRole('button', { name: 'Menos personas' }).waitFor();
    await page.getByText('3 personas').waitFor();
    await chooseDateTime(page, 1, '21');
    await assertAccessible(page, 'people and date sheet');
    await closeSheet(page);

    // Ñande Róga is open every evening; its card reads its address and rating too.
    const card = restaurantCard(page.getByTestId('home-list'), 'Ñande Róga');
    assert.match(
      (await card.getAttribute('aria-label')) ?? '',
      /^Ñande Róga, .+, Asunción, .+ opiniones, \d(,\d)? de 5 estrellas$/,
    );
    await card.click();
    await page.getByTestId('restaurant-list').waitFor();
    const favourite = page.getByRole('button', { name: 'Favorito' });
    assert.equal(await favourite.getAttribute('aria-pressed'), 'false');
    await assertAccessible(page, 'restaurant');

    // The page ends with room for the floating button: the last row clears it.
    const lastText = page.getByText(
      'Reservá desde el menú "Reservar": la confirmación es inmediata.',
    );
    const listBox = await page.getByTestId('restaurant-list').boundingBox();
    assert.ok(listBox, 'the restaurant list is on screen');
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    // The list draws its rows as they come near, so wheel down until the end stays put.
    let previous = Number.NaN;
    for (let turn = 0; turn < 30; turn += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
      const box = (await lastText.count()) > 0 ? await lastText.boundingBox() : null;
      if (box && box.y === previous) break;
      previous = box?.y ?? Number.NaN;
    }
    const button = await page.getByTestId('floating-menu-button').boundingBox();
    const lastRow = await lastText.boundingBox();
    assert.ok(button && lastRow, 'the button and the last row are on screen');
    assert.ok(
      lastRow.y + lastRow.height <= button.y,
      `the last row (to ${lastRow.y + lastRow.height}) runs under the button (from ${button.y})`,
    );
    await screenshot(page, 'a11y-restaurant-end');

    // The web map names the place and opens it in a maps page (kept from leaving this machine).
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (address?: string | URL) => {
        opened.push(String(address));
        return null;
      };
    });
    await page.getByRole('link', { name: /^Ver .+ en el mapa$/ }).click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    assert.equal(opened.length, 1);
    assert.match(
      opened[0],
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-25\.\d+,-57\.\d+$/,
    );

    // The back control reads "Atrás" and nothing more.
    await page
      .getByRole('button', { name: 'Atrás', exact: true })
      .filter({ visible: true })
      .waitFor();
  });

  it('the sign-in entry and the registration form; a dialog keeps focus and gives it back', async () => {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    const facebook = page.getByRole('button', { name: 'Continuar con Facebook' });
    await facebook.waitFor();
    await assertAccessible(page, 'sign-in entry');

    // From the keyboard: the dialog takes focus, Tab stays inside it, Escape is not offered
    // for an alert that must be answered, and focus goes back to the button that opened it.
    await facebook.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Login con Facebook' });
    await dialog.getByText('El inicio de sesión con Facebook no está disponible.').waitFor();
    assert.equal(await focused(page), 'button:OK');
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), 'button:OK', `after ${key}`);
    }
    await assertAccessible(page, 'dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'button:Continuar con Facebook');

    await page.getByRole('button', { name: 'Crear una cuenta' }).click();
    await page.getByRole('textbox', { name: 'Nombre', exact: true }).waitFor();
    await assertAccessible(page, 'registration form');

    await fillForm(page, {
      Nombre: 'Lucía',
      Email: email,
      Contraseña: password,
      Confirmar: password,
    });
    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    await page.getByTestId('confirm-reservation-screen').waitFor();
    await page.getByRole('button', { name: 'Reservar', exact: true }).waitFor();
    await assertAccessible(page, 'confirm reservation');

    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    await page.getByText('¡Reserva confirmada!').waitFor();
    await page.getByRole('button', { name: 'Ver en Mis Reservas' }).waitFor();
    await assertAccessible(page, 'booked');
  });

  it('the reservation screens and the profile tab have no serious findings', async () => {
    // The booking's rows lead on to the reservations tab.
    await page.getByRole('button', { name: 'Ver en Mis Reservas' }).click();
    assert.equal(
      await page.getByRole('tab', { name: 'Reservas' }).getAttribute('aria-selected'),
      'true',
    );
    const row = page
      .getByTestId('reservations-list')
      .getByRole('button', { name: /Ñande Róga.*Estado/ });
    await row.waitFor();
    await assertAccessible(page, 'reservations');

    await row.click();
    const detail = page.getByTestId('reservation-show-screen');
    await page.getByRole('button', { name: 'Cancelar reserva' }).waitFor();
    await assertAccessible(page, 'reservation detail');
    await detail.getByText(/0 de 2 registrados/).click();
    await page
      .getByTestId('reservation-guests-screen')
      .getByRole('textbox', { name: 'Cédula', exact: true })
      .waitFor();
    await assertAccessible(page, 'reservation guests');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile-menu-screen').getByText('Lucía').first().waitFor();
    await assertAccessible(page, 'profile');
  });
});
