import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Files of the data folder that only the Gateway's own user may read. */
const PRIVATE_SUFFIXES = ['.sqlite', '.sqlite-wal', '.sqlite-shm', '.sqlite-journal', '.key'];

/**
 * Creates DATA_DIR as 0700 and tightens an existing one, with its database and key files, to
 * 0700/0600: the store holds password and code hashes, sessions and diners' orders, and the keys
 * make those hashes safe only while nobody else can read them.
 */
export function securePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  fs.chmodSync(dir, 0o700);
  for (const name of fs.readdirSync(dir)) {
    if (!PRIVATE_SUFFIXES.some((suffix) => name.endsWith(suffix))) continue;
    const file = path.join(dir, name);
    try {
      if (fs.lstatSync(file).isFile()) fs.chmodSync(file, 0o600);
    } catch (err) {
      // Removed meanwhile by another process (a -shm file at its close): nothing to tighten.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * A random key made once in `dir/name` (0600), so that every process sharing the folder uses the
 * same one. Written whole under another name and then linked in: a process starting at the same
 * moment either wins the link or reads the winner's complete file.
 */
export function keyFile(dir: string, name: string): Buffer {
  const file = path.join(dir, name);
  const read = () => {
    const secret = fs.readFileSync(file);
    if (secret.length < 32) throw new Error(`${file} es demasiado corto`);
    return secret;
  };
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, randomBytes(32), { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(draft);
  }
  return read();
}

/** A key given in a setting, as hex or base64; said without its value when too short. */
export function keySetting(name: string, value: string | undefined): Buffer | undefined {
  if (!value) return undefined;
  const key = /^[0-9a-f]+$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'base64');
  if (key.length < 32) throw new Error(`${name} pide al menos 32 bytes, en hex o base64.`);
  return key;
}
