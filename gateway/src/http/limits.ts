import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx } from './api';
import { fold } from '../text';
import type { RateCounter } from '../store/types';

interface Limit {
  windowMs: number;
  /** Attempts from one client, whatever the addresses. */
  perClient: number;
  /** Attempts on one address from one client. */
  perPair?: number;
  /**
   * Attempts on one address from all clients together: higher than perPair, so that one client
   * using up its share cannot lock the owner out of another.
   */
  perAddress?: number;
}

const MINUTE = 60_000;

/**
 * Sign-in, recovery and Facebook give back the attempts that succeed, so only failures stay
 * counted; registration keeps every attempt, successful or not.
 */
export const LIMITS = {
  login: { windowMs: 15 * MINUTE, perClient: 30, perPair: 10, perAddress: 50 },
  recovery: { windowMs: 15 * MINUTE, perClient: 30, perPair: 10, perAddress: 50 },
  register: { windowMs: 60 * MINUTE, perClient: 20, perAddress: 5 },
  facebook: { windowMs: 15 * MINUTE, perClient: 30 },
  device: { windowMs: MINUTE, perClient: 60 },
  // Every order mails a restaurant: a client gets a busy evening's worth, not a flood.
  order: { windowMs: 60 * MINUTE, perClient: 12 },
  // Every request for a code counts, for any address: the same answer whether it has an account.
  recoveryCode: { windowMs: 60 * MINUTE, perClient: 20, perAddress: 3 },
} satisfies Record<string, Limit>;

export type Scope = keyof typeof LIMITS;

export const TOO_MANY = 'Demasiados intentos. Esperá unos minutos y volvé a intentar.';
/** When the password checks already running for this client would keep the request waiting. */
export const BUSY = 'Demasiados intentos. Probá de nuevo en un minuto.';

const SECRET_FILE = 'limits.key';

/**
 * The key for hashing addresses into counter names, made once per data folder so that every
 * process sharing the folder counts under the same names. Without it, anyone holding the
 * counters could test guessed addresses against them.
 */
export function limitSecret(dataDir: string, fileName = SECRET_FILE): Buffer {
  const file = path.join(dataDir, fileName);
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
  fs.mkdirSync(dataDir, { recursive: true });
  // Written whole under another name and then linked in: a process starting at the same moment
  // either wins the link or reads the winner's complete file.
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

function counters(ctx: Ctx, scope: Scope, address?: string): RateCounter[] {
  const limit: Limit = LIMITS[scope];
  const factor = ctx.settings.rateLimitFactor;
  const client = `${scope}:client:${ctx.ip}`;
  const list: RateCounter[] = [{ key: client, max: limit.perClient * factor }];
  const folded = address?.trim();
  if (folded) {
    // Keyed so the counters table holds no e-mail address, nor anything to test a guess against.
    const id = createHmac('sha256', ctx.limiter.secret).update(fold(folded)).digest('hex');
    if (limit.perPair) list.push({ key: `${client}:address:${id}`, max: limit.perPair * factor });
    if (limit.perAddress)
      list.push({ key: `${scope}:address:${id}`, max: limit.perAddress * factor });
  }
  return list;
}

/**
 * Takes one attempt from every counter the request falls under, before the work they guard:
 * false, with nothing taken, when any is used up. The counters live in the store, so every
 * process sharing it sees the same ones.
 */
export function take(ctx: Ctx, scope: Scope, address?: string): Promise<boolean> {
  return ctx.store.takeRateLimits(counters(ctx, scope, address), LIMITS[scope].windowMs, ctx.now);
}

/** Hands back an attempt taken by `take` that should not count (a success, a check never run). */
export function giveBack(ctx: Ctx, scope: Scope, address?: string): Promise<void> {
  const keys = counters(ctx, scope, address).map((c) => c.key);
  return ctx.store.giveBackRateLimits(keys, LIMITS[scope].windowMs, ctx.now);
}

export interface GateOptions {
  /** Password checks of one client running at once. */
  perClient: number;
  /** A check expected to start later than this is refused at once. */
  maxWaitMs: number;
}

interface Lane {
  running: number;
  waiting: Array<() => void>;
}

/**
 * Password hashing is slow on purpose, and runs on a small thread pool shared by everyone: one
 * client gets a few checks at a time, so a burst from it queues behind itself and never in front
 * of another client's sign-in. This lives in memory; each process bounds its own share.
 */
export class CheckGate {
  private readonly lanes = new Map<string, Lane>();
  /** A running estimate of one check, for guessing a newcomer's wait. */
  private averageMs = 100;

  constructor(private readonly options: GateOptions) {}

  /** Runs `work` in the client's lane; undefined at once, without running it, when it would wait too long. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T | undefined> {
    let lane = this.lanes.get(client);
    if (!lane) this.lanes.set(client, (lane = { running: 0, waiting: [] }));
    const { perClient, maxWaitMs } = this.options;
    if (lane.running >= perClient) {
      const rounds = Math.ceil((lane.waiting.length + 1) / perClient);
      if (rounds * this.averageMs > maxWaitMs) return undefined;
      // The finishing check hands its place over, so nobody arriving meanwhile slips in ahead.
      await new Promise<void>((resolve) => lane.waiting.push(resolve));
    } else {
      lane.running++;
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      const next = lane.waiting.shift();
      if (next) next();
      else if (--lane.running === 0) this.lanes.delete(client);
    }
  }
}

export const DEFAULT_GATE: GateOptions = { perClient: 2, maxWaitMs: 1500 };

/** What the routes need of the limits beyond the store. */
export interface Limiter {
  secret: Buffer;
  gate: CheckGate;
}

/**
 * A password check (or hash) for this request's client, through its lane. Undefined when the
 * client already has too many waiting: answer BUSY then.
 */
export function passwordWork<T>(ctx: Ctx, work: () => Promise<T>): Promise<T | undefined> {
  return ctx.limiter.gate.run(ctx.ip, work);
}
