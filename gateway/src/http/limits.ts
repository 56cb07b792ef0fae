import type { Ctx } from './api';
import { fold } from '../text';
import { sha256 } from '../security';

interface Limit {
  windowMs: number;
  perClient: number;
  perAddress: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  login: { windowMs: 15 * MINUTE, perClient: 30, perAddress: 10 },
  register: { windowMs: 60 * MINUTE, perClient: 10, perAddress: 5 },
  facebook: { windowMs: 15 * MINUTE, perClient: 30, perAddress: 30 },
} satisfies Record<string, Limit>;

export const TOO_MANY = 'Demasiados intentos. Esperá unos minutos y volvé a intentar.';

/**
 * Counts this attempt for the client and, when given, the e-mail address; true once either is
 * over its limit. The counters live in the store so that every process sharing it sees them.
 */
export async function overLimit(
  ctx: Ctx,
  scope: keyof typeof LIMITS,
  address?: string,
): Promise<boolean> {
  const limit: Limit = LIMITS[scope];
  const client = await ctx.store.hitRateLimit(`${scope}:client:${ctx.ip}`, limit.windowMs, ctx.now);
  if (client > limit.perClient) return true;
  if (address) {
    // Hashed so the counters table holds no e-mail addresses.
    const key = `${scope}:address:${sha256(fold(address.trim()))}`;
    if ((await ctx.store.hitRateLimit(key, limit.windowMs, ctx.now)) > limit.perAddress)
      return true;
  }
  return false;
}
