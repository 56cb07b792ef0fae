import { deviceStore } from './deviceStore';
import { EventListener } from './events';
import {
  readUserRecord,
  recordFromResponse,
  storeSignedInUser,
  storeSignedOut,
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

  it('builds the record from a sign-in reply, never with a password', () => {
    const response = { token: 'tk', fullname: 'Ana Pérez', phone: '0981', password: 'x' };
    expect(recordFromResponse(response)).toEqual({ token: 'tk', fullname: 'Ana Pérez' });
    expect(recordFromResponse(response, true)).toEqual({
      token: 'tk',
      fullname: 'Ana Pérez',
      phone: '0981',
    });
  });
});
