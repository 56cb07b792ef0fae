import fs from 'node:fs';
import path from 'node:path';

/** Undoes quoted-printable: soft line breaks, then =XX bytes, read as UTF-8. */
export function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The six digits a recovery message carries, read from its plain-text part. */
export function codeIn(message: string): string {
  const match = /verificación es (\d{6})\./.exec(decodeQuotedPrintable(message));
  if (!match) throw new Error('no code in the message');
  return match[1];
}

/** The .eml files in the outbox, oldest first, with their text. */
export function outbox(dataDir: string): Array<{ file: string; text: string }> {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => ({ file: path.join(dir, f), text: fs.readFileSync(path.join(dir, f), 'utf8') }));
}

/** Runs `send` and answers the messages it added to the outbox. */
export async function newMail(dataDir: string, send: () => Promise<unknown>): Promise<string[]> {
  const before = new Set(outbox(dataDir).map((m) => m.file));
  await send();
  return outbox(dataDir)
    .filter((m) => !before.has(m.file))
    .map((m) => m.text);
}
