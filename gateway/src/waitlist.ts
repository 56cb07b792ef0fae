import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Services } from './http/api';
import { sha256 } from './security';
import type { WaitlistOffer } from './store/types';
import { wallClockNow } from './time';
import { sendWaitlistOffer, WAITLIST_PAGE } from './waitlistMail';

/** How long a freed table waits for the first in line before it passes to the next. */
export const HOLD_MS = 15 * 60_000;
/** How often each process moves the lines on by itself, for holds that run out unvisited. */
export const SWEEP_MS = 60_000;

export interface LineServices extends Pick<Services, 'store' | 'settings' | 'outbox'> {
  now: number;
  /** An absolute address on this Gateway. */
  url(path: string): string;
}

function newToken() {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export function offerLink(services: Pick<LineServices, 'url'>, token: string): string {
  return services.url(`${WAITLIST_PAGE}?codigo=${encodeURIComponent(token)}`);
}

/**
 * Moves one restaurant's line (or every line) on and queues each new offer's mail, which the
 * outbox retries until the hold runs out; then the table passes to the next in line.
 */
export async function advanceLine(
  services: LineServices,
  restaurantId?: number,
): Promise<WaitlistOffer[]> {
  const offers = await services.store.advanceWaitlist(restaurantId, {
    now: services.now,
    nowMin: wallClockNow(services.settings.timeZone, services.now),
    holdMs: HOLD_MS,
    newToken,
  });
  await Promise.all(
    offers.map((offer) =>
      sendWaitlistOffer(
        services.outbox,
        offer,
        offerLink(services, offer.token),
        wallClockNow(services.settings.timeZone, offer.expiresAt),
      ).catch(() => {
        // Said nowhere but in the line itself: the diner's entry shows the hold either way.
      }),
    ),
  );
  return offers;
}

/**
 * A periodic pass over every line, in each process: safe side by side, since each pass is one
 * transaction per restaurant that the store serialises with bookings.
 */
export function startWaitlistSweep(app: FastifyInstance, services: Services, everyMs = SWEEP_MS) {
  const origin = services.settings.publicUrl ?? `http://localhost:${services.settings.port}`;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    advanceLine({ ...services, now: Date.now(), url: (path) => origin + path })
      .catch((err: unknown) => app.log.warn({ err: (err as Error).message }, 'waitlist sweep'))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
