// After the booking of the typical visit: the reservation in "Reservas", a guest added (a bad
// identity card refused first) and deleted again, the cancellation; then a check-in and a review on
// a reservation that starts in a few minutes.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  call,
  fillForm,
  fromStore,
  placeReservation,
  pressBack,
  register,
  settled,
  signIn,
  slot,
  textbox,
  wallNow,
} from '../steps';

const CAFE = 5; // open 10:00 to 21:00 every day
const NANDE_ROGA = 1;
const REVIEW = 'Atención cálida, chipá guazú riquísimo y la música justa. ¡Volveremos!';

/** The guest the test registers, as typed: a bad identity card first. */
const GUEST: Array<[string, string]> = [
  ['Cédula', '12a4'],
  ['Nombre', 'Lucía'],
  ['Apellido', 'Giménez Peña'],
  ['Teléfono', '0981 234 567'],
  ['Dirección', 'Av. España 1234 & Brasil, Asunción'],
];

describe('following a reservation to its end', () => {
  const running = suiteSystem();
  let page: Page;
  let restaurant: string;
  let userId: number;
  const email = `luis.${Date.now()}@correo.com.py`;
  const password = 'Otra&Clave=2031';

  before(async () => {
    const { system } = running;
    // The account and the booking of the typical visit, made here through the Gateway.
    const token = await register(system, { password, name: 'Luis Ayala', email });
    const when = slot(2, 20);
    const offer = await call(system, 'confirmReservation', [
      ['zelto_id', String(CAFE)],
      ['token', token],
      ['people', '4'],
      ['date', when],
    ]);
    const tables = offer.data.tables as Array<{ table_id: number }>;
    assert.ok(tables.length > 0, 'a free table for four');
    const booked = await call(system, 'finalReservation', [
      ['zelto', String(CAFE)],
      ['table_id', String(tables[0].table_id)],
      ['token', token],
      ['people', '4'],
      ['reservation_date', when],
      ['extras', ''],
    ]);
    assert.equal(booked.status, 1);

    fromStore(system, (db) => {
      restaurant = db
        .prepare('SELECT name FROM restaurants WHERE id = ?')
        .pluck()
        .get(CAFE) as string;
      userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    });

    page = await running.open();
  });

  it('lists the booking, takes a guest and lets it go, and cancels', async () => {
    // "Reservas" without a session asks for one and comes back to the list.
    await signIn(page, { email, password }, 'Reservas');

    const list = page.getByTestId('reservations-list');
    // A row is named by what it shows, in order: date, hour, restaurant, address, party, state.
    const row = list.getByRole('button', { name: new RegExp(restaurant) });
    await row.waitFor();
    await row.getByText('Confirmada').waitFor();
    await row.getByText('4 personas').waitFor();
    await settled(page);
    await screenshot(page, 'reservations-01-list');

    // The detail, with the way to the guests.
    await row.click();
    const detail = page.getByTestId('reservation-show-screen');
    await detail.getByText('Confirmada').first().waitFor();
    await detail.getByText('20:00').first().waitFor();
    // Check-in waits for its window, and the detail says from when; cancel is offered meanwhile.
    await page.getByRole('button', { name: 'Cancelar reserva' }).waitFor();
    await detail.getByText(/Podés hacer el check-in en el local desde las 19:30 del /).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Hacer Check-In' }).count(), 0);
    await detail.getByRole('button', { name: 'Agregar al calendario' }).waitFor();
    await detail.getByRole('button', { name: 'Llamar' }).waitFor();
    await detail.getByRole('button', { name: 'Cómo llegar' }).waitFor();
    await settled(page);
    await screenshot(page, 'reservations-02-detail');
    await detail.getByText(/0 de 3 registrados/).click();

    // A bad identity card is refused, and the form keeps what was typed for the correction.
    const guests = page.getByTestId('reservation-guests-screen');
    await textbox(guests, 'Cédula').waitFor();
    await fillForm(guests, GUEST);
    await guests.getByRole('button', { name: 'Registrar invitado' }).click();
    const refusal = page.getByRole('alertdialog');
    await refusal.getByText(/cédula tiene que tener de 4 a 10 dígitos/).waitFor();
    await settled(page);
    await screenshot(page, 'reservations-03-bad-ci');
    await refusal.getByRole('button', { name: 'OK' }).click();
    for (const [label, typed] of GUEST) {
      assert.equal(await textbox(guests, label).inputValue(), typed, label);
    }

    // Only the card corrected, the same guest is registered.
    await fillForm(guests, { Cédula: '4.567.890' });
    await guests.getByRole('button', { name: 'Registrar invitado' }).click();
    await guests.getByText('Registraste a Lucía Giménez Peña.').waitFor();
    await guests.getByText(/1 de 3 invitados/).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    // The list, and the deletion after "Continuar".
    await guests.getByText(/1 registrados/).click();
    const guestList = page.getByTestId('reservation-guest-list-screen');
    await guestList.getByText('Lucía Giménez Peña').waitFor();
    await guestList.getByText('C.I. 4567890').waitFor();
    await settled(page);
    await screenshot(page, 'reservations-04-guest-list');
    await guestList.getByRole('button', { name: 'Eliminar Lucía Giménez Peña' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Estás seguro de eliminar este invitado?').waitFor();
    await ask.getByRole('button', { name: 'Continuar' }).click();
    await guestList.getByText('Todavía no registraste invitados para esta reserva.').waitFor();

    // The screens below heard of the deletion.
    await pressBack(page);
    await guests.getByText(/0 de 3 invitados/).waitFor();
    await pressBack(page);
    await detail.getByText(/0 de 3 registrados/).waitFor();

    // Changing the time in place: the sheet opens with the booking's party and time, the new time's
    // availability counts the booking's own table as free, and the detail then shows the new time.
    await page.getByRole('button', { name: 'Cambiar fecha o personas' }).click();
    const sheet = page.getByTestId('people-date-sheet');
    await sheet.getByText(/4 personas/).waitFor();
    const hour = sheet.getByRole('combobox', { name: 'Hora' });
    assert.equal(await hour.inputValue(), '20');
    await hour.selectOption('18');
    await settled(page);
    await screenshot(page, 'reservations-change-1-sheet');
    await sheet.getByRole('button', { name: 'Listo!' }).click();
    const confirm = page.getByTestId('confirm-reservation-screen');
    await confirm
      .getByText(/4 personas/)
      .first()
      .waitFor();
    assert.equal(await confirm.getByRole('textbox').count(), 0, 'a change takes no note');
    await page.getByRole('button', { name: 'Cambiar reserva' }).click();
    await confirm.getByText('¡Reserva cambiada!').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Cambiar reserva' }).count(), 0);
    await settled(page);
    await screenshot(page, 'reservations-change-2-done');
    await pressBack(page);
    await detail.getByText('18:00', { exact: true }).first().waitFor();
    assert.equal(await detail.getByText('20:00', { exact: true }).count(), 0);

    // Cancelling with "SI": the detail and then the list say "Cancelada".
    await page.getByRole('button', { name: 'Cancelar reserva' }).click();
    const cancel = page.getByRole('alertdialog');
    await cancel.getByText('Estás seguro de cancelar esta reserva?').waitFor();
    await cancel.getByRole('button', { name: 'SI' }).click();
    await detail.getByText('Tu reserva fue cancelada y la mesa quedó libre.').waitFor();
    await detail.getByText('Cancelada').first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'Hacer Check-In' }).count(), 0);
    await settled(page);
    await screenshot(page, 'reservations-05-cancelled');
    await pressBack(page);
    await row.getByText('Cancelada').waitFor();
    // The list heard of the change too.
    await row.getByText(/\b18:00\b/).waitFor();
    assert.equal(await row.getByText('Confirmada').count(), 0);
    await screenshot(page, 'reservations-06-list-cancelled');
  });

  it('checks in on a reservation starting soon, rates it four stars and reviews it', async () => {
    // A reservation in the check-in window, placed straight in the store.
    const minutesNow = wallNow();
    const name = fromStore(running.system, (db) => {
      placeReservation(db, {
        userId,
        restaurantId: NANDE_ROGA,
        tableId: db
          .prepare(
            'SELECT id FROM dining_tables WHERE restaurant_id = ? AND seats >= 2 ORDER BY id',
          )
          .pluck()
          .get(NANDE_ROGA),
        people: 2,
        start: minutesNow + 10,
        end: minutesNow + 130,
      });
      return db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(NANDE_ROGA);
    });

    // A fresh start of the app finds the session and the new reservation.
    await page.reload();
    await page.getByRole('tab', { name: 'Reservas' }).click();
    const row = page
      .getByTestId('reservations-list')
      .getByRole('button', { name: new RegExp(String(name)) });
    await row.getByText('Confirmada').waitFor();
    await row.click();

    const detail = page.getByTestId('reservation-show-screen');
    await page.getByRole('button', { name: 'Hacer Check-In' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText(/Al hacer Check-In estás confirmando/).waitFor();
    await ask.getByRole('button', { name: 'SI' }).click();

    // The reload brings the review form and no action panel.
    const stars = detail.getByRole('slider', { name: 'Calificación' });
    await stars.waitFor();
    await detail.getByText('Check-In realizado').first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'Hacer Check-In' }).count(), 0);
    const box = await stars.boundingBox();
    assert.ok(box, 'the stars are on screen');
    // Five stars across the control: the middle of the fourth gives 4.
    await stars.click({ position: { x: (box.width / 5) * 3.5, y: box.height / 2 } });
    await detail.getByTestId('rate-reservation-value').getByText('4', { exact: true }).waitFor();
    await detail.getByRole('textbox').fill(REVIEW);
    await settled(page);
    await screenshot(page, 'reservations-07-review-form');
    await detail.getByRole('button', { name: 'Enviar calificación' }).click();

    // The review as given: four stars and the text, the form gone.
    await detail.getByText('¡Gracias por tu calificación!').waitFor();
    await detail.getByRole('img', { name: '4 de 5 estrellas' }).waitFor();
    await detail.getByText(REVIEW, { exact: true }).waitFor();
    assert.equal(await detail.getByRole('slider').count(), 0);
    assert.equal(await detail.getByRole('button', { name: 'Enviar calificación' }).count(), 0);
    await detail.getByText('Calificada').first().waitFor();
    await settled(page);
    await screenshot(page, 'reservations-08-reviewed');
  });
});
