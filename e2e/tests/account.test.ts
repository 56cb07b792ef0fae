// The account screens in a browser against the reference Gateway: a forgotten password recovered
// with the code from the outbox, my data corrected, favourites listed and opened.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { codeIn, outbox } from '../../gateway/test/mailbox';
import { type RunningSystem, screenshot, suiteSystem } from '../harness';
import {
  call,
  cardNames,
  type Credentials,
  dismissAlert,
  fillForm,
  pressBack,
  register,
  restaurantCard,
  settled,
  signIn,
  signInAtGateway,
  textbox,
} from '../steps';

/**
 * Adds the display name and the token of the session that registration opened. The recovery test
 * uses that token later to show that a session older than a password change is refused.
 */
interface Account extends Credentials {
  name: string;
  token: string;
}

/**
 * Shared by the tests in this module, so no two accounts get the same number. Together with the
 * time in milliseconds it keeps each e-mail unique, even in a store that already holds accounts.
 */
let accounts = 0;

/** A new account made straight at the Gateway, with the session its registration opened. */
async function newAccount(system: RunningSystem, name: string, phone = ''): Promise<Account> {
  // The number is raised before use, so the e-mail and the password below carry the same one: the
  // first account gets `cuenta1.` and `Clave&Inicial=1`.
  const email = `cuenta${++accounts}.${Date.now()}@correo.com.py`;
  // The `&` and `=` are separators in a form body. They reach the Gateway intact only if each
  // sender escapes them, as `call` does through URLSearchParams.
  const password = `Clave&Inicial=${accounts}`;
  const token = await register(system, { name, email, password, phone, fcmToken: 'Ready' });
  return { email, password, name, token };
}

/** The code of the newest recovery message to `email` in the outbox, waiting for it. */
async function codeFromOutbox(page: Page, dataDir: string, email: string): Promise<string> {
  // At most 75 looks, 200 ms apart. Only the pauses are counted, so the time spent reading the
  // outbox comes on top of the 15 seconds.
  for (let waited = 0; waited < 15_000; waited += 200) {
    // Messages to other accounts are dropped first, as the tests share one outbox. The last match
    // counts as the newest, which relies on `outbox` listing messages in order of arrival.
    const newest = outbox(dataDir)
      .filter(({ text }) => text.includes(`To: ${email}`))
      .at(-1);
    try {
      if (newest) return codeIn(newest.text);
    } catch {
      // No code in it yet: look again, as before the message arrived.
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`no recovery message to ${email} in the outbox`);
}

/** Signed in from the profile tab, the profile showing the account's name. */
async function signInFromProfile(page: Page, account: Account): Promise<void> {
  // `signIn` returns as soon as the form is submitted. The wait for the name below is what proves
  // that the session opened, so callers can go straight on to the profile's buttons.
  await signIn(page, account, 'Perfil');
  await page.getByTestId('profile-menu-screen').getByText(account.name, { exact: true }).waitFor();
}

/** The restaurant screen that is showing, with `name` in its rows. */
async function restaurantShown(page: Page, name: string): Promise<void> {
  // A restaurant screen can stay mounted in a tab that is not showing, hence the filter on visible
  // lists. `first()` is needed because the name may appear in several rows, and Playwright refuses
  // to wait on a locator with more than one match.
  await page
    .getByTestId('restaurant-list')
    .filter({ visible: true })
    .getByText(name, { exact: true })
    .first()
    .waitFor();
}

describe('the account screens', () => {
  const running = suiteSystem();
  const freshPage = () => running.open();

  it('recovers a forgotten password with the code from the outbox; the old one and the old session are refused', async () => {
    // This object keeps the first password and the registration token throughout the test. Both
    // are tried again after the change, when they must fail.
    const account = await newAccount(running.system, 'Rocío');
    const newPassword = 'Nueva&Clave=2031';

    // Another device signed in before the change.
    const other = await freshPage();
    await signInFromProfile(other, account);

    const page = await freshPage();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Olvidaste tu contraseña?' }).last().click();
    const ask = page.getByTestId('recovery-code-screen');
    await ask.getByText('Enviar código de verificación').waitFor();
    await ask.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await settled(page);
    await screenshot(page, 'account-01-recovery-email');
    await page.getByRole('button', { name: 'Enviar codigo' }).click();

    const validate = page.getByTestId('validate-code-screen');
    await validate.waitFor();
    const code = await codeFromOutbox(page, running.system.dataDir, account.email);
    // A wrong code first: the shared error alert, and the form stays.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The wrong code is the real one plus one, wrapped and padded to six digits: 000041 gives
    // 000042, and 999999 gives 000000. It therefore has a valid shape and can never equal the real
    // code.
    await validate.getByRole('textbox', { name: 'Código' }).fill(wrong);
    await page.getByRole('button', { name: 'Validar código' }).click();
    await dismissAlert(page, 'Ha ocurrido un error, porfavor intente nuevamente');
    // The same code is used after the failed try, so the test also requires that one wrong guess
    // does not use it up. `fill` replaces the earlier text instead of adding to it.
    await validate.getByRole('textbox', { name: 'Código' }).fill(code);
    await settled(page);
    await screenshot(page, 'account-02-recovery-code');
    await page.getByRole('button', { name: 'Validar código' }).click();

    const choose = page.getByTestId('set-new-pass-screen');
    // `all()` below takes the boxes present at that moment without waiting, so the screen has to
    // be there first. Both boxes match the one label and are told apart by their order.
    await choose.waitFor();
    const [first, second] = await choose.getByRole('textbox', { name: 'Nueva contraseña' }).all();
    assert.equal(await first.getAttribute('type'), 'password', 'the new password is masked');
    await first.fill(newPassword);
    await second.fill(newPassword);
    await settled(page);
    await screenshot(page, 'account-03-new-password');
    await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
    // Waits without answering, so that the screenshot catches the alert still open. `dismissAlert`
    // then finds the same text at once and closes it.
    await page
      .getByRole('alertdialog')
      .getByText(/contraseña fue cambiada/)
      .waitFor();
    await settled(page);
    await screenshot(page, 'account-04-password-changed');
    await dismissAlert(page, /contraseña fue cambiada/);

    // The flow ends on the home screen inside the profile tab, signed out.
    assert.equal(
      await page.getByRole('tab', { name: 'Perfil' }).getAttribute('aria-selected'),
      'true',
    );
    await page.getByTestId('home-list').filter({ visible: true }).last().waitFor();

    // The new password signs in; the old one no longer does.
    await page.reload();
    // The spread makes a copy with the new password and leaves `account` as it was, so the next
    // line still signs in with the old one.
    await signInFromProfile(page, { ...account, password: newPassword });
    assert.equal((await signInAtGateway(running.system, account, 'Ready')).status, 0);

    // The sessions opened before the change are over, in the other browser too.
    const profile = await call(running.system, 'seeMyProfile', { token: account.token });
    // The token dates from registration, before the change, and status 0 is the refusal; a
    // successful reply carries 1.
    assert.equal(profile.status, 0);
    await other.reload();
    await other.getByRole('tab', { name: 'Perfil' }).click();
    await other.getByTestId('profile-menu-screen').getByText('Sesión vencida').waitFor();
    await settled(other);
    await screenshot(other, 'account-05-old-session-ended');

    // The password is looked for both raw and as a form body would carry it,
    // `Nueva%26Clave%3D2031`, since either could be printed. `codigo=` would reveal a logged
    // request body whatever code it held.
    for (const secret of [code, newPassword, encodeURIComponent(newPassword), 'codigo=']) {
      assert.ok(!running.system.output().includes(secret), `the Gateway output shows ${secret}`);
    }
  });

  it('corrects my data: a bad phone stays on the device, a taken e-mail is refused, a good change is kept', async () => {
    const account = await newAccount(running.system, 'Beatriz', '+595981000111');
    const taken = await newAccount(running.system, 'Otra Persona');
    const page = await freshPage();
    await signInFromProfile(page, account);

    await page.getByRole('button', { name: 'Mis datos' }).click();
    const form = page.getByTestId('my-data-screen');
    // A locator is looked up afresh at each use, so this helper still works after the page reload
    // further down.
    const field = (label: string) => textbox(form, label);
    await field('Nombre').waitFor();
    assert.equal(await field('Nombre').inputValue(), 'Beatriz');
    assert.equal(await field('Email').inputValue(), account.email);
    assert.equal(await field('Teléfono').inputValue(), '+595981000111');
    await settled(page);
    await screenshot(page, 'account-06-my-data');

    // A telephone without its area code: refused on the device, nothing sent.
    let updates = 0;
    // Counts only the `/myData` requests that carry a phone field; a request without a body counts
    // as an empty text. The listener stays on for the rest of the test, so the later count
    // includes this first attempt.
    page.on('request', (request) => {
      if (request.url().endsWith('/myData') && (request.postData() ?? '').includes('phone=')) {
        updates += 1;
      }
    });
    await field('Teléfono').fill('981 123');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismissAlert(page, /código de área, por ejemplo 0981123456/);
    // Checked once the alert has closed, so a request sent along with the alert would already have
    // been counted.
    assert.equal(updates, 0);

    // Another account's e-mail: the Gateway refuses with its own words, and the typing stays.
    await field('Teléfono').fill('0981 321 000');
    // The telephone is valid by now, which leaves the e-mail as the only reason for a refusal.
    await field('Email').fill(taken.email);
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    const refusal = page.getByRole('alertdialog');
    await refusal.getByText('E-mail en uso').waitFor();
    await refusal.getByText(/ya está en otra cuenta/).waitFor();
    // `count()` answers at once without waiting, so it means something only after the refusal's
    // own texts have appeared above.
    assert.equal(
      await refusal.getByText('Tus datos han sido actualizados correctamente.').count(),
      0,
    );
    await settled(page);
    await screenshot(page, 'account-07-my-data-refused');
    await dismissAlert(page, 'E-mail en uso');
    assert.equal(await field('Email').inputValue(), taken.email);
    // Exactly one: the bad phone sent nothing, and the refused change was sent once without a
    // retry.
    assert.equal(updates, 1);

    // A good change: saved, and shown again after a reload.
    const newEmail = `beatriz.nueva.${Date.now()}@correo.com.py`;
    // The telephone typed before the refusal is still in the form and is saved with this change,
    // although this step does not touch it.
    await field('Email').fill(newEmail);
    await field('Apellido').fill('Gómez & Duarte');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismissAlert(page, 'Tus datos han sido actualizados correctamente.');

    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Mis datos' }).click();
    await field('Apellido').waitFor();
    // The box can be on screen before the saved data fills it, so the wait is for the value
    // itself. `undefined` takes the place of the function's argument, because the options must
    // come third.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('input')].some((input) => input.value === 'Gómez & Duarte'),
      undefined,
      { timeout: 15_000 },
    );
    assert.equal(await field('Apellido').inputValue(), 'Gómez & Duarte');
    assert.equal(await field('Email').inputValue(), newEmail);
    // Typed as `0981 321 000`: the spaces and the leading 0 are gone and +595 stands in front.
    assert.equal(await field('Teléfono').inputValue(), '+595981321000');
    await settled(page);
    await screenshot(page, 'account-08-my-data-saved');
  });

  it('signs up with a surname through the form; my data shows it, and a saved name reaches the profile', async () => {
    const page = await freshPage();
    const email = `ines.${Date.now()}@correo.info`;
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Crear una cuenta' }).last().click();
    const form = page.getByTestId('sign-form-screen').last();
    await textbox(form, 'Nombre').waitFor();
    await fillForm(form, {
      Nombre: 'Inés',
      Apellido: 'Benítez Ñu',
      Email: email,
      Teléfono: '0981 123 456',
      Contraseña: 'una clave larga',
      Confirmar: 'una clave larga',
    });
    // Without `exact`, the name would also match a button such as "Crear una cuenta", as
    // Playwright otherwise accepts part of a name.
    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    const profile = page.getByTestId('profile-menu-screen');
    await profile.getByText('Inés Benítez Ñu', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Mis datos' }).click();
    const mine = page.getByTestId('my-data-screen');
    const field = (label: string) => textbox(mine, label);
    await field('Apellido').waitFor();
    assert.equal(await field('Apellido').inputValue(), 'Benítez Ñu');
    assert.equal(await field('Teléfono').inputValue(), '+595981123456');
    assert.equal(await field('Email').inputValue(), email);

    // Only the first name changes. The surname must survive the save, as the profile is expected
    // to show both together at the end.
    await field('Nombre').fill('Inés María');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismissAlert(page, 'Tus datos han sido actualizados correctamente.');
    await pressBack(page);
    await profile.getByText('Inés María Benítez Ñu', { exact: true }).waitFor();
  });

  it('lists the favourites marked on restaurants and opens each on the home tab', async () => {
    const account = await newAccount(running.system, 'Carmen');
    const page = await freshPage();
    await signInFromProfile(page, account);

    // The list is open in the profile tab while favourites are marked on the home tab.
    await page.getByRole('button', { name: 'Mis favoritos' }).click();
    const favourites = page.getByTestId('favorites-screen');
    // Seeing the empty list first proves that the rows found later came from a reload and were not
    // there from the start.
    await favourites.getByText('Todavía no tenés favoritos').waitFor();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByTestId('home-list').waitFor();
    const [first, second] = await cardNames(page);
    assert.ok(second, 'the home list shows too few restaurants');
    for (const name of [first, second]) {
      await restaurantCard(page.getByTestId('home-list'), name).click();
      await restaurantShown(page, name);
      // The wait is set up before the click, as a quick reply could otherwise arrive unnoticed. It
      // is awaited before going back, so the two favourites reach the Gateway in a known order.
      const marked = page.waitForResponse((response) => response.url().endsWith('/setFav'));
      await page
        .getByTestId('restaurant-list')
        .filter({ visible: true })
        .getByRole('button', { name: 'Favorito' })
        .click();
      await marked;
      await pressBack(page);
      await page.getByTestId('home-list').filter({ visible: true }).waitFor();
    }

    // Back on the profile tab, the open list has reloaded: newest first.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // The second restaurant was marked last, so a list that shows it was loaded after both were
    // marked.
    await favourites.getByText(second, { exact: true }).waitFor();
    const shown = await favourites
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    // The screen's other buttons are dropped, and the order of the two left is compared. A row's
    // label here is the bare name, unlike a home card's, which goes on with address and rating.
    assert.deepEqual(
      shown.filter((label) => label === first || label === second),
      [second, first],
    );
    await settled(page);
    await screenshot(page, 'account-09-favourites');

    // Each favourite opens its restaurant on the home tab, the second in the screen already open.
    for (const name of [first, second]) {
      // From the home tab, the profile tab comes back with the list still open.
      if (name === second) await page.getByRole('tab', { name: 'Perfil' }).click();
      await favourites.getByRole('button', { name, exact: true }).click();
      // On the second turn the home tab still holds the first restaurant, so waiting for the new
      // name keeps the old screen from passing as the new one.
      await restaurantShown(page, name);
      assert.equal(
        await page.getByRole('tab', { name: 'Inicio' }).getAttribute('aria-selected'),
        'true',
      );
    }
    await settled(page);
    await screenshot(page, 'account-10-favourite-opened');
  });
});
