import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { MailMessage, Mailer } from './mail';
import type { ClaimedMail, MailOutcome, MailState, OutboxEntry, Store } from './store/types';

/** What a feature hands over to be mailed: the message, and what it is for. */
export interface OutgoingMail extends MailMessage {
  /** "order", "recovery", … : recorded beside the message and in the log, never sent. */
  kind: string;
  /** No attempt after this (epoch ms), e.g. when the code it carries has expired. */
  expiresAt?: number;
}

export interface OutboxOptions {
  /** How often each process looks for messages due. */
  pollMs: number;
  /** A claimed message is another sender's to take after this: longer than any one attempt. */
  leaseMs: number;
  /** An attempt still running after this counts as failed (and is retried). */
  attemptMs: number;
  /** The wait before the second attempt; it doubles after each failure, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** After this long since it was queued a message is given up. */
  giveUpAfterMs: number;
  /** How long a request waits for its own message's first attempt before answering. */
  firstAttemptWaitMs: number;
}

export const OUTBOX: OutboxOptions = {
  pollMs: 5_000,
  leaseMs: 3 * 60_000,
  attemptMs: 60_000,
  retryBaseMs: 30_000,
  retryMaxMs: 30 * 60_000,
  giveUpAfterMs: 24 * 3_600_000,
  firstAttemptWaitMs: 5_000,
};

/** How long a closing Gateway waits for the sends under way. */
const STOP_WAIT_MS = 10_000;

interface Log {
  info(data: object, message: string): void;
  warn(data: object, message: string): void;
}

const SEAL_VERSION = 'v1';

interface SealedMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: Array<{ filename: string; contentType: string; content: string }>;
}

/** A 5xx answer: the server will not take this message, however often it is offered. */
export function isPermanent(err: unknown): boolean {
  const code = (err as { responseCode?: number })?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** What is recorded of a failure: the server's code and a word on the kind, never the message. */
function describe(err: unknown): string {
  const e = err as { responseCode?: number; code?: string; name?: string };
  const parts = [e?.responseCode, e?.code, e?.name].filter((p) => p !== undefined && p !== '');
  return parts.join(' ').slice(0, 100) || 'error';
}

/**
 * The durable outbox: a message is stored before anyone is told it was sent, and every Gateway
 * process runs a sender that claims due messages one at a time (atomically, in the store, so that
 * processes and machines sharing it never send one twice), retries failures with a doubling wait,
 * and resumes after a crash whatever was queued or left mid-send. Bodies are sealed with a key
 * kept outside the store: they carry recovery codes and diners' addresses.
 */
export class Outbox {
  private readonly key: Buffer;
  private timer: NodeJS.Timeout | undefined;
  private draining: Promise<void> | undefined;
  private again = false;
  private readonly running = new Set<Promise<unknown>>();
  private stopped = false;
  private readonly claim = randomBytes(12).toString('base64url');

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    secret: Buffer,
    private readonly log: Log,
    readonly options: OutboxOptions = OUTBOX,
  ) {
    this.key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'zelto outbox', 32));
  }

  /** The stored form of a message, for a store call that queues it with other rows. */
  seal(mail: OutgoingMail): OutboxEntry {
    const plain: SealedMessage = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      attachments: mail.attachments?.map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        content: a.content.toString('base64'),
      })),
    };
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final()]);
    const body = [SEAL_VERSION, iv, cipher.getAuthTag(), data]
      .map((p) => (typeof p === 'string' ? p : p.toString('base64')))
      .join('.');
    return { kind: mail.kind, body, expiresAt: mail.expiresAt ?? null };
  }

  private open(body: string): MailMessage {
    const [version, iv, tag, data] = body.split('.');
    if (version !== SEAL_VERSION) throw new Error('unknown seal');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    const plain = JSON.parse(
      Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
        'utf8',
      ),
    ) as SealedMessage;
    return {
      to: plain.to,
      subject: plain.subject,
      text: plain.text,
      html: plain.html,
      attachments: plain.attachments?.map((a) => ({
        filename: a.filename,
        contentType: a.contentType,
        content: Buffer.from(a.content, 'base64'),
      })),
    };
  }

  /**
   * Queues a message and starts its first attempt: the one call a feature needs. Resolves with
   * the message's id once it is stored; delivery goes on in the background.
   */
  async queue(mail: OutgoingMail, now = Date.now()): Promise<number> {
    const { id } = await this.store.enqueueMail(this.seal(mail), now);
    void this.deliver(id, 0);
    return id;
  }

  /**
   * Queues a message and waits for its first attempt, at most `firstAttemptWaitMs`: for a request
   * whose answer should follow its mail when the server is quick, yet never hang on a slow one.
   */
  async queueAndTry(mail: OutgoingMail, now = Date.now()): Promise<MailState> {
    const { id } = await this.store.enqueueMail(this.seal(mail), now);
    return this.deliver(id);
  }

  /**
   * Makes the first attempt at message `id` now (unless another sender holds it) and waits for
   * it at most `waitMs`: the state then. A slow server keeps only the attempt waiting, not the
   * request.
   */
  async deliver(id: number, waitMs = this.options.firstAttemptWaitMs): Promise<MailState> {
    const attempt = this.track(
      (async () => {
        const claimed = await this.store.claimMail(
          Date.now(),
          this.options.leaseMs,
          this.claim,
          id,
        );
        if (claimed) await this.attempt(claimed);
      })(),
    );
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    try {
      await Promise.race([attempt, waited]);
    } finally {
      clearTimeout(timer);
    }
    return (await this.store.mailState(id)) ?? 'queued';
  }

  /** Starts looking for due messages every `pollMs`, at once first: what a crash left is resumed. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.drain(), this.options.pollMs);
    this.timer.unref();
    void this.drain();
  }

  /**
   * Stops looking and waits a little for the attempts under way to record their outcome; one still
   * running after that is resumed from the store once its claim runs out.
   */
  async stop(waitMs = STOP_WAIT_MS): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    const settled = (async () => {
      while (this.running.size) await Promise.allSettled([...this.running]);
    })();
    await Promise.race([settled, waited]);
    clearTimeout(timer);
  }

  /** Sends every message due now, one after another; resolves when none is left. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const run = async () => {
      do {
        this.again = false;
        for (;;) {
          if (this.stopped) return;
          let claimed: ClaimedMail | undefined;
          try {
            claimed = await this.store.claimMail(Date.now(), this.options.leaseMs, this.claim);
          } catch (err) {
            // The store is away (a database restart): the next look tries again.
            this.log.warn({ errorClass: describe(err) }, 'outbox unavailable');
            return;
          }
          if (!claimed) break;
          await this.attempt(claimed);
        }
      } while (this.again);
    };
    this.draining = this.track(run()).finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.catch((err) => {
      this.log.warn({ errorClass: describe(err) }, 'outbox unavailable');
    }) as Promise<T>;
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
    return tracked;
  }

  private async attempt(mail: ClaimedMail): Promise<void> {
    const outcome = await this.send(mail);
    const recorded = await this.store.finishMail(mail.id, this.claim, outcome, Date.now());
    const data = { mailId: mail.id, kind: mail.kind, attempts: mail.attempts };
    if (!recorded) return;
    if (outcome.state === 'sent') this.log.info(data, 'mail sent');
    else if (outcome.state === 'queued')
      this.log.info({ ...data, error: outcome.error }, 'mail retry');
    else this.log.warn({ ...data, error: outcome.error }, 'mail given up');
  }

  private async send(mail: ClaimedMail): Promise<MailOutcome> {
    const now = Date.now();
    if (mail.expiresAt !== null && now >= mail.expiresAt) {
      return { state: 'given_up', error: 'expired' };
    }
    let message: MailMessage;
    try {
      message = this.open(mail.body);
    } catch {
      return { state: 'given_up', error: 'unreadable (another SECRET_KEY?)' };
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.mailer.send(message),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(Object.assign(new Error('attempt'), { code: 'ETIMEDOUT' })),
            this.options.attemptMs,
          );
        }),
      ]);
      return { state: 'sent' };
    } catch (err) {
      const error = describe(err);
      if (isPermanent(err)) return { state: 'given_up', error };
      const wait = Math.min(
        this.options.retryBaseMs * 2 ** (mail.attempts - 1),
        this.options.retryMaxMs,
      );
      const nextAt = Date.now() + wait;
      const end = Math.min(
        mail.createdAt + this.options.giveUpAfterMs,
        mail.expiresAt ?? Number.POSITIVE_INFINITY,
      );
      if (nextAt >= end) return { state: 'given_up', error };
      return { state: 'queued', nextAt, error };
    } finally {
      clearTimeout(timer);
    }
  }
}
