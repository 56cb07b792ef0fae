// The host page in a browser: a staff account made with the command, the one-time password
// replaced, tonight's booking marked "Llegó", and the diner's detail then showing the check-in.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  restaurantCard,
  type RunningSystem,
  screenshot,
  startSystem,
} from '../harness';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { repoRoot } from '../../scripts/webBuild.mjs';

const NANDE_ROGA = 1;
const HOST = 'anfitriona@nande-roga.example';
const REVIEW = 'Nos recibieron enseguida y la sopa paraguaya, de diez.';

async function seriousFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(200);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.html}`));
}

function wallMinutes(): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Asuncion',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  const day = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / 60000;
  return day + Number(parts.hour) * 60 + Number(parts.minute);
}

describe('the host page in a browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let oneTime = '';
  let token = '';
  let reservationId = 0;
  const email = `sofia.${Date.now()}@correo.com.py`;
  const password = 'Clave&Segura=2032';

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    const made = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot as string, 'gateway', 'src', 'staff-cli.ts'),
        'add',
        HOST,
        '--restaurant',
        String(NANDE_ROGA),
      ],
      { env: { ...process.env, DATA_DIR: system.dataDir }, encoding: 'utf8' },
    );
    assert.equal(made.status, 0, made.stderr);
    oneTime = /se muestra solo esta vez\): (\S+)/.exec(made.stdout)?.[1] ?? '';
    assert.ok(oneTime, made.stdout);

    const registered = await fetch(`${system.url}/gateway_no_covid/RegisterZelto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        password,
        name: 'Sofía Benítez',
        email,
        ci: '',
        phone: '0981 222 333',
        fcmToken: '',
      }).toString(),
    });
    const answer = (await registered.json()) as {
      status: number;
      data: { response?: { token?: string } };
    };
    assert.equal(answer.status, 1);
    token = String(answer.data.response?.token ?? '');
    const db = new Database(join(system.dataDir, 'zelto.sqlite'));
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    const table = db
      .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ? ORDER BY seats DESC, id')
      .pluck()
      .get(NANDE_ROGA) as number;
    const now = wallMinutes();
    reservationId = Number(
      db
        .prepare(
          `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
           VALUES (?, ?, ?, 3, ?, ?, 'Silla para bebé', ?)`,
        )
        .run(userId, NANDE_ROGA, table, now + 5, now + 125, Date.now()).lastInsertRowid,
    );
    db.close();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('signs in, replaces the one-time password, marks the arrival; the diner sees the check-in', async () => {
    const context = await browser.newContext({
      locale: 'es-PY',
      viewport: { width: 1100, height: 900 },
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(`${system.url}/anfitrion`);
    await page.getByRole('heading', { name: 'Ingreso del personal' }).waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'sign-in');
    await page.getByLabel('Correo').fill(HOST);
    await page.getByLabel('Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page
      .getByRole('alert')
      .getByText('El correo o la contraseña no son correctos.')
      .waitFor();
    await page.getByLabel('Correo').fill(HOST);
    await page.getByLabel('Contraseña').fill(oneTime);
    await page.getByRole('button', { name: 'Ingresar' }).click();

    await page.getByRole('heading', { name: 'Elegí tu contraseña' }).waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'new password');
    await page.getByLabel(/Contraseña nueva/).fill('la-clave-de-sofia');
    await page.getByLabel('Repetila').fill('la-clave-de-sofia');
    await page.getByRole('button', { name: 'Guardar' }).click();

    await page.getByRole('heading', { name: /· Hoy$/ }).waitFor();
    const row = page.getByRole('row', { name: /Sofía Benítez/ });
    await row.getByText('Silla para bebé').waitFor();
    await row.getByRole('cell', { name: 'Reservada' }).waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'the bookings');
    await screenshot(page, 'host-01-bookings');
    await row.getByRole('button', { name: 'Llegó: Sofía Benítez' }).click();
    await page.getByRole('status').getByText('Llegada registrada.').waitFor();
    await page
      .getByRole('row', { name: /Sofía Benítez/ })
      .getByRole('cell', { name: 'Llegó' })
      .waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'after the arrival');
    await screenshot(page, 'host-02-arrived');
    const cookies = await context.cookies();
    const session = cookies.find((c) => c.name === 'zelto_anfitrion');
    assert.ok(session?.httpOnly && session.sameSite === 'Strict', JSON.stringify(session));
    await context.close();

    // The diner signs in to the app and finds the check-in done.
    const app = await openApp(browser, system.url);
    const phone = app.page;
    await phone.getByRole('tab', { name: 'Reservas' }).click();
    await phone.getByRole('button', { name: 'Iniciar sesión con Zelto' }).last().click();
    await phone.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    await phone.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
    await phone.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    const booking = phone
      .getByTestId('reservations-list')
      .getByRole('button', { name: /Ñande Róga/ });
    await booking.click();
    const detail = phone.getByTestId('reservation-show-screen');
    await detail.getByText('Check-In realizado').first().waitFor();
    assert.equal(await phone.getByRole('button', { name: 'Hacer Check-In' }).count(), 0);
    await screenshot(phone, 'host-03-diner-sees-check-in');

    // The review the check-in allows moves the restaurant's rating and shows on its page.
    const reviewed = await fetch(`${system.url}/gateway_no_covid/getSingleReservation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        reservation_id: String(reservationId),
        rate: '5',
        review: REVIEW,
        sm: '1',
      }).toString(),
    });
    assert.equal(((await reviewed.json()) as { status: number }).status, 1);
    await phone.getByRole('tab', { name: 'Inicio' }).click();
    await restaurantCard(phone.getByTestId('home-list'), 'Ñande Róga').click();
    const inner = phone.getByTestId('restaurant-list');
    await inner.waitFor();
    await inner
      .getByText(/ 149 opiniones$/)
      .first()
      .waitFor();
    await inner.getByText('Opiniones', { exact: true }).scrollIntoViewIfNeeded();
    await inner.getByText(REVIEW).waitFor();
    // The first name only: the rest of what the diner registered stays private.
    await inner.getByText(/Sofía · \d+ de \p{L}+ de \d{4}$/u).waitFor();
    await screenshot(phone, 'host-04-review-on-the-restaurant');
    await app.context.close();
  });
});
