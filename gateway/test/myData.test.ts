import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startGateway, type Json, type TestGateway, suiteGateway } from './helpers';

const UPDATE_KEYS = ['token', 'ci', 'email', 'name', 'lastname', 'phone'] as const;
type Values = Record<Exclude<(typeof UPDATE_KEYS)[number], 'token'>, string>;

const GOOD: Values = {
  ci: '4567890',
  email: 'carmen@ejemplo.com.py',
  name: 'Carmen',
  lastname: 'Giménez',
  phone: '+595981321000',
};

describe('my data', () => {
  let gw: TestGateway;
  let carmen: { id: number; token: string };
  before(async () => {
    gw = await startGateway();
    carmen = await gw.user('carmen@ejemplo.com.py', 'Carmen');
    gw.db()
      .prepare("UPDATE users SET password_hash = 'scrypt$1$8$1$c2FsdA==$aGFzaA==' WHERE id = ?")
      .run(carmen.id);
  });
  after(() => gw.close());

  const update = (token: string, over: Partial<Values> = {}) => {
    const values: Values & { token: string } = { ...GOOD, ...over, token };
    return gw.post(
      'myData',
      UPDATE_KEYS.map((k): [string, string] => [k, values[k]]),
    );
  };
  const stored = (id: number) =>
    gw
      .db()
      .prepare('SELECT name, lastname, email, ci, phone FROM users WHERE id = ?')
      .get(id) as Values;

  test('the load gives the five input rows with labels and help, and the stored values only', async () => {
    const reply = await gw.post('myData', { token: carmen.token });
    assert.equal(reply.status, 1);
    const inputs = reply.data.items.filter((r: Json) => String(r.cellType).startsWith('input_'));
    assert.deepEqual(
      inputs.map((r: Json) => r.cellType),
      ['input_name', 'input_lastname', 'input_email', 'input_ci', 'input_phone'],
    );
    for (const r of inputs) assert.ok(r.title && r.help, r.cellType);
    assert.deepEqual(reply.data.data, {
      name: 'Carmen',
      lastname: 'Prueba',
      email: 'carmen@ejemplo.com.py',
      ci: '1234567',
      phone: '0981 000 000',
    });
    assert.ok(!JSON.stringify(reply).includes('scrypt'), 'no password hash');
    assert.ok(!JSON.stringify(reply).includes('password'), 'no password field');
  });

  test('without a valid token: refused, with a row saying so and empty values', async () => {
    for (const token of ['', 'no-es-un-token']) {
      const reply = await gw.post('myData', { token });
      assert.equal(reply.status, 0);
      assert.equal(reply.data.items[0].cellType, 'advise');
      assert.deepEqual(Object.values(reply.data.data), ['', '', '', '', '']);
      const refused = await update(token);
      assert.equal(refused.status, 0);
      assert.deepEqual(Object.values(refused.data.data), ['', '', '', '', '']);
    }
    assert.equal(stored(carmen.id).lastname, 'Prueba', 'nothing changed');
  });

  test('each check refuses with data.error and changes nothing', async () => {
    const before = stored(carmen.id);
    const refused: Array<[string, Partial<Values>]> = [
      ['a one-letter name', { name: 'C' }],
      ['a name of blanks around one letter', { name: '  C  ' }],
      ['a name of 61 letters', { name: 'a'.repeat(61) }],
      ['a last name of 61 letters', { lastname: 'b'.repeat(61) }],
      ['an e-mail without a domain', { email: 'carmen@' }],
      ['an e-mail with a blank', { email: 'carmen x@ejemplo.com' }],
      ['an empty e-mail', { email: '' }],
      ['a ci of three digits', { ci: '123' }],
      ['a ci of eleven digits', { ci: '12345678901' }],
      ['a ci with letters', { ci: '12345a' }],
      ['a phone without area code', { phone: '981321000' }],
      ['a phone of the code alone', { phone: '+1' }],
      ['a phone with ten digits after 595', { phone: '+595' + '1'.repeat(10) }],
      ['a phone with letters', { phone: '0981 32100x' }],
    ];
    for (const [name, over] of refused) {
      const reply = await update(carmen.token, over);
      assert.equal(reply.status, 0, name);
      assert.ok(reply.data.error.errorTitle && reply.data.error.errorDescription, name);
    }
    assert.deepEqual(stored(carmen.id), before);
  });

  test('a good change is stored and answered; the next load shows it', async () => {
    const cases: Array<[string, Partial<Values>, Partial<Values>]> = [
      ['all five fields', {}, GOOD],
      ['an empty ci and no last name', { ci: '', lastname: '' }, { ci: '', lastname: '' }],
      ['a ci written with dots', { ci: '1.234.567' }, { ci: '1234567' }],
      ['a national phone', { phone: '0981 321 000' }, { phone: '+595981321000' }],
      ['a phone without the plus sign', { phone: '595981321001' }, { phone: '+595981321001' }],
      ['a phone with 00 in front', { phone: '00595981321002' }, { phone: '+595981321002' }],
      ['a phone of another country', { phone: '+54 11 5555 1234' }, { phone: '+541155551234' }],
      ['no phone, as registration allows', { phone: '' }, { phone: '' }],
      [
        'ampersands',
        { name: 'Ana & Luz', lastname: 'Paz&Sol' },
        { name: 'Ana & Luz', lastname: 'Paz&Sol' },
      ],
      [
        'an e-mail with a plus sign',
        { email: 'carmen+x@ejemplo.info' },
        { email: 'carmen+x@ejemplo.info' },
      ],
      ['blanks around the name', { name: '  Carmen  ' }, { name: 'Carmen' }],
    ];
    for (const [name, over, expected] of cases) {
      const reply = await update(carmen.token, over);
      assert.equal(reply.status, 1, name);
      const want = { ...GOOD, ...expected };
      assert.deepEqual(reply.data.data, want, name);
      assert.deepEqual(stored(carmen.id), want, name);
      assert.deepEqual((await gw.post('myData', { token: carmen.token })).data.data, want, name);
    }
  });

  test('an e-mail and a phone stored under an older rule are kept when not touched', async () => {
    const old = await gw.user('viejo@ejemplo.com.py', 'Viejo');
    gw.db()
      .prepare("UPDATE users SET email = 'viejo@intranet', phone = '4567' WHERE id = ?")
      .run(old.id);
    const kept = await update(old.token, { email: 'viejo@intranet', phone: '4567', name: 'Vieja' });
    assert.equal(kept.status, 1, JSON.stringify(kept.data));
    assert.deepEqual(stored(old.id), {
      ...GOOD,
      email: 'viejo@intranet',
      phone: '4567',
      name: 'Vieja',
    });
    const changed = await update(old.token, { email: 'otro@intranet', phone: '4567' });
    assert.equal(changed.status, 0, 'a changed address meets the rule');
    const phone = await update(old.token, { email: 'viejo@intranet', phone: '4568' });
    assert.equal(phone.status, 0, 'a changed phone meets the rule');
    assert.match(phone.data.error.errorDescription, /0981123456/, 'an example a keypad can type');
  });

  test("another account's e-mail is refused without naming whose it is; one's own is kept", async () => {
    const other = await gw.user('ocupado@ejemplo.com.py', 'Bernardo');
    await update(carmen.token);
    for (const email of ['ocupado@ejemplo.com.py', 'OCUPADO@Ejemplo.com.py']) {
      const reply = await update(carmen.token, { email });
      assert.equal(reply.status, 0, email);
      assert.ok(reply.data.error.errorDescription, email);
      assert.ok(!JSON.stringify(reply).includes('Bernardo'), 'whose it is stays hidden');
    }
    assert.equal(stored(carmen.id).email, GOOD.email);
    assert.equal(stored(other.id).email, 'ocupado@ejemplo.com.py');
    // The same address in other capitals is still one's own.
    const own = await update(carmen.token, { email: 'Carmen@Ejemplo.com.py' });
    assert.equal(own.status, 1);
    // And the old address is free for someone else.
    assert.equal(
      (await update(other.token, { email: 'carmen2@ejemplo.com.py', name: 'Bernardo' })).status,
      1,
    );
  });

  test('each user reads and changes only their own data', async () => {
    const dora = await gw.user('dora@ejemplo.com.py', 'Dora');
    await update(dora.token, { email: 'dora@ejemplo.com.py', name: 'Dora' });
    const carmenNow = stored(carmen.id);
    assert.equal((await gw.post('myData', { token: dora.token })).data.data.name, 'Dora');
    assert.deepEqual(stored(carmen.id), carmenNow);
  });
});

describe('favourites list', () => {
  const gw = suiteGateway();

  test('newest first, with name and address; none gives a row leading to the restaurants', async () => {
    const eva = await gw.user();
    const none = await gw.post('getFavs', { token: eva.token });
    assert.equal(none.status, 1);
    assert.deepEqual(
      none.data.items.map((r: Json) => [r.cellType, r.navigate]),
      [['empty', 'Home']],
    );
    for (const id of ['4', '2', '7']) {
      await gw.post('setFav', { token: eva.token, zelto_id: id, fav: 'true' });
    }
    const list = await gw.post('getFavs', { token: eva.token });
    assert.deepEqual(
      list.data.items.map((r: Json) => [r.cellType, r.local]),
      [
        ['fav_list_cell', 7],
        ['fav_list_cell', 2],
        ['fav_list_cell', 4],
      ],
    );
    const names = gw.db().prepare('SELECT id, name FROM restaurants').all() as Json[];
    for (const row of list.data.items) {
      assert.equal(row.name, names.find((r) => r.id === row.local).name);
      assert.ok(row.address);
    }
  });
});
