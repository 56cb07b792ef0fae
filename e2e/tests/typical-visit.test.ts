// The typical visit of a new user, in a browser against the reference Gateway: a table for four at
// 21:00, an account made on the way, the booking, then sign-out and sign-in again from the profile tab.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  chooseDateTime,
  closeSheet,
  fillForm,
  openFirstRestaurant,
  openPeopleDateSheet,
  pressBack,
  reserveFromMenu,
  settled,
  signIn,
  textbox,
} from '../steps';

const NOTE = 'Aniversario & sorpresa: mesa tranquila para los niños, por favor. Gracias, Ñandutí';

describe('the typical visit', () => {
  const running = suiteSystem();
  let page: Page;
  const email = `ana.${Date.now()}@correo.com.py`;
  const password = 'Clave&Segura=2030';
  const name = 'Ana Benítez';

  before(async () => {
    page = await running.open();
  });

  it('books a table for four at 21:00 as a new user, making an account on the way', async () => {
    await page.getByTestId('home-list').waitFor();

    // The people and date sheet from the chip: 4 people, tomorrow at 21:00.
    await openPeopleDateSheet(page);
    await page.getByRole('button', { name: 'Más personas' }).click();
    await page.getByRole('button', { name: 'Más personas' }).click();
    await page.getByText('4 personas').waitFor();
    await chooseDateTime(page, 1, '21');
    await settled(page);
    await screenshot(page, 'visit-01-sheet');
    await closeSheet(page);
    await page
      .getByRole('button', { name: /^4 • .* 21:00/ })
      .first()
      .waitFor();

    // A restaurant, and "Reservar" from its floating menu.
    const restaurant = await openFirstRestaurant(page);
    await reserveFromMenu(page);

    // No user yet: the confirm screen sends the visitor to the sign-in entry.
    await page.getByRole('button', { name: 'Crear una cuenta' }).waitFor();
    await page.getByRole('button', { name: 'Continuar con Facebook' }).waitFor();
    await settled(page);
    await screenshot(page, 'visit-02-sign-in-entry');
    // Facebook has no web SDK: the build says so, and the entry stays as it was.
    await page.getByRole('button', { name: 'Continuar con Facebook' }).click();
    const unavailable = page.getByRole('alertdialog', { name: 'Login con Facebook' });
    await unavailable.getByText('El inicio de sesión con Facebook no está disponible.').waitFor();
    await unavailable.getByRole('button', { name: 'OK' }).click();
    await unavailable.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Crear una cuenta' }).click();
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    // The registration form, as the Gateway composes it.
    await textbox(page, 'Nombre').waitFor();
    await fillForm(page, { Nombre: name, Email: email, Contraseña: password, Confirmar: password });
    await settled(page);
    await screenshot(page, 'visit-03-register');
    await page.getByRole('button', { name: 'Crear', exact: true }).click();

    // Back on the confirm screen, which now finds the free tables for the new user.
    const confirm = page.getByTestId('confirm-reservation-screen');
    await confirm.waitFor();
    await confirm.getByText(restaurant).first().waitFor();
    await confirm.getByText('4 personas').first().waitFor();
    await confirm.getByText('21:00').first().waitFor();
    const noteBox = confirm.getByRole('textbox');
    await noteBox.fill(NOTE);
    await settled(page);
    await screenshot(page, 'visit-04-confirm');
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();

    // The booking's rows: the ticket with its number, the note as typed; no bar left.
    await page.getByText('¡Reserva confirmada!').waitFor();
    const ticket = await page.getByText(/^Reserva Nro: \d+$/).textContent();
    assert.match(ticket ?? '', /^Reserva Nro: [1-9]\d*$/);
    // The date went as local time: the ticket shows the 21:00 picked in the sheet.
    await page.getByText(/^Fecha\/Hora: .*21:00$/).waitFor();
    await page.getByText(NOTE, { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reservar', exact: true }).count(), 0);
    await confirm.getByText(`Lugar de reserva: ${restaurant}`).waitFor();
    await settled(page);
    await screenshot(page, 'visit-05-booked');
  });

  it('shows the new user on the profile tab, signs out and in again', async () => {
    const perfil = page.getByRole('tab', { name: 'Perfil' });
    await perfil.click();
    const profile = page.getByTestId('profile-menu-screen');
    await profile.getByText(name, { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'visit-06-profile');

    // Sign-out asks first; "Continuar" opens the sign-in entry.
    await profile.getByRole('button', { name: 'Cerrar sesión' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Estás seguro de cerrar la sesión?').waitFor();
    await dialog.getByText('Zelto', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'visit-07-sign-out-dialog');
    await dialog.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión con Zelto' }).last().waitFor();
    assert.equal(await perfil.getAttribute('aria-selected'), 'true');
    await settled(page);
    await screenshot(page, 'visit-08-signed-out');

    // Going back shows the sign-in-required view.
    await pressBack(page);
    await page.getByRole('button', { name: 'Identificarme' }).waitFor();
    await settled(page);
    await screenshot(page, 'visit-09-sign-in-required');

    // Signing in again with the new account through "Iniciar sesión con Zelto".
    await page.getByRole('button', { name: 'Identificarme' }).click();
    await signIn(page, { email, password });
    await profile.getByText(name, { exact: true }).waitFor();
    await settled(page);
    // Back on the profile tab that asked, with the rows of the signed-in user.
    assert.equal(await perfil.getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Identificarme' }).count(), 0);
    await settled(page);
    await screenshot(page, 'visit-10-signed-in-again');

    // Nothing secret reached the Gateway's output.
    for (const secret of [password, encodeURIComponent(password)]) {
      assert.ok(
        !running.system.output().includes(secret),
        'the password shows in the Gateway output',
      );
    }
  });
});
