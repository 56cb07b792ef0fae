// The account screens in a browser against the reference Gateway: a forgotten password recovered
// with the code from the outbox, my data corrected, favourites listed and opened.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  restaurantCard,
  type RunningSystem,
  screenshot,
  startSystem,
} from '../harness';

/** Lets a fade or a push finish moving, so that a screenshot shows where it ends. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

interface Account {
  email: string;
  password: string;
  name: string;
  token: string;
}

let accounts = 0;

/** Posts a form to the Gateway as the app does, and answers the JSON reply. */
async function post(system: RunningSystem, endpoint: string, pairs: Array<[string, string]>) {
  const response = await fetch(`${system.url}/gateway_no_covid/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(pairs).toString(),
  });
  return (await response.json()) as {
    status: number;
    data: { response?: { token?: string }; items?: Array<Record<string, unknown>> };
  };
}

/** A new account made straight at the Gateway, with the session its registration opened. */
async function register(system: RunningSystem, name: string, phone = ''): Promise<Account> {
  const email = `cuenta${++accounts}.${Date.now()}@correo.com.py`;
  const password = `Clave&Inicial=${accounts}`;
  const reply = await post(system, 'RegisterZelto', [
    ['password', password],
    ['name', name],
    ['email', email],
    ['ci', ''],
    ['phone', phone],
    ['fcmToken', 'Ready'],
  ]);
  assert.equal(reply.status, 1, 'the account was made');
  return { email, password, name, token: reply.data.response?.token ?? '' };
}

const signInAtGateway = (system: RunningSystem, email: string, password: string) =>
  post(system, 'LoginZelto', [
    ['email', email],
    ['password', password],
    ['fcmToken', 'Ready'],
  ]);

/** Quoted-printable undone: soft line breaks, then =XX bytes, read as UTF-8. */
function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The code of the newest recovery message to `email` in DATA_DIR/outbox, waiting for it. */
async function codeFromOutbox(page: Page, dataDir: string, email: string): Promise<string> {
  const dir = join(dataDir, 'outbox');
  for (let waited = 0; waited < 15_000; waited += 200) {
    const mails = existsSync(dir)
      ? readdirSync(dir)
          .filter((file) => file.endsWith('.eml'))
          .sort()
          .map((file) => readFileSync(join(dir, file), 'utf8'))
          .filter((text) => text.includes(`To: ${email}`))
      : [];
    const match = mails.length
      ? /verificación es (\d{6})\./.exec(decodeQuotedPrintable(mails[mails.length - 1]))
      : null;
    if (match) return match[1];
    await page.waitForTimeout(200);
  }
  throw new Error(`no recovery message to ${email} in the outbox`);
}

/** The profile tab's sign-in entry, then the e-mail sign-in form. */
async function signIn(page: Page, account: { email: string; password: string; name: string }) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar sesión con Zelto' }).last().click();
  const form = page.getByTestId('sign-form-screen').last();
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await form.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.getByTestId('profile-menu-screen').getByText(account.name, { exact: true }).waitFor();
}

/** The restaurant cards of the home list, by their names (a card's first line). */
async function restaurantNames(page: Page): Promise<string[]> {
  const list = page.getByTestId('home-list');
  await list.waitFor();
  const labels = await list.getByRole('button').evaluateAll((nodes) =>
    nodes
      .filter((node) => node.querySelector('img') !== null)
      .map((node) => (node as HTMLElement).innerText.split('\n')[0].trim())
      .filter((label) => label !== ''),
  );
  assert.ok(labels.length > 1, 'the home list shows too few restaurants');
  return labels;
}

/** The restaurant screen that is showing, with `name` in its rows. */
async function restaurantShown(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('restaurant-list')
    .filter({ visible: true })
    .getByText(name, { exact: true })
    .first()
    .waitFor();
}

async function dismiss(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(text).first().waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the account screens', () => {
  let system: RunningSystem;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  async function freshPage(): Promise<Page> {
    const { context, page } = await openApp(browser, system.url);
    contexts.push(context);
    return page;
  }

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });

  after(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await system?.stop();
  });

  it('recovers a forgotten password with the code from the outbox; the old one and the old session are refused', async () => {
    const account = await register(system, 'Rocío');
    const newPassword = 'Nueva&Clave=2031';

    // Another device signed in before the change.
    const other = await freshPage();
    await signIn(other, account);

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
    const code = await codeFromOutbox(page, system.dataDir, account.email);
    // A wrong code first: the shared error alert, and the form stays.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await validate.getByRole('textbox', { name: 'Código' }).fill(wrong);
    await page.getByRole('button', { name: 'Validar código' }).click();
    await dismiss(page, 'Ha ocurrido un error, porfavor intente nuevamente');
    await validate.getByRole('textbox', { name: 'Código' }).fill(code);
    await settled(page);
    await screenshot(page, 'account-02-recovery-code');
    await page.getByRole('button', { name: 'Validar código' }).click();

    const choose = page.getByTestId('set-new-pass-screen');
    await choose.waitFor();
    const [first, second] = await choose.getByRole('textbox', { name: 'Nueva contraseña' }).all();
    assert.equal(await first.getAttribute('type'), 'password', 'the new password is masked');
    await first.fill(newPassword);
    await second.fill(newPassword);
    await settled(page);
    await screenshot(page, 'account-03-new-password');
    await page.getByRole('button', { name: 'Actualizar contraseña' }).click();
    await page
      .getByRole('alertdialog')
      .getByText(/contraseña fue cambiada/)
      .waitFor();
    await settled(page);
    await screenshot(page, 'account-04-password-changed');
    await dismiss(page, /contraseña fue cambiada/);

    // The flow ends on the home screen inside the profile tab, signed out.
    assert.equal(
      await page.getByRole('tab', { name: 'Perfil' }).getAttribute('aria-selected'),
      'true',
    );
    await page.getByTestId('home-list').filter({ visible: true }).last().waitFor();

    // The new password signs in; the old one no longer does.
    await page.reload();
    await signIn(page, { ...account, password: newPassword });
    assert.equal((await signInAtGateway(system, account.email, account.password)).status, 0);

    // The sessions opened before the change are over, in the other browser too.
    const profile = await post(system, 'seeMyProfile', [['token', account.token]]);
    assert.equal(profile.status, 0);
    await other.reload();
    await other.getByRole('tab', { name: 'Perfil' }).click();
    await other.getByTestId('profile-menu-screen').getByText('Sesión vencida').waitFor();
    await settled(other);
    await screenshot(other, 'account-05-old-session-ended');

    for (const secret of [code, newPassword, encodeURIComponent(newPassword), 'codigo=']) {
      assert.ok(!system.output().includes(secret), `the Gateway output shows ${secret}`);
    }
  });

  it('corrects my data: a bad phone stays on the device, a taken e-mail is refused, a good change is kept', async () => {
    const account = await register(system, 'Beatriz', '+595981000111');
    const taken = await register(system, 'Otra Persona');
    const page = await freshPage();
    await signIn(page, account);

    await page.getByRole('button', { name: 'Mis datos' }).click();
    const form = page.getByTestId('my-data-screen');
    const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
    await field('Nombre').waitFor();
    assert.equal(await field('Nombre').inputValue(), 'Beatriz');
    assert.equal(await field('Email').inputValue(), account.email);
    assert.equal(await field('Teléfono').inputValue(), '+595981000111');
    await settled(page);
    await screenshot(page, 'account-06-my-data');

    // A telephone without its area code: refused on the device, nothing sent.
    let updates = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/myData') && (request.postData() ?? '').includes('phone=')) {
        updates += 1;
      }
    });
    await field('Teléfono').fill('981 123');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismiss(page, /código de área, por ejemplo 0981123456/);
    assert.equal(updates, 0);

    // Another account's e-mail: the Gateway refuses with its own words, and the typing stays.
    await field('Teléfono').fill('0981 321 000');
    await field('Email').fill(taken.email);
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    const refusal = page.getByRole('alertdialog');
    await refusal.getByText('E-mail en uso').waitFor();
    await refusal.getByText(/ya está en otra cuenta/).waitFor();
    assert.equal(
      await refusal.getByText('Tus datos han sido actualizados correctamente.').count(),
      0,
    );
    await settled(page);
    await screenshot(page, 'account-07-my-data-refused');
    await dismiss(page, 'E-mail en uso');
    assert.equal(await field('Email').inputValue(), taken.email);
    assert.equal(updates, 1);

    // A good change: saved, and shown again after a reload.
    const newEmail = `beatriz.nueva.${Date.now()}@correo.com.py`;
    await field('Email').fill(newEmail);
    await field('Apellido').fill('Gómez & Duarte');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismiss(page, 'Tus datos han sido actualizados correctamente.');

    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Mis datos' }).click();
    await field('Apellido').waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('input')].some((input) => input.value === 'Gómez & Duarte'),
      undefined,
      { timeout: 15_000 },
    );
    assert.equal(await field('Apellido').inputValue(), 'Gómez & Duarte');
    assert.equal(await field('Email').inputValue(), newEmail);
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
    const input = (label: string) => form.getByRole('textbox', { name: label, exact: true });
    await input('Nombre').waitFor();
    for (const [label, value] of [
      ['Nombre', 'Inés'],
      ['Apellido', 'Benítez Ñu'],
      ['Email', email],
      ['Teléfono', '0981 123 456'],
      ['Contraseña', 'una clave larga'],
      ['Confirmar', 'una clave larga'],
    ]) {
      await input(label).fill(value);
    }
    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    const profile = page.getByTestId('profile-menu-screen');
    await profile.getByText('Inés Benítez Ñu', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Mis datos' }).click();
    const mine = page.getByTestId('my-data-screen');
    const field = (label: string) => mine.getByRole('textbox', { name: label, exact: true });
    await field('Apellido').waitFor();
    assert.equal(await field('Apellido').inputValue(), 'Benítez Ñu');
    assert.equal(await field('Teléfono').inputValue(), '+595981123456');
    assert.equal(await field('Email').inputValue(), email);

    await field('Nombre').fill('Inés María');
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await dismiss(page, 'Tus datos han sido actualizados correctamente.');
    await page
      .getByRole('button', { name: /^Atrás/ })
      .filter({ visible: true })
      .click();
    await profile.getByText('Inés María Benítez Ñu', { exact: true }).waitFor();
  });

  it('lists the favourites marked on restaurants and opens each on the home tab', async () => {
    const account = await register(system, 'Carmen');
    const page = await freshPage();
    await signIn(page, account);

    // The list is open in the profile tab while favourites are marked on the home tab.
    await page.getByRole('button', { name: 'Mis favoritos' }).click();
    const favourites = page.getByTestId('favorites-screen');
    await favourites.getByText('Todavía no tenés favoritos').waitFor();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    const [first, second] = await restaurantNames(page);
    for (const name of [first, second]) {
      await restaurantCard(page.getByTestId('home-list'), name).click();
      await restaurantShown(page, name);
      const marked = page.waitForResponse((response) => response.url().endsWith('/setFav'));
      await page
        .getByTestId('restaurant-list')
        .filter({ visible: true })
        .getByRole('button', { name: 'Favorito' })
        .click();
      await marked;
      await page
        .getByRole('button', { name: /^Atrás/ })
        .filter({ visible: true })
        .click();
      await page.getByTestId('home-list').filter({ visible: true }).waitFor();
    }

    // Back on the profile tab, the open list has reloaded: newest first.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await favourites.getByText(second, { exact: true }).waitFor();
    const shown = await favourites
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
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
