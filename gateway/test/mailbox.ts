import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';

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

/** How the test SMTP server answers a message: 550, 451, the connection dropped, or held back. */
export type SmtpAnswer = 'accept' | 'refuse' | 'later' | 'drop' | { holdMs: number };

export interface TestSmtp {
  url: string;
  port: number;
  received: Array<{ from: string; to: string[]; raw: string }>;
  /** The answers to the next messages, in turn; once used up, `otherwise`. */
  plan: SmtpAnswer[];
  otherwise: SmtpAnswer;
  close(): Promise<void>;
}

/** A real SMTP server on 127.0.0.1 (on `port`, or a free one) answering as its plan says. */
export async function smtpServer({ plan = [] as SmtpAnswer[], port = 0 } = {}): Promise<TestSmtp> {
  const sockets = new Set<net.Socket>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const next = smtp.plan.shift() ?? smtp.otherwise;
        const keep = () => {
          smtp.received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        };
        if (next === 'refuse')
          callback(Object.assign(new Error('no existe'), { responseCode: 550 }));
        else if (next === 'later')
          callback(Object.assign(new Error('más tarde'), { responseCode: 451 }));
        else if (next === 'drop') for (const s of sockets) s.destroy();
        else if (typeof next === 'object') setTimeout(keep, next.holdMs);
        else keep();
      });
    },
  });
  server.server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.server.address() as net.AddressInfo).port;
  const smtp: TestSmtp = {
    url: `smtp://127.0.0.1:${bound}`,
    port: bound,
    received: [],
    plan,
    otherwise: 'accept',
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return smtp;
}
