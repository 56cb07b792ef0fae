import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { simpleParser, type ParsedMail } from 'mailparser';
import {
  encode,
  orderingGateway,
  rowsOf,
  startGateway,
  type Json,
  type TestGateway,
  withGateway,
  suiteGateway,
  inSuite,
} from './helpers';
import { smtpServer } from './mailbox';
import { wallNow } from './clock';
import { outboxDir, type Mailer } from '../src/mail';
import { MESSAGES, rucCheckDigit } from '../src/routes/orders';
import { LINE_MESSAGES } from '../src/orderLines';
import { weekdayOf } from '../src/hours';

import type { Product } from '../src/store/types';
import { ENDPOINTS } from '@zelto/protocol';

/** The order form's keys in the app's order; "lines", the priced cart, is tested on its own. */
type OrderKey = Exclude<(typeof ENDPOINTS.makeRequest.keys)[number], 'lines'>;
const ORDER_KEYS = ENDPOINTS.makeRequest.keys.filter((k): k is OrderKey => k !== 'lines');

/** Ñande Róga, the first demo restaurant. */
const RESTAURANT = '1';
const RESTAURANT_MAIL = 'nande-roga@restaurantes.zelto.example';

function order(over: Partial<Record<OrderKey, string>> = {}): Record<string, string> {
  const values: Record<OrderKey, string> = {
    name: 'María José Ñúñez',
    user_id: '',
    user_phone: '+595 981 123456',
    address: 'Av. España 1234 & Brasil',
    references: 'Portón verde, timbre 2',
    ruc: '',
    menus_id: '2 × Lomito, 1 × Chipa guasu',
    zelto_id: RESTAURANT,
    ...over,
  };
  return Object.fromEntries(ORDER_KEYS.map((k) => [k, values[k]]));
}

function orders(gw: TestGateway): Json[] {
  return gw.db().prepare('SELECT * FROM orders ORDER BY id').all() as Json[];
}

function mailState(gw: TestGateway, orderId: number): string {
  return gw
    .db()
    .prepare('SELECT m.state FROM orders o JOIN outbox m ON m.id = o.mail_id WHERE o.id = ?')
    .pluck()
    .get(orderId) as string;
}

/** The outbox once it holds `count` messages, or as it is after a few seconds. */
async function outboxOf(gw: TestGateway, count: number): Promise<string[]> {
  for (let i = 0; i < 100 && outbox(gw).length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return outbox(gw);
}

function outbox(gw: TestGateway): string[] {
  const dir = outboxDir(gw.dir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => path.join(dir, f));
}

async function readMail(file: string): Promise<ParsedMail> {
  return simpleParser(fs.readFileSync(file));
}

function toAddress(mail: ParsedMail): string {
  const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
  return to?.value[0]?.address ?? '';
}

describe('RUC check digit', () => {
  // Worked by hand: weights 2, 3, … from the rightmost digit of the base, r = sum mod 11.
  const cases: Array<[base: string, digit: number, why: string]> = [
    ['1234567', 9, 'sum 112, r 2'],
    ['80012345', 0, 'sum 122, r 1'],
    ['11000', 0, 'sum 11, r 0'],
    ['12345', 5, 'sum 50, r 6'],
    ['90000', 1, 'sum 54, r 10'],
  ];
  for (const [base, digit, why] of cases) {
    test(`${base} → ${digit} (${why})`, () => assert.equal(rucCheckDigit(base), digit));
  }
});

describe('makeRequest', () => {
  const gw = suiteGateway({ settings: { smtpUrl: undefined } }, orderingGateway);

  test('checks every field, answering a refusal with its reason', async () => {
    const refused: Array<[string, Partial<Record<OrderKey, string>>, string]> = [
      ['name too short', { name: ' A ' }, MESSAGES.name],
      ['name too long', { name: 'n'.repeat(61) }, MESSAGES.name],
      ['no phone', { user_phone: '' }, MESSAGES.phone],
      ['number without area code', { user_phone: '981 123 456' }, MESSAGES.phone],
      ['phone with letters', { user_phone: '+595 981 12345x' }, MESSAGES.phone],
      ['phone too short', { user_phone: '+595 12' }, MESSAGES.phone],
      ['address too short', { address: 'Av 1' }, MESSAGES.address],
      ['address too long', { address: 'a'.repeat(201) }, MESSAGES.address],
      ['references too long', { references: 'r'.repeat(201) }, MESSAGES.references],
      ['RUC wrong check digit', { ruc: '1234567-8' }, MESSAGES.rucDigit],
      ['RUC r=1 given as 1', { ruc: '80012345-1' }, MESSAGES.rucDigit],
      ['RUC base too short', { ruc: '1234-5' }, MESSAGES.rucForm],
      ['RUC base too long', { ruc: '123456789-1' }, MESSAGES.rucForm],
      ['RUC digits only, wrong check digit', { ruc: '12345678' }, MESSAGES.rucDigit],
      ['RUC with letters', { ruc: '12345a7-9' }, MESSAGES.rucForm],
      ['no products', { menus_id: '  \n ' }, MESSAGES.productsEmpty],
      ['products too long', { menus_id: 'p'.repeat(1001) }, MESSAGES.productsLong],
      ['no restaurant', { zelto_id: '' }, MESSAGES.restaurant],
      ['restaurant not a number', { zelto_id: '1 OR 1=1' }, MESSAGES.restaurant],
      ['unknown restaurant', { zelto_id: '99999' }, MESSAGES.unknownRestaurant],
    ];
    for (const [label, over, message] of refused) {
      const reply = await gw.get('makeRequest', order(over));
      assert.equal(reply.status, 0, label);
      assert.equal(reply.data.error.errorDescription, message, label);
      assert.ok(reply.data.error.errorTitle, label);
    }
    assert.equal(orders(gw).length, 0, 'a refused order is not stored');
    assert.equal(outbox(gw).length, 0, 'a refused order is not mailed');

    const accepted: Array<[string, Partial<Record<OrderKey, string>>]> = [
      ['no RUC', {}],
      ['right RUC', { ruc: '1234567-9' }],
      ['RUC whose r is 1', { ruc: '80012345-0' }],
      ['RUC whose r is 0', { ruc: '11000-0' }],
      ['Paraguayan number without +', { user_phone: '595981123457' }],
      ['national number', { user_phone: '0981 123 458' }],
      ['RUC digits only', { ruc: '12345679', user_phone: '0981123459' }],
      ['00 prefix', { user_phone: '00 54 11 5555 1234' }],
      ['bounds', { name: 'Al', address: 'Calle', references: 'r'.repeat(200) }],
      ['longest products', { menus_id: 'p'.repeat(1000) }],
    ];
    for (const [label, over] of accepted) {
      // Each with its own products, so none is taken for a repeat of another.
      const reply = await gw.get('makeRequest', order({ menus_id: `1 × ${label}`, ...over }));
      assert.equal(reply.status, 1, `${label}: ${JSON.stringify(reply.data)}`);
    }
    const stored = orders(gw);
    assert.equal(stored.length, accepted.length);
    const byLabel = (label: string) => stored[accepted.findIndex(([l]) => l === label)];
    assert.equal(byLabel('national number').phone, '+595981123458');
    assert.equal(byLabel('RUC digits only').ruc, '1234567-9', 'the RUC is kept hyphenated');
  });

  test('a restaurant without an address for orders takes none', async () => {
    gw.db().prepare("UPDATE restaurants SET email = '' WHERE id = 2").run();
    const reply = await gw.get('makeRequest', order({ zelto_id: '2', menus_id: 'Pizza' }));
    assert.equal(reply.status, 0);
    assert.equal(reply.data.error.errorDescription, MESSAGES.noOrders);
  });
});

describe('an order', () => {
  const gw = suiteGateway({ settings: { smtpUrl: undefined } }, orderingGateway);

  test('is stored with the user of the bearer token and every field, and mailed once', async () => {
    const { id: userId, token } = await gw.user();
    const pairs = order({ ruc: '1234567-9', menus_id: '2 × Lomito\n1 × Chipa guasu' });
    const res = await gw.app.inject({
      method: 'GET',
      url: `/gateway_no_covid/makeRequest?${encode(pairs)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(res.json().status, 1);

    const [row] = orders(gw);
    assert.equal(row.user_id, userId);
    assert.equal(row.restaurant_id, 1);
    assert.equal(row.name, 'María José Ñúñez');
    assert.equal(row.phone, '+595981123456');
    assert.equal(row.address, 'Av. España 1234 & Brasil');
    assert.equal(row.refs, 'Portón verde, timbre 2');
    assert.equal(row.ruc, '1234567-9');
    assert.equal(row.products, '2 × Lomito\n1 × Chipa guasu');
    assert.equal(mailState(gw, row.id), 'sent');
    assert.equal(row.mail_state, 'sent');

    // The restaurant's message, and the signed-in diner's copy, which leaves on its own.
    const files = await outboxOf(gw, 2);
    assert.equal(files.length, 2);
    const mails = await Promise.all(files.map(readMail));
    const mail = mails.find((m) => toAddress(m) === RESTAURANT_MAIL)!;
    assert.ok(mail, 'one is for the restaurant');
    assert.match(mail.subject ?? '', /María José Ñúñez/);
    const text = mail.text ?? '';
    for (const part of [
      'Ñande Róga',
      'Nombre: María José Ñúñez',
      'Teléfono: +595981123456',
      'Dirección: Av. España 1234 & Brasil',
      'Referencias: Portón verde, timbre 2',
      'RUC: 1234567-9',
      '2 × Lomito\n1 × Chipa guasu',
      `N.º ${row.id}`,
    ]) {
      assert.ok(text.includes(part), `the text has ${JSON.stringify(part)}`);
    }
    assert.match(text, /Fecha y hora: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    // The diner's text is shown, never taken for markup.
    assert.ok((mail.html || '').includes('Av. España 1234 &amp; Brasil'));
  });

  test('without a valid token is stored for nobody, and POST is taken as GET', async () => {
    const reply = await gw.post(
      'makeRequest',
      order({ menus_id: '1 × Sopa paraguaya', user_phone: '+595 971 000111' }),
    );
    assert.equal(reply.status, 1);
    const res = await gw.app.inject({
      method: 'GET',
      url: `/gateway_no_covid/makeRequest?${encode(order({ menus_id: '1 × Mbeju' }))}`,
      headers: { authorization: 'Bearer not-a-session' },
    });
    assert.equal(res.json().status, 1);
    const rows = orders(gw).slice(-2);
    assert.deepEqual(
      rows.map((r) => [r.products, r.user_id]),
      [
        ['1 × Sopa paraguaya', null],
        ['1 × Mbeju', null],
      ],
    );
  });

  test('sent again within two minutes is stored and mailed once', async () => {
    const pairs = order({ user_phone: '+595 982 555000', menus_id: '3 × Empanada' });
    const before = orders(gw).length;
    const mailsBefore = outbox(gw).length;
    const replies = await Promise.all([gw.get('makeRequest', pairs), gw.get('makeRequest', pairs)]);
    assert.deepEqual(
      replies.map((r) => r.status),
      [1, 1],
    );
    // The address or name may change on a retry; the restaurant, phone and products make it the same.
    assert.equal((await gw.get('makeRequest', { ...pairs, name: 'Otra Persona' })).status, 1);
    assert.equal(orders(gw).length, before + 1);
    assert.equal(outbox(gw).length, mailsBefore + 1);

    // Other products, or another restaurant, are another order.
    assert.equal((await gw.get('makeRequest', { ...pairs, menus_id: '4 × Empanada' })).status, 1);
    assert.equal((await gw.get('makeRequest', { ...pairs, zelto_id: '3' })).status, 1);
    assert.equal(orders(gw).length, before + 3);

    // Once two minutes have passed, the same order is a new one.
    gw.db()
      .prepare('UPDATE orders SET created_at = created_at - 121000 WHERE products = ?')
      .run('3 × Empanada');
    assert.equal((await gw.get('makeRequest', pairs)).status, 1);
    assert.equal(orders(gw).length, before + 4);
    assert.equal(outbox(gw).length, mailsBefore + 4);
  });

  test('line breaks in one-line fields cannot add mail headers', async () => {
    const reply = await gw.get(
      'makeRequest',
      order({ name: 'Ana\r\nBcc: otro@ejemplo.com', menus_id: '1 × Cabeceras' }),
    );
    assert.equal(reply.status, 1);
    assert.equal(orders(gw).at(-1).name, 'Ana Bcc: otro@ejemplo.com');
    const mail = await readMail(outbox(gw).at(-1) as string);
    assert.equal(mail.bcc, undefined);
    assert.equal(mail.subject?.includes('Ana Bcc: otro@ejemplo.com'), true);
  });

  test('the query string is never logged', async () => {
    await gw.get('makeRequest', order({ menus_id: '1 × Secreto', user_phone: '+595 983 424242' }));
    const logs = gw.logs.join('');
    assert.ok(logs.includes('/makeRequest'));
    for (const secret of ['Secreto', '424242', 'Ñúñez', 'N%C3%BA', 'menus_id']) {
      assert.ok(!logs.includes(secret), `the log has no ${secret}`);
    }
  });

  test('a restaurant with products and an order address offers "Pedir productos"', async () => {
    const reply = await gw.post('getSingleRestaurant', { zelto_id: '1' });
    const types = reply.data.items.map((r: Json) => r.cellType);
    // The cart's strip comes right under the way to the products.
    assert.equal(types[types.indexOf('profile_menu') + 1], 'slider_products');
    const rows = rowsOf(reply, 'profile_menu');
    assert.deepEqual(rows, [
      {
        cellType: 'profile_menu',
        title: 'Pedir productos',
        icon: 'shopping-cart',
        navigate: 'Products',
      },
    ]);
    const db = gw.db();
    db.prepare('DELETE FROM products WHERE restaurant_id = 4').run();
    db.prepare("UPDATE restaurants SET email = '' WHERE id = 5").run();
    // Another process's write reaches the catalogue cache within moments.
    await new Promise((r) => setTimeout(r, 60));
    for (const id of ['4', '5']) {
      const reply = await gw.post('getSingleRestaurant', { zelto_id: id });
      assert.deepEqual(rowsOf(reply, 'profile_menu'), [], `restaurant ${id}`);
      assert.deepEqual(rowsOf(reply, 'slider_products'), [], `restaurant ${id}`);
    }
  });
});

describe('orders from one client', () => {
  test('are limited, and counted only when new', async () => {
    await withGateway(
      orderingGateway({ settings: { smtpUrl: undefined, rateLimitFactor: 1 } }),
      async (gw) => {
        const pairs = (n: number) => order({ menus_id: `${n} × Chipa` });
        let n = 0;
        let reply: Json;
        do {
          n++;
          reply = await gw.get('makeRequest', pairs(n));
          // Repeats are free: a double press does not use up the client's orders.
          assert.equal((await gw.get('makeRequest', pairs(n))).status, reply.status);
        } while (reply.status === 1 && n < 100);
        assert.ok(n > 5 && n < 100, `limited after ${n - 1} orders`);
        assert.match(reply.data.error.errorDescription, /muchos pedidos/);
        assert.equal(orders(gw).length, n - 1);
        // A late repeat of the last order taken is still answered as taken.
        assert.equal((await gw.get('makeRequest', pairs(n - 1))).status, 1);
        assert.equal(orders(gw).length, n - 1);
      },
    );
  });
});

describe('an order whose mail fails', () => {
  const failing = (error: Error & { responseCode?: number }) => {
    const sent: string[] = [];
    let failures = 1;
    const mailer: Mailer = {
      async send(message) {
        if (failures-- > 0) throw error;
        sent.push(message.to);
      },
    };
    return { sent, mailer };
  };

  test('for good (5xx) is refused, and so is its repeat', async () => {
    const { sent, mailer } = failing(Object.assign(new Error('no'), { responseCode: 550 }));
    await withGateway(orderingGateway({ mailer }), async (gw) => {
      const pairs = order({ menus_id: '1 × Bife koygua' });
      const first = await gw.get('makeRequest', pairs);
      assert.equal(first.status, 0);
      assert.match(first.data.error.errorDescription, /No pudimos hacer llegar el pedido/);
      const repeat = await gw.get('makeRequest', pairs);
      assert.equal(repeat.status, 0, 'the first copy was given up: the repeat is not "sent"');
      assert.deepEqual(sent, []);
      const [row] = orders(gw);
      assert.equal(orders(gw).length, 1);
      assert.equal(mailState(gw, row.id), 'given_up');
      assert.equal(row.mail_state, 'failed', "the order's record follows its mail");
    });
  });

  test('for now is accepted, retried until it leaves, and its repeat is accepted as the same order', async () => {
    const { sent, mailer } = failing(Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }));
    await withGateway(
      orderingGateway({ mailer, outbox: { retryBaseMs: 50, pollMs: 20 } }),
      async (gw) => {
        const pairs = order({ menus_id: '1 × Vori vori' });
        const first = await gw.get('makeRequest', pairs);
        assert.equal(first.status, 1, 'stored with its mail queued: the restaurant will get it');
        const repeat = await gw.get('makeRequest', pairs);
        assert.equal(repeat.status, 1);
        assert.equal(repeat.data.order_id, first.data.order_id);
        const [row] = orders(gw);
        for (let i = 0; i < 100 && mailState(gw, row.id) !== 'sent'; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
        assert.equal(mailState(gw, row.id), 'sent');
        assert.deepEqual(sent, [RESTAURANT_MAIL], 'mailed once');
        assert.equal(orders(gw).length, 1);
      },
    );
  });
});

describe('an order over SMTP', () => {
  const smtp = inSuite(smtpServer, (server) => server.close());

  test('reaches the restaurant through the SMTP server', async () => {
    await withGateway(orderingGateway({ settings: { smtpUrl: smtp.url } }), async (gw) => {
      const { received } = smtp;
      const reply = await gw.get('makeRequest', order({ menus_id: '1 × Pastel mandi’o' }));
      assert.equal(reply.status, 1);
      assert.equal(received.length, 1);
      assert.deepEqual(received[0].to, [RESTAURANT_MAIL]);
      const mail = await simpleParser(received[0].raw);
      assert.ok(mail.text?.includes('1 × Pastel mandi’o'));
      assert.ok(mail.text?.includes('Teléfono: +595981123456'));
      assert.equal(outbox(gw).length, 0);
    });
  });
});

/** "Gs. 35.000", as the mails write amounts. */
const gs = (amount: number) => 'Gs. ' + String(amount).replace(/\B(?=(\d{3})+$)/g, '.');

describe('an order from a cart', () => {
  let gw: TestGateway;
  let products: Product[];
  before(async () => {
    gw = await orderingGateway({ settings: { smtpUrl: undefined } });
    products = (await gw.store.getRestaurant(1))!.products;
  });
  after(() => gw.close());

  /** The reply, and the messages it added once there are `expected` (the copy leaves on its own). */
  async function mailsOf(
    send: () => Promise<Json>,
    expected = 1,
  ): Promise<{ reply: Json; mails: ParsedMail[] }> {
    const before = new Set(outbox(gw));
    const reply = await send();
    const added = () => outbox(gw).filter((f) => !before.has(f));
    for (let i = 0; i < 100 && added().length < expected; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { reply, mails: await Promise.all(added().map(readMail)) };
  }

  test('is priced from the catalogue, mailed with every line and the total, and copied to the diner', async () => {
    const [a, b] = products;
    const { token } = await gw.user('diner@ejemplo.com.py', 'Diner');
    const pairs = {
      ...order({ user_phone: '+595 981 777001', ruc: '1234567-9', references: '' }),
      // The app's own summary of the cart: nothing more to note.
      menus_id: `2 × ${a.name}, 1 × ${b.name}`,
      lines: `${a.id}:2,${b.id}:1`,
      // A price the app might claim is not a key the Gateway reads.
      price: '1',
    };
    const { reply, mails } = await mailsOf(
      async () =>
        (
          await gw.app.inject({
            method: 'POST',
            url: '/gateway_no_covid/makeRequest',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token}`,
            },
            payload: encode(pairs),
          })
        ).json(),
      2,
    );
    const total = 2 * a.price + b.price;
    assert.equal(reply.status, 1);
    assert.equal(reply.data.total, total);
    const row = orders(gw).at(-1);
    assert.equal(row.total, total);
    assert.equal(row.id, reply.data.order_id);

    assert.deepEqual(mails.map(toAddress).sort(), [RESTAURANT_MAIL, 'diner@ejemplo.com.py'].sort());
    const restaurantMail = mails.find((m) => toAddress(m) === RESTAURANT_MAIL)!;
    const copy = mails.find((m) => toAddress(m) !== RESTAURANT_MAIL)!;
    const lines = [
      `2 × ${a.name}, ${gs(a.price)} c/u: ${gs(2 * a.price)}`,
      `1 × ${b.name}, ${gs(b.price)} c/u: ${gs(b.price)}`,
      `Total: ${gs(total)}`,
    ];
    for (const mail of [restaurantMail, copy]) {
      const text = mail.text ?? '';
      for (const part of [
        ...lines,
        `N.º ${row.id}`,
        'Nombre: María José Ñúñez',
        'Teléfono: +595981777001',
        'Dirección: Av. España 1234 & Brasil',
        'Referencias: (sin referencias)',
        'RUC: 1234567-9',
      ]) {
        assert.ok(text.includes(part), `${mail.subject}: has ${JSON.stringify(part)}`);
      }
      assert.ok(!text.includes('Nota del cliente'), 'the summary of the cart is no note');
      assert.ok(String(mail.html || '').includes(gs(total)));
    }
    assert.match(restaurantMail.subject ?? '', new RegExp(`N.º ${row.id} `));
    assert.equal(copy.subject, `Tu pedido N.º ${row.id} a Ñande Róga`);
    const restaurant = (await gw.store.getRestaurant(1))!;
    const phone = restaurant.phone.replace(/^(\d{3})(\d{3})(\d{3})$/, '(0$1) $2 $3');
    assert.ok((copy.text ?? '').includes(`Teléfono del local: ${phone}`), copy.text);
  });

  test('keeps what the diner wrote beyond the cart as a note, and sends no copy without a session', async () => {
    const [a] = products;
    const { mails } = await mailsOf(() =>
      gw.get('makeRequest', {
        ...order({ user_phone: '+595 981 777002' }),
        menus_id: `1 × ${a.name}, sin cebolla`,
        lines: `${a.id}:1`,
      }),
    );
    assert.equal(mails.length, 1);
    assert.ok(
      (mails[0].text ?? '').includes(
        `Nota del cliente sobre los productos: 1 × ${a.name}, sin cebolla`,
      ),
    );
  });

  test('refuses, in Spanish, lines it cannot take', async () => {
    const [a] = products;
    const other = (await gw.store.getRestaurant(2))!.products[0];
    const cases: Array<[string, string, string]> = [
      ['unreadable', `${a.id}:dos`, LINE_MESSAGES.form],
      ['a quantity of 0', `${a.id}:0`, LINE_MESSAGES.form],
      ['100 of one product', `${a.id}:100`, LINE_MESSAGES.quantity],
      ['one product twice, 99 in all', `${a.id}:50,${a.id}:50`, LINE_MESSAGES.quantity],
      ["another restaurant's product", `${other.id}:1`, LINE_MESSAGES.unknown],
      [
        '100 different products',
        Array.from({ length: 100 }, (_, i) => `${i + 1}:1`).join(','),
        LINE_MESSAGES.tooMany,
      ],
    ];
    const before = orders(gw).length;
    for (const [label, lines, message] of cases) {
      const reply = await gw.post('makeRequest', {
        ...order({ user_phone: '+595 981 777003' }),
        lines,
      });
      assert.equal(reply.status, 0, label);
      assert.equal(reply.data.error.errorDescription, message, label);
    }
    assert.equal(orders(gw).length, before, 'nothing refused is stored');
  });

  test('takes a cart of 99 lines of 99 each, sent as a body', async () => {
    const db = gw.db();
    const category = db
      .prepare('SELECT id FROM categories WHERE restaurant_id = 1 LIMIT 1')
      .pluck()
      .get();
    const insert = db.prepare(
      `INSERT INTO products (restaurant_id, category_id, position, name, description, price, picture, featured)
       VALUES (1, ?, ?, ?, '', ?, '', 0)`,
    );
    for (let i = 0; i < 99; i++) insert.run(category, 100 + i, `Empanada ${i + 1}`, 1000 + i);
    await new Promise((r) => setTimeout(r, 60));
    const many = (await gw.store.getRestaurant(1))!.products.filter((p) =>
      p.name.startsWith('Empanada '),
    );
    assert.equal(many.length, 99);
    const summary = many.map((p) => `99 × ${p.name}`).join(', ');
    const pairs = {
      ...order({ user_phone: '+595 981 777004' }),
      menus_id: summary,
      lines: many.map((p) => `${p.id}:99`).join(','),
    };
    assert.ok(encode(pairs).length > 2000, 'too long for a query');
    const { reply, mails } = await mailsOf(() => gw.post('makeRequest', pairs));
    assert.equal(reply.status, 1, JSON.stringify(reply.data));
    const total = many.reduce((sum, p) => sum + 99 * p.price, 0);
    assert.equal(reply.data.total, total);
    const text = mails[0].text ?? '';
    assert.ok(text.includes(`99 × Empanada 99, ${gs(1098)} c/u: ${gs(99 * 1098)}`));
    assert.ok(text.includes(`Total: ${gs(total)}`));
  });
});

describe('an order while the restaurant is closed', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startGateway({ settings: { smtpUrl: undefined } });
    // Open only tomorrow, so closed all of today whatever the hour.
    const today = weekdayOf(wallNow());
    const db = gw.db();
    db.prepare('DELETE FROM opening_periods WHERE restaurant_id IN (1, 12)').run();
    for (const id of [1, 12]) {
      db.prepare(
        'INSERT INTO opening_periods (restaurant_id, weekday, opens_min, closes_min) VALUES (?, ?, 660, 900)',
      ).run(id, (today + 1) % 7);
    }
  });
  after(() => gw.close());

  test('is refused with its hours', async () => {
    const reply = await gw.get('makeRequest', order());
    assert.equal(reply.status, 0);
    assert.match(
      reply.data.error.errorDescription,
      /^Ñande Róga no recibe pedidos hoy\. Su horario: \S+, 11:00 a 15:00\.$/,
    );
    assert.equal(orders(gw).length, 0);
  });

  test('is taken by a restaurant that takes orders for later, and the mail says so', async () => {
    const restaurant = (await gw.store.getRestaurant(12))!;
    assert.equal(restaurant.ordersForLater, true);
    const reply = await gw.get('makeRequest', order({ zelto_id: '12', menus_id: '2 × Chipa' }));
    assert.equal(reply.status, 1);
    const mail = await readMail(outbox(gw).at(-1)!);
    assert.equal(toAddress(mail), restaurant.email);
    assert.ok((mail.text ?? '').includes('el local cerrado: es para preparar cuando abra'));
  });
});

describe("the diner's orders", () => {
  const gw = suiteGateway({ settings: { smtpUrl: undefined } }, orderingGateway);

  const asUser = async (token: string, endpoint: string, pairs: Record<string, string>) =>
    (
      await gw.app.inject({
        method: 'POST',
        url: `/gateway_no_covid/${endpoint}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
        },
        payload: encode(pairs),
      })
    ).json();

  test('lists their own, newest first, with number, restaurant, date, total and state', async () => {
    const [a] = (await gw.store.getRestaurant(1))!.products;
    const ana = await gw.user();
    const bea = await gw.user();
    const first = await asUser(ana.token, 'makeRequest', {
      ...order({ user_phone: '+595 981 555001' }),
      lines: `${a.id}:3`,
    });
    const second = await asUser(ana.token, 'makeRequest', {
      ...order({ user_phone: '+595 981 555002', menus_id: 'Una chipa' }),
    });
    await asUser(bea.token, 'makeRequest', order({ user_phone: '+595 981 555003' }));

    const reply = await gw.post('seeMyOrders', { token: ana.token });
    assert.equal(reply.status, 1);
    const rows = rowsOf(reply, 'info_reserva');
    assert.deepEqual(
      rows.map((r: Json) => r.title),
      [
        `Pedido N.º ${second.data.order_id} · Ñande Róga`,
        `Pedido N.º ${first.data.order_id} · Ñande Róga`,
      ],
    );
    assert.match(
      rows[0].text,
      /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · Total a consultar · Enviado al local$/,
    );
    assert.ok(rows[1].text.includes(`Total ${gs(3 * a.price)} · Enviado al local`), rows[1].text);
  });

  test('without a session, refuses with a row that leads to the profile', async () => {
    const reply = await gw.post('seeMyOrders', { token: 'not-a-session' });
    assert.equal(reply.status, 0);
    assert.equal(rowsOf(reply, 'empty')[0].navigate, 'Profile');
    assert.deepEqual(rowsOf(reply, 'info_reserva'), []);
  });

  test('with none yet, says so', async () => {
    const { token } = await gw.user();
    const reply = await gw.post('seeMyOrders', { token });
    assert.equal(rowsOf(reply, 'empty')[0].title, 'Todavía no hiciste pedidos');
  });
});
