import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  content: string;
  contentType: string;
}

export interface Mailer {
  /** Resolves once the message is handed to SMTP or written to the outbox; rejects otherwise. */
  send(message: MailMessage): Promise<void>;
}

export interface MailSettings {
  smtpUrl?: string;
  dataDir: string;
  /** The sender; defaults to the Gateway's own address. */
  from?: string;
}

const DEFAULT_FROM = 'Zelto <no-responder@zelto.com.py>';
const SEND_TIMEOUT_MS = 15_000;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in DATA_DIR/outbox, so a
 * person trying the system can read the codes and orders it sends. Nothing here logs: messages
 * carry recovery codes.
 */
export function createMailer(settings: MailSettings): Mailer {
  const from = settings.from ?? DEFAULT_FROM;
  if (settings.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(settings.smtpUrl, {
      connectionTimeout: SEND_TIMEOUT_MS,
      greetingTimeout: SEND_TIMEOUT_MS,
      socketTimeout: SEND_TIMEOUT_MS,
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
