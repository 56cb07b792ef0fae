// A full time in a browser against the reference Gateway: the confirm screen offers nearby free
// times as chips, one press asks for that time, and "Reservar" books it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import {
  firstRestaurant,
  launchBrowser,
  openApp,
  restaurantCard,
  type RunningSystem,
  screenshot,
  settled,
  startSystem,
} from '../harness';

async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).fill(value);
}

describe('nearby free times', () => {
  let system: RunningSystem;
  let browser: Browser;
  let page: Page;
  const email = `marta.${Date.now()}@correo.com.py`;
  const password = 'Clave&Larga=2032';

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    const registered = await fetch(`${system.url}/gateway_no_covid/RegisterZelto`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['password', password],
        ['name', 'Marta Rojas'],
        ['email', email],
        ['ci', ''],
        ['phone', ''],
        ['fcmToken', ''],
      ]).toString(),
    });
    assert.equal(((await registered.json()) as { status: number }).status, 1);
    ({ page } = await openApp(browser, system.url));
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('presses a nearby time when the asked one is full, and books it', async () => {
    // Signed in from the reservations tab first, so that the confirm screen asks at once.
    await page.getByRole('tab', { name: 'Reservas' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión con Zelto' }).last().click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor();
    await fill(page, 'Email', email);
    await fill(page, 'Contraseña', password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.getByTestId('reservations-list').waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByTestId('home-list').waitFor();

    // Two days ahead at 21:00, for two.
    await page
      .getByRole('button', { name: /2 • Fecha & Hora/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Listo!' }).waitFor();
    const dayBox = page.getByRole('combobox', { name: 'Día' });
    const day = await dayBox.locator('option').nth(2).getAttribute('value');
    assert.ok(day, 'the sheet offers the day after tomorrow');
    await dayBox.selectOption(day);
    await page.getByRole('combobox', { name: 'Hora' }).selectOption('21');
    await page.getByRole('combobox', { name: 'Minutos' }).selectOption('00');
    await page.getByRole('button', { name: 'Listo!' }).click();
    await page.getByRole('button', { name: 'Listo!' }).waitFor({ state: 'detached' });

    // Every table of the restaurant is taken at that time.
    const restaurant = await firstRestaurant(page);
    const db = new Database(join(system.dataDir, 'zelto.sqlite'));
    const id = db.prepare('SELECT id FROM restaurants WHERE name = ?').pluck().get(restaurant);
    const asked = Date.parse(`${day}T21:00:00Z`) / 60000;
    const someone = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get();
    const tables = db
      .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ?')
      .pluck()
      .all(id);
    const take = db.prepare(
      `INSERT INTO reservations (user_id, restaurant_id, table_id, people, start_min, end_min, note, created_at)
       VALUES (?, ?, ?, 2, ?, ?, '', 0)`,
    );
    for (const table of tables) take.run(someone, id, table, asked, asked + 120);

    await restaurantCard(page.getByTestId('home-list'), restaurant).click();
    await page.getByTestId('restaurant-list').waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();

    const confirm = page.getByTestId('confirm-reservation-screen');
    const options = confirm.getByTestId('time-options');
    await options.waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reservar', exact: true }).count(), 0);
    await settled(page);
    await screenshot(page, 'nearby-01-times');
    const chip = options.getByRole('button', { name: /^Consultar / }).first();
    const label = ((await chip.getAttribute('aria-label')) ?? '').replace('Consultar ', '');
    const time = /(\d{2}:\d{2})$/.exec(label)?.[1];
    assert.ok(time, `a chip with a time: ${label}`);
    await chip.click();

    // Asked for as if picked: the header shows the time, and a table is offered.
    await page.getByRole('button', { name: 'Reservar', exact: true }).waitFor();
    await confirm.getByText(time).first().waitFor();
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    await page.getByText('¡Reserva confirmada!').waitFor();
    await settled(page);
    await screenshot(page, 'nearby-02-booked');

    const booked = db
      .prepare(
        `SELECT r.start_min FROM reservations r JOIN users u ON u.id = r.user_id
         WHERE u.email = ? AND r.state = 'upcoming'`,
      )
      .pluck()
      .all(email) as number[];
    db.close();
    assert.equal(booked.length, 1);
    const at = new Date(booked[0] * 60000);
    assert.equal(at.toISOString().slice(11, 16), time);
  });
});
