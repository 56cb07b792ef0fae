import { createHmac } from 'node:crypto';
import { keyFile } from '../dataDir';
import type { Ctx } from './api';
import { fold } from '../text';
import { KNOWN_CLIENT_DAYS, type RateCounter } from '../store/types';

interface Limit {
  windowMs: number;
  /** Attempts from one client, whatever the addresses. */
  perClient: number;
  /** Attempts on one address from one client. */
  perPair?: number;
  /**
   * Attempts on one address from all clients together: higher than perPair, so that one client
   * using up its share cannot lock the owner out of another. Clients and devices that signed in
   * to the account before count apart, on a counter of their own with the same maximum, so that
   * strangers using up this one never lock the owner out of them.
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
  // The host page's sign-in: the diners' limits, on counters of its own.
  staffLogin: { windowMs: 15 * MINUTE, perClient: 30, perPair: 10, perAddress: 50 },
  // Guesses at an address's codes are bounded by each code's own tries, which strangers cannot
  // use up for the client that asked; a shared counter here would let them block it.
  recovery: { windowMs: 15 * MINUTE, perClient: 30, perPair: 10 },
  register: { windowMs: 60 * MINUTE, perClient: 20, perAddress: 5 },
  facebook: { windowMs: 15 * MINUTE, perClient: 30 },
  device: { windowMs: MINUTE, perClient: 60 },
  // Every order mails a restaurant: a client gets a busy evening's worth, not a flood.
  order: { windowMs: 60 * MINUTE, perClient: 12 },
  // Every request for a code counts, for any address: the same answer whether it has an account.
  recoveryCode: { windowMs: 60 * MINUTE, perClient: 20, perPair: 3, perAddress: 10 },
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
export function limitSecret(dataDir: string): Buffer {
  return keyFile(dataDir, SECRET_FILE);
}

function counters(ctx: Ctx, scope: Scope, address?: string, known = false): RateCounter[] {
  const limit: Limit = LIMITS[scope];
  const factor = ctx.settings.rateLimitFactor;
  const client = `${scope}:client:${ctx.ip}`;
  const list: RateCounter[] = [{ key: client, max: limit.perClient * factor }];
  const folded = address?.trim();
  if (folded) {
    // Keyed so the counters table holds no e-mail address, nor anything to test a guess against.
    const id = createHmac('sha256', ctx.limiter.secret).update(fold(folded)).digest('hex');
    if (limit.perPair) list.push({ key: `${client}:address:${id}`, max: limit.perPair * factor });
    if (limit.perAddress) {
      const key = known ? `${scope}:known:${id}` : `${scope}:address:${id}`;
      list.push({ key, max: limit.perAddress * factor });
    }
  }
  return list;
}

/**
 * Takes one attempt from every counter the request falls under, before the work they guard:
 * false, with nothing taken, when any is used up. The counters live in the store, so every
 * process sharing it sees the same ones.
 */
export function take(ctx: Ctx, scope: Scope, address?: string, known = false): Promise<boolean> {
  const list = counters(ctx, scope, address, known);
  return ctx.store.takeRateLimits(list, LIMITS[scope].windowMs, ctx.now);
}

/** Hands back an attempt taken by `take` that should not count (a success, a check never run). */
export function giveBack(ctx: Ctx, scope: Scope, address?: string, known = false): Promise<void> {
  const keys = counters(ctx, scope, address, known).map((c) => c.key);
  return ctx.store.giveBackRateLimits(keys, LIMITS[scope].windowMs, ctx.now);
}

/** Clients and devices remembered per account; an older one is forgotten. */
const KNOWN_PER_ACCOUNT = 20;

/** What the messaging service's token looks like; anything else names no device. */
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/;

/** Keyed hashes of the client's address and, when the request names one, its device. */
export function clientKeys<K extends string = never>(ctx: Ctx<K>, deviceKey?: K): string[] {
  const hash = (text: string) =>
    createHmac('sha256', ctx.limiter.secret).update(text).digest('base64url');
  const keys = [hash(`client:${ctx.ip}`)];
  let device = '';
  try {
    device = deviceKey ? ctx.fields.optional(deviceKey, 4096, 'secret').trim() : '';
  } catch {
    // not one text: no device
  }
  if (PUSH_TOKEN.test(device)) keys.push(hash(`device:${device}`));
  return keys;
}

/** The client that asked, as recovery codes record it. */
export function requesterKey(ctx: Ctx): string {
  return clientKeys(ctx)[0];
}

/** Whether this client or device signed in to the account within the last months. */
export function knownClient<K extends string = never>(
  ctx: Ctx<K>,
  userId: number,
  deviceKey?: K,
): Promise<boolean> {
  const since = ctx.now - KNOWN_CLIENT_DAYS * 86_400_000;
  return ctx.store.knownSignIn(userId, clientKeys(ctx, deviceKey), since);
}

/** This client (and device) proved to be the account's: it keeps an allowance of its own. */
export function rememberClient<K extends string = never>(
  ctx: Ctx<K>,
  userId: number,
  deviceKey?: K,
): Promise<void> {
  return ctx.store.rememberSignIn(userId, clientKeys(ctx, deviceKey), ctx.now, KNOWN_PER_ACCOUNT);
}

/**
 * A password check (or hash) for this request's client, through its lane. Undefined when the
 * client already has too many waiting: answer BUSY then.
 */
export function passwordWork<T>(ctx: Ctx, work: () => Promise<T>): Promise<T | undefined> {
  return ctx.limiter.gate.run(ctx.ip, work);
}
