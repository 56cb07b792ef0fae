import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStore } from './deviceStore';
import Storage from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

function read<T>(key: string): Promise<T | null | 'callback not run'> {
  return new Promise((resolve) => {
    let got: T | null | 'callback not run' = 'callback not run';
    void Storage.get<T>(key, (value) => {
      got = value;
    }).then(() => resolve(got));
  });
}

describe('Storage', () => {
  it('gives null for a key never written', async () => {
    expect(await read('never')).toBeNull();
  });

  it('round-trips a record and stores its JSON text', async () => {
    await Storage.set('user', { token: 't', fullname: 'Ana Pérez' });
    expect(await read('user')).toEqual({ token: 't', fullname: 'Ana Pérez' });
    expect(await deviceStore.getItem('user')).toBe('{"token":"t","fullname":"Ana Pérez"}');
  });

  it('stores null as the text "null", which reads back as null', async () => {
    await Storage.set('user', { token: 't' });
    await Storage.set('user', null);
    expect(await deviceStore.getItem('user')).toBe('null');
    expect(await read('user')).toBeNull();
  });

  it('encodes a text that is already JSON once more and hands that text back', async () => {
    const token = JSON.stringify('abc"def');
    await Storage.set('fcmToken', token);
    expect(await AsyncStorage.getItem('fcmToken')).toBe(JSON.stringify(token));
    expect(await read('fcmToken')).toBe('"abc\\"def"');
  });

  it('runs the callback after the write, and the completion settles after it', async () => {
    const order: string[] = [];
    await Storage.set('k', 1, () => order.push('callback')).then(() => order.push('completion'));
    expect(order).toEqual(['callback', 'completion']);
  });

  describe('a failing store', () => {
    it('swallows a failed write, skips the callback and still resolves', async () => {
      await Storage.set('k', 'old');
      jest.spyOn(deviceStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      const callback = jest.fn();
      await expect(Storage.set('k', 'new', callback)).resolves.toBeUndefined();
      expect(callback).not.toHaveBeenCalled();
      expect(await read('k')).toBe('old');
    });

    it('swallows a failed read and never runs the callback', async () => {
      jest.spyOn(deviceStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
      expect(await read('k')).toBe('callback not run');
    });

    it('treats a stored text that is not JSON as a failed read', async () => {
      await deviceStore.setItem('k', '{not json');
      expect(await read('k')).toBe('callback not run');
    });

    it('drops a failing callback and still resolves', async () => {
      await expect(
        Storage.set('k', 1, () => {
          throw new Error('boom');
        }),
      ).resolves.toBeUndefined();
      await expect(
        Storage.get('k', () => {
          throw new Error('boom');
        }),
      ).resolves.toBeUndefined();
    });
  });

  it('keeps the session record in the secure store on devices', async () => {
    const secure = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
    await Storage.set('user', { token: 'secret' });
    expect(secure.__items.get('user')).toBe('{"token":"secret"}');
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it('read tells a missing key, a value, text that is not JSON and a failing store apart', async () => {
    expect(await Storage.read('none')).toEqual({ ok: true, value: null });
    await Storage.set('k', { a: 1 });
    expect(await Storage.read('k')).toEqual({ ok: true, value: { a: 1 } });
    await AsyncStorage.setItem('k', '{"a":');
    expect(await Storage.read('k')).toEqual({ ok: false, reason: 'not-json' });
    jest.spyOn(deviceStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    expect(await Storage.read('k')).toEqual({ ok: false, reason: 'store' });
  });
});

describe('reading at once', () => {
  afterEach(() => {
    delete deviceStore.readNow;
  });

  it('is not offered where the store cannot be read at once', () => {
    expect(Storage.readNow('user')).toBeUndefined();
  });

  it.each([
    ['a key never written', null, { ok: true, value: null }],
    ['a record', '{"token":"t"}', { ok: true, value: { token: 't' } }],
    ['text that is not JSON', '{tok', { ok: false, reason: 'not-json' }],
  ])('tells %s as a read does', (_case, text, expected) => {
    deviceStore.readNow = () => text;
    expect(Storage.readNow('user')).toEqual(expected);
  });

  it('tells a store that fails from one that holds nothing', () => {
    deviceStore.readNow = () => {
      throw new Error('storage disabled');
    };
    expect(Storage.readNow('user')).toEqual({ ok: false, reason: 'store' });
  });
});
