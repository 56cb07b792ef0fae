import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';

export interface MailAttachment {
  filename: string;
  /** e.g. "text/calendar; method=REQUEST" */
  contentType: string;
  content: Buffer;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  /**
   * Resolves once the message is handed to SMTP or written to the outbox; rejects otherwise, with
   * `responseCode` set when the server answered (5xx: it will not take the message).
   */
  send(message: MailMessage): Promise<void>;
}

/** How long the SMTP server may take to accept the connection, to greet, and between replies. */
export const SMTP_TIMEOUTS = { connectionMs: 10_000, greetingMs: 10_000, socketMs: 15_000 };

export interface MailSettings {
  smtpUrl?: string;
  dataDir: string;
  /** The sender; defaults to the Gateway's own address. */
  from?: string;
}

const DEFAULT_FROM = 'Zelto <no-responder@zelto.com.py>';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in DATA_DIR/outbox, so a
 * person trying the system can read the codes and orders it sends. Nothing here logs: messages
 * carry recovery codes.
 */
export function createMailer(
  settings: MailSettings,
  timeouts: typeof SMTP_TIMEOUTS = SMTP_TIMEOUTS,
): Mailer {
  const from = settings.from ?? DEFAULT_FROM;
  if (settings.smtpUrl) {
    // Transport options, not message defaults (createTransport's second argument), or nodemailer
    // would keep its own minutes-long waits.
    const transport: Transporter = nodemailer.createTransport({
      ...parseConnectionUrl(settings.smtpUrl),
      connectionTimeout: timeouts.connectionMs,
      greetingTimeout: timeouts.greetingMs,
      socketTimeout: timeouts.socketMs,
      logger: false,
      debug: false,
    });
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
      },
    };
  }

  const dir = outboxDir(settings.dataDir);
  const writer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = (await writer.sendMail({ from, ...message })) as { message: Buffer };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Time first, so the files list in the order they were sent; written whole, then renamed.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const temp = path.join(dir, `.${name}.tmp`);
      await writeFile(temp, info.message, { mode: 0o600 });
      await rename(temp, path.join(dir, name));
    },
  };
}
