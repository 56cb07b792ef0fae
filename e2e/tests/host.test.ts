// The host page in a browser: a staff account made with the command, the one-time password
// replaced, tonight's booking marked "Llegó", and the diner's detail then showing the check-in.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  call,
  fromStore,
  openRestaurant,
  placeReservation,
  register,
  seriousFindings,
  settled,
  signIn,
  wallNow,
} from '../steps';

// @ts-expect-error plain ES modules shared with the repo's scripts
import { repoRoot } from '../../scripts/webBuild.mjs';

const NANDE_ROGA = 1;
const HOST = 'anfitriona@nande-roga.example';
const REVIEW = 'Nos recibieron enseguida y la sopa paraguaya, de diez.';

/**
 * Comparing the findings with an empty list, rather than counting them, makes a failure print what
 * was found, and the label tells which step of the flow the page was at.
 */
async function assertAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
  assert.deepEqual(await seriousFindings(page), [], where);
}

describe('the host page in a browser', () => {
  const running = suiteSystem();
  // These three are filled by the setup below and read by the test, which cannot run without it.
  let oneTime = '';
  let token = '';
  let reservationId = 0;
  // The time in the address makes it new for each run, so registering does not collide with an
  // account an earlier run left in the same store.
  const email = `sofia.${Date.now()}@correo.com.py`;
  const password = 'Clave&Segura=2032';

  before(async () => {
    const { system } = running;
    // The command runs as a process of its own, from its TypeScript source, and DATA_DIR points it
    // at the store of the running system: with another folder the account would be made where the
    // host page never looks. The call blocks until the command ends, so its exit status and output
    // are complete below.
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
    // The password is taken from the command's printed text, as the run of non-blank characters
    // after the phrase. If that wording changes, nothing matches and the next assertion stops the
    // setup, showing the output.
    oneTime = /se muestra solo esta vez\): (\S+)/.exec(made.stdout)?.[1] ?? '';
    assert.ok(oneTime, made.stdout);

    token = await register(system, {
      password,
      name: 'Sofía Benítez',
      email,
      phone: '0981 222 333',
    });
    // The booking goes straight into the store, and only after the registration, since the diner's
    // id is looked up by email. The table is the one with the most seats, the lowest id deciding
    // between equals. The start lies 5 after the present and the end 125 after, a stay of 120 in
    // the units of wallNow.
    reservationId = fromStore(system, (db) => {
      const now = wallNow();
      return placeReservation(db, {
        userId: db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email),
        restaurantId: NANDE_ROGA,
        tableId: db
          .prepare('SELECT id FROM dining_tables WHERE restaurant_id = ? ORDER BY seats DESC, id')
          .pluck()
          .get(NANDE_ROGA),
        people: 3,
        start: now + 5,
        end: now + 125,
        note: 'Silla para bebé',
      });
    });
  });

  it('signs in, replaces the one-time password, marks the arrival; the diner sees the check-in', async () => {
    const context = await running.browser.newContext({
      locale: 'es-PY',
      viewport: { width: 1100, height: 900 },
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(`${running.system.url}/anfitrion`);
    await page.getByRole('heading', { name: 'Ingreso del personal' }).waitFor();
    await assertAccessible(page, 'sign-in');
    // A wrong password goes first: the refusal must show its message and leave the form usable for
    // the real attempt.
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
    await assertAccessible(page, 'new password');
    await page.getByLabel(/Contraseña nueva/).fill('la-clave-de-sofia');
    await page.getByLabel('Repetila').fill('la-clave-de-sofia');
    await page.getByRole('button', { name: 'Guardar' }).click();

    await page.getByRole('heading', { name: /· Hoy$/ }).waitFor();
    // A locator is looked up again at each use, so this one still finds the row if the list is
    // redrawn between steps.
    const row = page.getByRole('row', { name: /Sofía Benítez/ });
    await row.getByText('Silla para bebé').waitFor();
    await row.getByRole('cell', { name: 'Reservada' }).waitFor();
    await assertAccessible(page, 'the bookings');
    await screenshot(page, 'host-01-bookings');
    await row.getByRole('button', { name: 'Llegó: Sofía Benítez' }).click();
    await page.getByRole('status').getByText('Llegada registrada.').waitFor();
    await page
      .getByRole('row', { name: /Sofía Benítez/ })
      .getByRole('cell', { name: 'Llegó' })
      .waitFor();
    await assertAccessible(page, 'after the arrival');
    await screenshot(page, 'host-02-arrived');
    // The cookies are read before the context closes, as they go away with it. HttpOnly keeps the
    // session out of reach of the page's scripts, and Strict keeps it off requests that start from
    // other sites.
    const cookies = await context.cookies();
    const session = cookies.find((c) => c.name === 'zelto_anfitrion');
    assert.ok(session?.httpOnly && session.sameSite === 'Strict', JSON.stringify(session));
    await context.close();

    // The diner signs in to the app and finds the check-in done.
    const phone = await running.open();
    // The diner gets a page outside the staff context closed above, so the staff session cookie
    // plays no part in what the app shows.
    await signIn(phone, { email, password }, 'Reservas');
    const booking = phone
      .getByTestId('reservations-list')
      .getByRole('button', { name: /Ñande Róga/ });
    await booking.click();
    const detail = phone.getByTestId('reservation-show-screen');
    await detail.getByText('Check-In realizado').first().waitFor();
    // This count does not wait, so it relies on the check-in text having appeared first; earlier,
    // a button not yet drawn would pass for one withdrawn.
    assert.equal(await phone.getByRole('button', { name: 'Hacer Check-In' }).count(), 0);
    await screenshot(phone, 'host-03-diner-sees-check-in');

    // The review the check-in allows moves the restaurant's rating and shows on its page.
    const reviewed = await call(running.system, 'getSingleReservation', {
      token,
      reservation_id: String(reservationId),
      rate: '5',
      review: REVIEW,
      sm: '1',
    });
    assert.equal(reviewed.status, 1);
    await phone.getByRole('tab', { name: 'Inicio' }).click();
    await openRestaurant(phone, 'Ñande Róga');
    const inner = phone.getByTestId('restaurant-list');
    // The number is fixed, so it depends on how many reviews the restaurant starts with: a change
    // to that starting data has to be matched here.
    await inner
      .getByText(/ 149 opiniones$/)
      .first()
      .waitFor();
    await inner.getByText('Opiniones', { exact: true }).scrollIntoViewIfNeeded();
    await inner.getByText(REVIEW).waitFor();
    // The first name only: the rest of what the diner registered stays private.
    await inner.getByText(/Sofía · \d+ de \p{L}+ de \d{4}$/u).waitFor();
    await screenshot(phone, 'host-04-review-on-the-restaurant');
  });
});
