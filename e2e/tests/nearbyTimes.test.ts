// A full time in a browser against the reference Gateway: the confirm screen offers nearby free
// times as chips, one press asks for that time, and "Reservar" books it.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  chooseDateTime,
  closeSheet,
  firstRestaurant,
  openPeopleDateSheet,
  openRestaurant,
  openStore,
  placeReservation,
  register,
  reserveFromMenu,
  settled,
  signIn,
} from '../steps';

describe('nearby free times', () => {
  const running = suiteSystem();
  let page: Page;
  const email = `marta.${Date.now()}@correo.com.py`;
  const password = 'Clave&Larga=2032';

  before(async () => {
    await register(running.system, { password, name: 'Marta Rojas', email });
    page = await running.open();
  });

  it('presses a nearby time when the asked one is full, and books it', async () => {
    // Signed in from the reservations tab first, so that the confirm screen asks at once.
    await signIn(page, { email, password }, 'Reservas');
    await page.getByTestId('reservations-list').waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByTestId('home-list').waitFor();

    // Two days ahead at 21:00, for two.
    await openPeopleDateSheet(page);
    const day = await chooseDateTime(page, 2, '21');
    await closeSheet(page);

    // Every table of the restaurant is taken at that time.
    const restaurant = await firstRestaurant(page);
    const db = openStore(running.system);
    const id = db.prepare('SELECT id FROM restaurants WHERE name = ?').pluck().get(restaurant);
    const asked = Date.parse(`${day}T21:00:00Z`) / 60000;
    const someone = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get();
    const tables = db
      .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ?')
      .pluck()
      .all(id);
    for (const table of tables) {
      placeReservation(db, {
        userId: someone,
        restaurantId: id,
        tableId: table,
        people: 2,
        start: asked,
        end: asked + 120,
      });
    }

    await openRestaurant(page, restaurant);
    await reserveFromMenu(page);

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
