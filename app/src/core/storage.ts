import { deviceStore } from './deviceStore';

/** A read that tells its failures apart: the store failing, or text that is not JSON. */
export type StoredValue =
  { ok: true; value: unknown } | { ok: false; reason: 'store' | 'not-json' };

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

function storedValue(text: string | null): StoredValue {
  if (text == null) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'not-json' };
  }
}

/**
 * JSON key/value access over the device store. Never reports a failure: a failed write skips the
 * callback, a failed read (or text that is not JSON) skips the callback, and both completions resolve.
 */
const Storage = {
  async set(key: string, value: unknown, callback?: () => void): Promise<void> {
    try {
      await deviceStore.setItem(key, JSON.stringify(value === undefined ? null : value));
      callback?.();
    } catch {
      // swallowed by contract: callers carry on as if the write had worked
    }
  },

  /** The stored value (null for a key never written), or why it could not be had. */
  async read(key: string): Promise<StoredValue> {
    let text: string | null;
    try {
      text = await deviceStore.getItem(key);
    } catch {
      return { ok: false, reason: 'store' };
    }
    return storedValue(text);
  },

  /**
   * The stored value read at once, where the device store can be read at once (the browser's);
   * undefined where it cannot.
   */
  readNow(key: string): StoredValue | undefined {
    if (!deviceStore.readNow) return undefined;
    let text: string | null;
    try {
      text = deviceStore.readNow(key);
    } catch {
      return { ok: false, reason: 'store' };
    }
    return storedValue(text);
  },

  async get<T = unknown>(key: string, callback: (value: T | null) => void): Promise<void> {
    let value: T | null;
    try {
      const text = await deviceStore.getItem(key);
      value = text == null ? null : (JSON.parse(text) as T);
    } catch {
      return;
    }
    try {
      callback?.(value);
    } catch {
      // a failing callback is dropped like a failing read
    }
  },
};

export default Storage;
export { Storage };
