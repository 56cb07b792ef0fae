import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rowsOf, type Json, suiteGateway, suiteDiner, assertHasRows } from './helpers';
import { sha256 } from '../src/security';

const CARD_FIELDS = ['id', 'name', 'address', 'imageUrl', 'rating', 'ratingTitle'];

function cards(reply: Json): Json[] {
  return rowsOf(reply, 6).flatMap((r) => r.items);
}

describe('home', () => {
  const gw = suiteGateway();

  test('the home page: a filter row, captions and cards of type 6 with their fields, about twenty restaurants', async () => {
    const reply = await gw.post('home', { fcmtoken: '', token: '' });
    assert.equal(reply.status, 1);
    assert.equal(reply.data.items[0].cellType, 'filter_zelto');
    assert.ok(rowsOf(reply, 'titles_zelto').length >= 2, 'a caption per city');
    const all = cards(reply);
    assert.ok(all.length >= 18 && all.length <= 24, `${all.length} restaurants`);
    for (const c of all) {
      assert.deepEqual(Object.keys(c).sort(), [...CARD_FIELDS].sort());
      assert.match(c.imageUrl, /^http:\/\/localhost(:\d+)?\/media\/.+\.png$/);
      assert.ok(c.rating >= 0 && c.rating <= 5, 'rating in 0–5');
    }
    const cities = new Set(all.map((c) => c.address.split(', ').pop()));
    assert.deepEqual([...cities].sort(), ['Asunción', 'San Bernardino']);
    assert.equal('alert' in reply.data, false, 'no notice unless one is configured');
  });

  test('a configured notice travels in alert, alertTitle and alertText; a search never carries it', async () => {
    await gw.store.setSetting('home.alert_title', 'Feriado');
    await gw.store.setSetting('home.alert_text', 'Hoy cerramos temprano.');
    try {
      const reply = await gw.post('home', { fcmtoken: '', token: '' });
      assert.equal(reply.data.alert, true);
      assert.equal(reply.data.alertTitle, 'Feriado');
      assert.equal(reply.data.alertText, 'Hoy cerramos temprano.');
      const search = await gw.post('home', { q: 'pizza' });
      assert.equal('alert' in search.data, false);
    } finally {
      await gw.store.setSetting('home.alert_title', null);
      await gw.store.setSetting('home.alert_text', null);
    }
    assert.equal('alert' in (await gw.post('home', { fcmtoken: '', token: '' })).data, false);
  });

  const searches: Array<[q: string, expected: string[]]> = [
    ['ñande', ['Ñande Róga']],
    ['NANDE ROGA', ['Ñande Róga']],
    [
      'san bernardino',
      [
        'Lago Azul',
        'Hostería del Bosque',
        'Biergarten La Casona',
        'Café Los Colonos',
        'Pizzería del Lago',
        'Parrilla Ypacaraí',
      ],
    ],
    ['SUSHI', ['Sakura Asunción']],
    ['cafeteria', ['Café de la Recoleta', 'Panadería y Café Jara', 'Café Los Colonos']],
    ['villa morra', ['Ñande Róga', 'Verde Vivo']],
    ['100%', []],
    ["' OR 1=1 --", []],
    ['_', []],
  ];
  for (const [q, expected] of searches) {
    test(`search "${q}" matches name, tags or address ignoring case and accents`, async () => {
      const reply = await gw.post('home', { q });
      assert.equal(reply.status, 1);
      assert.deepEqual(
        cards(reply)
          .map((c) => c.name)
          .sort(),
        [...expected].sort(),
      );
      if (expected.length === 0) assert.equal(rowsOf(reply, 'advise').length, 1);
    });
  }

  test('an empty or blank "q" gives the home page', async () => {
    const homePage = await gw.post('home', { fcmtoken: '', token: '' });
    for (const q of ['', '   ']) assert.deepEqual(await gw.post('home', { q }), homePage);
  });

  test('the push token is kept for the device, and for its user when "token" names one', async () => {
    const ana = await gw.user();
    await gw.post('home', { fcmtoken: 'device-A', token: '' });
    await gw.post('home', { fcmtoken: 'device-B', token: ana.token });
    await gw.post('home', { fcmtoken: 'device-C', token: 'not-a-session' });
    const rows = gw
      .db()
      .prepare('SELECT push_token AS t, user_id AS u FROM devices ORDER BY t')
      .all();
    assert.deepEqual(rows, [
      { t: 'device-A', u: null },
      { t: 'device-B', u: ana.id },
      { t: 'device-C', u: null },
    ]);
  });

  test('a device follows who is signed in on it: a later user takes it, a signed-out home request frees it', async () => {
    const [ana, bruno] = [await gw.user(), await gw.user()];
    const owner = () =>
      gw.db().prepare("SELECT user_id FROM devices WHERE push_token = 'device-D'").pluck().get();
    const steps: Array<[token: string, expected: number | null]> = [
      [ana.token, ana.id],
      [bruno.token, bruno.id],
      ['', null],
      [ana.token, ana.id],
      ['forged', null],
    ];
    for (const [token, expected] of steps) {
      await gw.post('home', { fcmtoken: 'device-D', token });
      assert.equal(owner(), expected, `after a home request with "${token.slice(0, 6)}"`);
    }
  });
});

describe('restaurant, favourites and categories', () => {
  const gw = suiteGateway();
  const ana = suiteDiner(gw, 'ana@ejemplo.com.py', 'Ana');
  const bruno = suiteDiner(gw, 'bruno@ejemplo.com.py', 'Bruno');

  test('the restaurant page has its rows and the record the screen reads', async () => {
    const reply = await gw.post('getSingleRestaurant', [
      ['token', ''],
      ['zelto_id', '1'],
    ]);
    assert.equal(reply.status, 1);
    assertHasRows(reply, [
      'zelto_Inner_title',
      'share',
      'zelto_inner_description',
      8,
      'filter_zelto_centered',
      'pedidos',
    ]);
    const title = rowsOf(reply, 'zelto_Inner_title')[0];
    assert.equal(title.name, 'Ñande Róga');
    for (const f of ['rating', 'ratingTitle', 'tags', 'address']) assert.ok(f in title, f);
    const map = rowsOf(reply, 8)[0];
    assert.ok(map.region.latitude < -25 && map.region.longitude < -57, 'a place in Paraguay');
    for (const line of rowsOf(reply, 'zelto_inner_description')) {
      assert.deepEqual(Object.keys(line).sort(), ['cellType', 'icon', 'text', 'title']);
    }

    const record = reply.data.data;
    assert.equal(record.name, 'Ñande Róga');
    assert.match(record.picture, /\/media\/.+\.png$/);
    assert.ok(record.gallery_menu.length >= 1, 'menu pages');
    assert.ok(record.products.length >= 6, 'products');
    for (const p of record.products) {
      for (const f of ['id', 'name', 'picture', 'description', 'price']) assert.ok(f in p, f);
      assert.ok(Number.isInteger(p.price) && p.price >= 1000, 'a price in guaraníes');
    }
    // Rows show prices as sent, so the featured strip sends them grouped; the record keeps numbers.
    const strip = rowsOf(reply, 5)[0].items as Json[];
    assert.ok(strip.length > 0, 'featured products');
    for (const p of strip) {
      const plain = record.products.find((q: Json) => q.id === p.id).price as number;
      assert.equal(p.price, String(plain).replace(/(\d)(?=(\d{3})+$)/g, '$1.'));
      assert.match(p.price, /^\d{1,3}(\.\d{3})+$/);
    }
    const categories = Object.entries(record.cat) as Array<[string, Json]>;
    assert.ok(categories.length >= 3, 'categories');
    for (const [key, c] of categories) {
      assert.equal(key, String(c.id));
      for (const f of ['id', 'name', 'picture']) assert.ok(f in c, f);
    }
    assert.equal(record.isFav, false);
  });

  test('"pedidos" carries the user\'s name and phone and the restaurant\'s phone; without a user, no personal data', async () => {
    const signed = rowsOf(
      await gw.post('getSingleRestaurant', { token: ana.token, zelto_id: '2' }),
      'pedidos',
    )[0];
    assert.equal(signed.user_name, 'Ana Prueba');
    assert.equal(signed.user_phone, '0981 000 000');
    assert.match(signed.r_phone, /^9\d{8}$/);
    const anonymous = rowsOf(
      await gw.post('getSingleRestaurant', { token: '', zelto_id: '2' }),
      'pedidos',
    )[0];
    assert.equal(anonymous.user_name, '');
    assert.equal(anonymous.user_phone, '');
    assert.equal(anonymous.r_phone, signed.r_phone);
  });

  const badIds = ['0', '-1', '99999', 'abc', "1' OR '1'='1", '', '1.5'];
  test('an unknown or malformed restaurant id is refused with status 0, a message and an empty record', async () => {
    for (const id of badIds) {
      const reply = await gw.post('getSingleRestaurant', { token: '', zelto_id: id });
      assert.equal(reply.status, 0, id);
      assert.ok(reply.data.message, id);
      assert.deepEqual(reply.data.data.products, [], id);
    }
  });

  test("a signed-in page is the visitor's but for the order row and the favourite", async () => {
    await gw.post('setFav', { token: ana.token, zelto_id: '4', fav: 'true' });
    const visitor = await gw.post('getSingleRestaurant', { token: '', zelto_id: '4' });
    // Twice: the second is cut from what the first left.
    for (const round of [1, 2]) {
      const signed = await gw.post('getSingleRestaurant', { token: ana.token, zelto_id: '4' });
      const at = visitor.data.items.findIndex((i: Json) => i.cellType === 'pedidos');
      assert.equal(visitor.data.items[at].title, 'Iniciá sesión para pedir');
      assert.equal(signed.data.items[at].title, 'Pedir por WhatsApp', `round ${round}`);
      assert.match(signed.data.items[at].user_name, /^Ana\b/);
      const without = (reply: Json) => ({
        ...reply,
        data: {
          ...reply.data,
          items: reply.data.items.filter((_: Json, i: number) => i !== at),
          data: { ...reply.data.data, isFav: undefined },
        },
      });
      assert.deepEqual(without(signed), without(visitor));
      assert.equal(signed.data.data.isFav, true);
      assert.equal(visitor.data.data.isFav, false);
    }
    await gw.post('setFav', { token: ana.token, zelto_id: '4', fav: 'false' });
  });

  test("a favourite is per user: set, seen in the restaurant and the list, and never another user's", async () => {
    assert.equal(
      (await gw.post('setFav', { token: ana.token, zelto_id: '3', fav: 'true' })).status,
      1,
    );
    assert.equal(
      (await gw.post('setFav', { token: ana.token, zelto_id: '5', fav: 'true' })).status,
      1,
    );
    assert.equal(
      (await gw.post('getSingleRestaurant', { token: ana.token, zelto_id: '3' })).data.data.isFav,
      true,
    );
    assert.equal(
      (await gw.post('getSingleRestaurant', { token: bruno.token, zelto_id: '3' })).data.data.isFav,
      false,
    );

    const anaFavs = await gw.post('getFavs', { token: ana.token });
    assert.deepEqual(anaFavs.data.items.map((r: Json) => [r.cellType, r.local]).sort(), [
      ['fav_list_cell', 3],
      ['fav_list_cell', 5],
    ]);
    for (const r of anaFavs.data.items) assert.ok(r.name && r.address, 'name and address');

    const brunoFavs = await gw.post('getFavs', { token: bruno.token });
    assert.deepEqual(
      brunoFavs.data.items.map((r: Json) => r.cellType),
      ['empty'],
    );

    await gw.post('setFav', { token: ana.token, zelto_id: '3', fav: 'false' });
    assert.deepEqual(
      (await gw.post('getFavs', { token: ana.token })).data.items.map((r: Json) => r.local),
      [5],
    );
  });

  test('favourites need a user: refused without one, and nothing is stored', async () => {
    const closed = await gw.user();
    await gw.post('setFav', { token: closed.token, zelto_id: '4', fav: 'true' });
    assert.equal(await gw.store.endSession(sha256(closed.token), Date.now()), true);
    const before = gw.db().prepare('SELECT count(*) AS n FROM favourites').get();
    for (const token of ['', 'forged-token', bruno.token.slice(0, -1), closed.token]) {
      const set = await gw.post('setFav', { token, zelto_id: '4', fav: 'true' });
      assert.equal(set.status, 0);
      const list = await gw.post('getFavs', { token });
      assert.equal(list.status, 0);
      assert.equal(list.data.items[0].cellType, 'empty');
    }
    // A user_id in the request names nobody.
    await gw.post('setFav', [
      ['token', ''],
      ['zelto_id', '4'],
      ['fav', 'true'],
      ['user_id', String(ana.id)],
    ]);
    assert.deepEqual(gw.db().prepare('SELECT count(*) AS n FROM favourites').get(), before);
  });

  test('a favourite request with a bad "fav" or restaurant changes nothing', async () => {
    const before = gw.db().prepare('SELECT count(*) AS n FROM favourites').get();
    for (const pairs of [
      { token: bruno.token, zelto_id: '4', fav: 'yes' },
      { token: bruno.token, zelto_id: '4' } as Record<string, string>,
      { token: bruno.token, zelto_id: '424242', fav: 'true' },
    ]) {
      assert.equal((await gw.post('setFav', pairs)).status, 0);
    }
    assert.deepEqual(gw.db().prepare('SELECT count(*) AS n FROM favourites').get(), before);
  });

  test('a category gives its products in "data"; another restaurant\'s category is refused', async () => {
    const record = (await gw.post('getSingleRestaurant', { token: '', zelto_id: '1' })).data.data;
    const [first] = Object.values(record.cat) as Json[];
    const reply = await gw.post('getCategorie', [
      ['parent', String(first.id)],
      ['restaurants_id', '1'],
    ]);
    assert.equal(reply.status, 1);
    assert.ok(Array.isArray(reply.data) && reply.data.length >= 2, 'products');
    for (const p of reply.data) {
      assert.equal(p.categoryId, first.id);
      for (const f of ['id', 'name', 'picture', 'description', 'price']) assert.ok(f in p, f);
    }
    const foreign = await gw.post('getCategorie', {
      parent: String(first.id),
      restaurants_id: '2',
    });
    assert.equal(foreign.status, 0);
    assert.deepEqual(foreign.data, []);
    assert.equal((await gw.post('getCategorie', { parent: 'x', restaurants_id: '1' })).status, 0);
  });
});
