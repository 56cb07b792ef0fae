// Ordering in a browser against the reference Gateway: a restaurant's products into the cart, a
// quantity changed, the order form failing (HTTP 500, no connection, a slow reply) and refused (a
// wrong RUC) without losing what was typed, then a right RUC, and the order at the restaurant.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { simpleParser } from 'mailparser';
import type { Page } from 'playwright-core';

import { screenshot, suiteSystem } from '../harness';
import {
  call,
  DEMO,
  dismissAlert,
  fillForm,
  firstRestaurant,
  fromStore,
  openRestaurant,
  pressBack,
  settled,
  signInAtGateway,
  textbox,
} from '../steps';

const SENT = 'Se ha enviado el pedido con exito';
const FAILED = 'Ha ocurrido un error, porfavor intente nuevamente';

interface Product {
  id: number;
  name: string;
  price: number;
}

function guaranies(amount: number): string {
  return 'Gs. ' + String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

describe('ordering from a restaurant', () => {
  const running = suiteSystem();
  let page: Page;

  before(async () => {
    page = await running.open();
    // Signed in as the demo account, as the sign form would leave the store.
    const login = await signInAtGateway(running.system, DEMO);
    const { token, fullname } = login.data.response;
    assert.ok(token, 'the demo account signs in');
    await page.evaluate(
      (record) => localStorage.setItem('user', record),
      JSON.stringify({ token, fullname }),
    );
    await page.reload();
  });

  it('puts products in the cart, sends the order and empties the cart', async () => {
    await page.getByTestId('home-list').waitFor();
    const restaurant = await firstRestaurant(page);

    // What the restaurant sells, as the Gateway gives it to every client.
    const { id: restaurantId, email: restaurantMail } = fromStore(running.system, (db) => {
      const row = db
        .prepare('SELECT id, email FROM restaurants WHERE name = ?')
        .get(restaurant) as { id: number; email: string };
      // Open at any hour the test runs: closed hours refuse orders, and are tested on their own.
      db.prepare('DELETE FROM opening_periods WHERE restaurant_id = ?').run(row.id);
      return row;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await call(running.system, 'getSingleRestaurant', {
      token: '',
      zelto_id: String(restaurantId),
    });
    const products = (reply.data.data.products as Product[]).filter(
      (p, i, all) => all.findIndex((q) => q.name === p.name) === i,
    );
    assert.ok(products.length >= 2, 'the restaurant has two products to order');
    const [first, second] = products;

    await openRestaurant(page, restaurant);
    await page.getByRole('button', { name: 'Pedir productos' }).click();

    // The products screen: two of the first product, one of the second.
    const addFirst = page.getByRole('button', { name: `Agregar ${first.name} al carrito` });
    await addFirst.click();
    await page.getByText('Agregado al carrito').waitFor();
    await addFirst.click();
    await page.getByRole('button', { name: `Agregar ${second.name} al carrito` }).click();
    await page.getByTestId('cart-strip').waitFor();
    await settled(page);
    await screenshot(page, 'order-01-products');
    await page.getByRole('button', { name: 'Ver Carrito' }).click();

    // The cart: one more of the second product, and the total follows.
    await page.getByText('Productos seleccionados.').waitFor();
    const quantity = (product: Product) => page.getByTestId(`quantity-${product.id}`);
    assert.equal(await quantity(first).textContent(), '2');
    assert.equal(await quantity(second).textContent(), '1');
    await page
      .getByTestId('cart-total')
      .getByText(guaranies(2 * first.price + second.price))
      .waitFor();
    await page.getByRole('button', { name: `Agregar uno de ${second.name}` }).click();
    await page
      .getByTestId('cart-total')
      .getByText(guaranies(2 * first.price + 2 * second.price))
      .waitFor();
    assert.equal(await quantity(second).textContent(), '2');
    await settled(page);
    await screenshot(page, 'order-02-cart');
    await page.getByRole('button', { name: 'Continuar con el pedido' }).click();

    // The order form, its products row filled from the cart.
    const field = (label: string) => textbox(page, label);
    await field('Nombre').waitFor();
    const productsText = `2 × ${first.name}, 2 × ${second.name}`;
    assert.equal(await field('Productos').inputValue(), productsText);
    const total = 2 * first.price + 2 * second.price;
    await page.getByTestId('request-total').getByText(guaranies(total)).waitFor();
    await fillForm(page, {
      Nombre: 'María José & Ñúñez',
      // As people here write it; stored in its one form.
      'Numero de teléfono': '0981 123 456',
      Dirección: 'Av. España 1234 c/ Brasil',
      Referencias: 'Portón verde',
      'Numero de Ruc': '1234567-8',
    });
    const send = page.getByRole('button', { name: 'Realizar Pedido' });
    const failure = page.getByRole('alertdialog').filter({ hasText: 'No se pudo enviar' });

    // HTTP 500: said so; "Cancelar" leaves the form as typed.
    let reached = 0;
    await page.route('**/makeRequest?*', (route) => {
      reached += 1;
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
    });
    await send.click();
    await failure.getByText(/Zelto tuvo un problema/).waitFor();
    await settled(page);
    await screenshot(page, 'order-failed-500');
    await failure.getByRole('button', { name: 'Cancelar' }).click();
    assert.equal(await field('Nombre').inputValue(), 'María José & Ñúñez');
    await page.unrouteAll();

    // No connection: said so; "Reintentar" sends the same order, which now reaches the Gateway.
    await page.route('**/makeRequest?*', (route) => route.abort('internetdisconnected'));
    await send.click();
    await failure.getByText(/No hay conexión/).waitFor();
    await page.unrouteAll();
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    let refused = await dismissAlert(page);
    assert.ok(refused.includes(FAILED), refused);
    assert.match(refused, /dígito verificador del RUC/);

    // A slow reply: the button shows it is working and a second press sends nothing.
    await page.route('**/makeRequest?*', async (route) => {
      reached += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await send.click();
    await page.getByTestId('button-busy').waitFor();
    await send.click({ force: true });
    refused = await dismissAlert(page);
    assert.match(refused, /dígito verificador del RUC/);
    assert.equal(reached, 2, 'one request per failure case, none from the second press');
    await page.unrouteAll();
    assert.equal(await page.getByTestId('button-busy').count(), 0);

    // Digits only, as the numeric keypad types it, with the right check digit.
    await field('Numero de Ruc').fill('12345679');
    await send.click();
    await page.getByRole('alertdialog').getByText(SENT).waitFor();
    await settled(page);
    await screenshot(page, 'order-03-sent');
    const sent = await dismissAlert(page);
    const number = /Pedido N\.º (\d+)\. Total: (Gs\. [\d.]+)\./.exec(sent);
    assert.ok(number, sent);
    assert.equal(number[2], guaranies(total));
    // The form starts over for the next order.
    assert.equal(await field('Nombre').inputValue(), '');
    assert.equal(await field('Productos').inputValue(), '');
    const lineText = (p: Product) =>
      `2 × ${p.name}, ${guaranies(p.price)} c/u: ${guaranies(2 * p.price)}`;

    // The order is in the store, once, with every field.
    fromStore(running.system, (check) => {
      const orders = check.prepare('SELECT * FROM orders').all() as Array<Record<string, unknown>>;
      const demoUserId = check
        .prepare('SELECT id FROM users WHERE email = ?')
        .pluck()
        .get(DEMO.email);
      assert.equal(orders.length, 1);
      assert.deepEqual(
        {
          user: orders[0].user_id,
          restaurant: orders[0].restaurant_id,
          name: orders[0].name,
          phone: orders[0].phone,
          address: orders[0].address,
          refs: orders[0].refs,
          ruc: orders[0].ruc,
          products: orders[0].products,
          total: orders[0].total,
          id: String(orders[0].id),
          mail: orders[0].mail_state,
        },
        {
          // Taken from the bearer token the app sent beside the query.
          user: demoUserId,
          restaurant: restaurantId,
          name: 'María José & Ñúñez',
          phone: '+595981123456',
          address: 'Av. España 1234 c/ Brasil',
          refs: 'Portón verde',
          ruc: '1234567-9',
          products: `${lineText(first)}\n${lineText(second)}`,
          total,
          id: number[1],
          mail: 'sent',
        },
      );
    });

    // Its message waits in the outbox for the restaurant, and the diner's copy beside it (which
    // leaves on its own, a moment later). The demo's other mail, a reminder, is not the order's.
    const outbox = join(running.system.dataDir, 'outbox');
    const orderMails = async () => {
      const files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
      const all = await Promise.all(files.map((f) => simpleParser(readFileSync(join(outbox, f)))));
      return all.filter((m) => m.text?.includes(`N.º ${number[1]}`));
    };
    let mails = await orderMails();
    for (let i = 0; i < 50 && mails.length < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      mails = await orderMails();
    }
    const addressOf = (m: (typeof mails)[number]) =>
      (Array.isArray(m.to) ? m.to[0] : m.to)?.value[0]?.address;
    assert.deepEqual(mails.map(addressOf).sort(), [DEMO.email, restaurantMail].sort());
    for (const mail of mails) {
      for (const part of [lineText(first), lineText(second), `Total: ${guaranies(total)}`]) {
        assert.ok(mail.text?.includes(part), `${addressOf(mail)}: ${part}`);
      }
      assert.ok(mail.text?.includes('RUC: 1234567-9'));
    }

    // And the cart is empty, in the store and on its screen.
    const stored = await page.evaluate(() => localStorage.getItem('cart'));
    assert.deepEqual(JSON.parse(stored ?? 'null'), { restaurant: null, lines: [] });
    await pressBack(page);
    await page.getByText('Tu carrito está vacío.').waitFor();

    // Nothing of the order reached the Gateway's log.
    const token = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('user'))) ?? '{}',
    ).token;
    for (const secret of ['Ñúñez', '595981123456', '1234567-9', 'Port%C3%B3n', token]) {
      assert.ok(!running.system.output().includes(secret), `the log has no ${secret}`);
    }
  });

  it('opens a featured dish in its detail on the restaurant page, and its "+" adds it', async () => {
    const fresh = await running.open();
    const restaurant = await firstRestaurant(fresh);
    const dish = fromStore(running.system, (db) =>
      db
        .prepare(
          `SELECT p.id, p.name, p.price FROM products p JOIN restaurants r ON r.id = p.restaurant_id
           WHERE r.name = ? AND p.featured = 1 ORDER BY p.position, p.id LIMIT 1`,
        )
        .get(restaurant),
    ) as Product;
    await openRestaurant(fresh, restaurant);
    const list = fresh.getByTestId('restaurant-list');
    await list.getByText('Platos destacados').waitFor();
    await list.getByRole('button', { name: dish.name, exact: true }).first().click();
    const detail = fresh.getByTestId('product-detail');
    await detail.waitFor();
    const price = String(dish.price).replace(/\B(?=(\d{3})+(?!\d))/g, '.') + 'Gs.';
    assert.equal(await detail.getByTestId('product-price').textContent(), price);
    await settled(fresh);
    await screenshot(fresh, 'order-04-dish-detail');
    await detail.getByRole('button', { name: 'Volver' }).click();
    await detail.waitFor({ state: 'detached' });
    await list
      .getByRole('button', { name: `Agregar ${dish.name}` })
      .first()
      .click();
    await fresh.getByText('Agregado al carrito').waitFor();
    const cart = JSON.parse((await fresh.evaluate(() => localStorage.getItem('cart'))) ?? '{}');
    assert.deepEqual(
      cart.lines.map((l: Product & { quantity: number }) => [l.id, l.price, l.quantity]),
      [[dish.id, dish.price, 1]],
    );
    assert.equal(await fresh.getByTestId('product-detail').count(), 0);
  });
});
