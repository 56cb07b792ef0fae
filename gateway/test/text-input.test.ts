import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { orderingGateway, slot, type Json, suiteGateway } from './helpers';
import { HIDDEN_CHARACTERS } from '../src/http/input';

describe('hidden and control characters in text', () => {
  const gw = suiteGateway();

  function register(name: string, password = 'una clave larga', email?: string) {
    return gw.post('RegisterZelto', {
      name,
      email: email ?? `p${Math.random().toString(36).slice(2)}@ejemplo.com.py`,
      password,
      fcmToken: 'Ready',
    });
  }
  const names = () => gw.db().prepare('SELECT name FROM users').pluck().all() as string[];

  const refused: Array<[string, string]> = [
    ['NUL', 'Ana\u0000'],
    ['a line break in a one-line field', 'Ana\nMaría'],
    ['a tab', 'Ana\tMaría'],
    ['DEL', 'Ana\u007f'],
    ['a C1 control (NEL)', 'Ana\u0085'],
    ['a right-to-left override', 'Ana \u202egnp.exe'],
    ['a left-to-right embedding', '\u202aAna'],
    ['a first-strong isolate', 'Ana\u2068'],
    ['a pop directional isolate', 'Ana\u2069'],
    ['a line separator', 'Ana\u2028Paz'],
    ['a paragraph separator', 'Ana\u2029Paz'],
    ['a zero-width space', 'Ana\u200bPaz'],
    ['a left-to-right mark', 'Ana\u200e'],
    ['a right-to-left mark', '\u200fAna'],
    ['an Arabic letter mark', 'Ana\u061cPaz'],
  ];
  for (const [what, name] of refused) {
    test(`a name with ${what} is refused in Spanish and not stored`, async () => {
      const reply = await register(name);
      assert.equal(reply.status, 0);
      assert.equal(reply.data.response.response, HIDDEN_CHARACTERS);
      assert.ok(reply.data.items.length > 0, 'the form keeps its rows');
      assert.ok(!names().includes(name));
    });
  }

  test('ordinary letters of any script, emoji and marks that do not reorder are taken', async () => {
    for (const name of ['María José Ñandutí', 'Zoë 😀', 'שלום', 'Ana\u200dMaría']) {
      const reply = await register(name);
      assert.equal(reply.status, 1, name);
      assert.ok(names().includes(name));
    }
  });

  test('a password is taken as sent, controls and all', async () => {
    const email = 'clave.rara@ejemplo.com.py';
    const password = 'clave\u0001\u202e larga';
    assert.equal((await register('Rara', password, email)).status, 1);
    const signIn = await gw.post('LoginZelto', { email, password, fcmToken: 'Ready' });
    assert.equal(signIn.status, 1);
  });

  test('a search with a control character gets the refusal rows, not a result', async () => {
    const reply: Json = await gw.post('home', { token: '', q: 'pizza\u202e' });
    assert.equal(reply.status, 0);
    assert.equal(reply.data.message, HIDDEN_CHARACTERS);
  });

  test('a booking note keeps its line breaks but not other controls', async () => {
    const user = await gw.user();
    const date = slot(3, 13);
    const offer = await gw.post('confirmReservation', {
      zelto_id: '2',
      token: user.token,
      people: '2',
      date,
    });
    const book = (extras: string) =>
      gw.post('finalReservation', {
        zelto: '2',
        table_id: String(offer.data.tables[0].table_id),
        token: user.token,
        people: '2',
        reservation_date: date,
        extras,
      });
    const bad = await book('Sin maní\u0000');
    assert.equal(bad.status, 0);
    assert.equal(bad.data.message, HIDDEN_CHARACTERS);
    const note = '  Sin maní,\r\npor favor  ';
    const good = await book(note);
    assert.equal(good.status, 1);
    const stored = gw.db().prepare('SELECT note FROM reservations WHERE user_id = ?').pluck();
    assert.equal(stored.get(user.id), note, 'stored as typed, spaces included');
  });
});

describe("an order's one-line fields", () => {
  const gw = suiteGateway({}, orderingGateway);

  const order = (over: Record<string, string>) =>
    gw.get('makeRequest', {
      name: 'Ana Paz',
      user_id: '',
      user_phone: '0981 123 456',
      address: 'Palma 123, Asunción',
      references: '',
      ruc: '',
      menus_id: '1 × Chipa',
      zelto_id: '1',
      ...over,
    });

  for (const [field, value] of [
    ['name', 'Ana\u200bPaz'],
    ['address', 'Palma\u200e 123, Asunción'],
    ['references', 'Portón \u061cverde'],
    ['name', '\u200fAna Paz'],
  ]) {
    test(`refuses an invisible mark in "${field}" in Spanish and stores nothing`, async () => {
      const before = gw.db().prepare('SELECT count(*) FROM orders').pluck().get();
      const reply = await order({ [field]: value });
      assert.equal(reply.status, 0);
      assert.equal(reply.data.error.errorDescription, HIDDEN_CHARACTERS);
      assert.equal(gw.db().prepare('SELECT count(*) FROM orders').pluck().get(), before);
    });
  }

  test('still folds a line break in a one-line field into a space', async () => {
    const reply = await order({ address: 'Palma 123,\nAsunción', user_phone: '0981 123 457' });
    assert.equal(reply.status, 1, JSON.stringify(reply.data));
    const stored = gw.db().prepare('SELECT address FROM orders ORDER BY id DESC').pluck().get();
    assert.equal(stored, 'Palma 123, Asunción');
  });
});
