import { deviceStore } from './deviceStore';
import { EventListener } from './events';
import { LONE_SURROGATE } from '../testing/fuzz';
import {
  readUserRecord,
  signInRecord,
  storeSignedInUser,
  storeSignedOut,
  storedTokenNow,
  tokenOf,
  type UserRecord,
} from './session';

function readRecord(): Promise<UserRecord | null | 'not run'> {
  return new Promise((resolve) => {
    let got: UserRecord | null | 'not run' = 'not run';
    void readUserRecord((record) => (got = record)).then(() => resolve(got));
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  EventListener.removeAllListeners(owner);
});
const owner = {};

describe('the session record', () => {
  it('is no user on a first start and after sign-out', async () => {
    expect(await readRecord()).toBeNull();
    await storeSignedInUser({ token: 'abc', fullname: 'Ana' });
    await storeSignedOut();
    expect(await deviceStore.getItem('user')).toBe('null');
    expect(await readRecord()).toBeNull();
  });

  it.each([
    [{ token: 't', fullname: '' }, 't'],
    [{ fullname: 'Sin token' }, ''],
    [{}, ''],
  ])('counts %j as signed in, with token %j', async (record, token) => {
    await deviceStore.setItem('user', JSON.stringify(record));
    const read = await readRecord();
    expect(read).toEqual(record);
    expect(tokenOf(read as UserRecord)).toBe(token);
  });

  it.each([
    ['text that is not JSON', '{"token":"t"'],
    ['a bare text', '"tk"'],
    ['a number', '42'],
    ['a list', '[{"token":"t"}]'],
    ['a token that is an object', '{"token":{"t":1}}'],
    ['a token that is a list', '{"token":["t"]}'],
    ['a token that is a number', '{"token":12}'],
    ['a token that cannot be sent', JSON.stringify({ token: `t${LONE_SURROGATE}` })],
  ])('signs out and removes a stored record that is %s', async (_name, stored) => {
    await deviceStore.setItem('user', stored);
    expect(await readRecord()).toBeNull();
    expect(await deviceStore.getItem('user')).toBe('null');
  });

  it('reads a record whose other fields are not text without them', async () => {
    await deviceStore.setItem('user', '{"token":"t","fullname":{"a":1},"phone":5}');
    expect(await readRecord()).toEqual({ token: 't' });
  });

  it('counts a store that cannot be read as no user for that read, and keeps the record', async () => {
    await deviceStore.setItem('user', '{"token":"t"}');
    jest.spyOn(deviceStore, 'getItem').mockRejectedValueOnce(new Error('keychain locked'));
    expect(await readRecord()).toBeNull();
    expect(await readRecord()).toEqual({ token: 't' });
  });

  it('announces "user" only after the write has finished', async () => {
    const order: string[] = [];
    const write = jest.spyOn(deviceStore, 'setItem').mockImplementation(async (_key, value) => {
      await Promise.resolve();
      order.push(`wrote ${value}`);
    });
    EventListener.addEventListener(owner, 'user', () => order.push('user'));
    await storeSignedInUser({ token: 't', fullname: 'Ana' });
    await storeSignedOut();
    expect(write).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['wrote {"token":"t","fullname":"Ana"}', 'user', 'wrote null', 'user']);
  });

  it('still announces "user" when the store cannot be written', async () => {
    jest.spyOn(deviceStore, 'setItem').mockRejectedValue(new Error('locked'));
    const listener = jest.fn();
    EventListener.addEventListener(owner, 'user', listener);
    await storeSignedOut();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty token', { token: '', fullname: 'Ana' }],
    ['no token', { fullname: 'Ana' }],
    ['a token that cannot be sent', { token: LONE_SURROGATE }],
    ['no response', undefined],
  ])('signs nobody in from a reply with %s', (_name, response) => {
    expect(signInRecord(response)).toBeNull();
  });

  it('signs in from a reply with a text token, never keeping a password', () => {
    const response = { token: 'tk', fullname: 'Ana', phone: '0981', password: 'x' };
    expect(signInRecord(response)).toEqual({ token: 'tk', fullname: 'Ana' });
    expect(signInRecord({ token: 'tk' }, true)).toEqual({ token: 'tk', fullname: '', phone: '' });
  });

  it('builds the record from a sign-in reply, never with a password', () => {
    const response = { token: 'tk', fullname: 'Ana Pérez', phone: '0981', password: 'x' };
    expect(signInRecord(response)).toEqual({ token: 'tk', fullname: 'Ana Pérez' });
    expect(signInRecord(response, true)).toEqual({
      token: 'tk',
      fullname: 'Ana Pérez',
      phone: '0981',
    });
  });
});

describe("the stored user's token read at once", () => {
  afterEach(() => {
    delete deviceStore.readNow;
  });

  it('is not had where the store cannot be read at once, or fails', () => {
    expect(storedTokenNow()).toBeUndefined();
    deviceStore.readNow = () => {
      throw new Error('storage disabled');
    };
    expect(storedTokenNow()).toBeUndefined();
  });

  it.each([
    ['no user', null, ''],
    ['a signed-in user', '{"token":"abc","fullname":"Ana"}', 'abc'],
    ['a user without a token', '{"fullname":"Ana"}', ''],
    ['text that is not JSON', '{tok', ''],
    ['a token that could not be sent', JSON.stringify({ token: `a${LONE_SURROGATE}` }), ''],
    ['a value that is no record', '"abc"', ''],
  ])('is what a read gives for %s', (_case, text, token) => {
    deviceStore.readNow = (key) => (key === 'user' ? text : null);
    expect(storedTokenNow()).toBe(token);
  });
});
