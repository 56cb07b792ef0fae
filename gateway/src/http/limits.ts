import type { Ctx } from './api';
import { fold } from '../text';
import { sha256 } from '../security';

interface Limit {
  windowMs: number;
  perClient: number;
  perAddress: number;
}

const MINUTE = 60_000;

/** Sign-in counts failures only; registration counts every account made. */
export const LIMITS = {
  login: { windowMs: 15 * MINUTE, perClient: 30, perAddress: 10 },
  register: { windowMs: 60 * MINUTE, perClient: 20, perAddress: 5 },
  facebook: { windowMs: 15 * MINUTE, perClient: 30, perAddress: 30 },
  // Every request for a code counts; the store also caps the codes themselves.
  recovery: { windowMs: 60 * MINUTE, perClient: 20, perAddress: 3 },
  // Wrong codes only, per client: each code's own few tries guard the address.
  recoveryCheck: { windowMs: 15 * MINUTE, perClient: 30, perAddress: 0 },
} satisfies Record<string, Limit>;

export type Scope = keyof typeof LIMITS;

export const TOO_MANY = 'Demasiados intentos. Esperá unos minutos y volvé a intentar.';

function keys(ctx: Ctx, scope: Scope, address?: string): Array<[string, number]> {
  const limit: Limit = LIMITS[scope];
  const factor = ctx.settings.rateLimitFactor;
  const list: Array<[string, number]> = [[`${scope}:client:${ctx.ip}`, limit.perClient * factor]];
  // Hashed so the counters table holds no e-mail addresses.
  if (address)
    list.push([`${scope}:address:${sha256(fold(address.trim()))}`, limit.perAddress * factor]);
  return list;
}

/**
 * Whether the client or the address has used up its attempts. The counters live in the store so
 * that every process sharing it sees them.
 */
export async function blocked(ctx: Ctx, scope: Scope, address?: string): Promise<boolean> {
  for (const [key, max] of keys(ctx, scope, address)) {
    if ((await ctx.store.peekRateLimit(key, LIMITS[scope].windowMs, ctx.now)) >= max) return true;
  }
  return false;
}

export async function count(ctx: Ctx, scope: Scope, address?: string): Promise<void> {
  for (const [key] of keys(ctx, scope, address)) {
    await ctx.store.hitRateLimit(key, LIMITS[scope].windowMs, ctx.now);
  }
}
