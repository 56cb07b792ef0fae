import { queueReservationMail, type ReservationMailServices } from './reservationMail';
import { wallClockNow } from './time';

/** Claimed and sent per round; a busy evening takes several rounds of one tick. */
const BATCH = 20;
const EVERY_MS = 60_000;
/** The first look soon after start, so that a restart does not wait a whole minute. */
const FIRST_MS = 2_000;

/**
 * Sends each upcoming reservation's reminder once, about `reminderMinutes` before its start.
 * The claim is a column of the reservation, taken atomically, so a restart resumes where it
 * stopped and several processes on one store never send the same reminder twice. A change of the
 * booking makes it due again for the new slot; a cancelled one is never claimed. Push is not sent:
 * this Gateway has no push sender.
 */
export async function sendDueReminders(
  services: ReservationMailServices,
  now = Date.now(),
): Promise<number> {
  const nowMin = wallClockNow(services.settings.timeZone, now);
  const until = nowMin + services.settings.reminderMinutes;
  let sent = 0;
  let failed = false;
  for (;;) {
    const claims = await services.store.claimReminders({
      fromMin: nowMin,
      toMin: until,
      now,
      limit: BATCH,
    });
    for (const claim of claims) {
      const r = await services.store.reservationById(claim.id);
      // Changed since the claim: the change made it due again, for its new slot.
      if (!r || r.sequence !== claim.sequence || r.state !== 'upcoming') continue;
      const result = await queueReservationMail(services, 'reminder', claim.id, now);
      if (result === 'queued') sent++;
      // Not even queued (the store away): tried again on the next tick while the start is ahead.
      if (result === 'failed') {
        failed = true;
        await services.store.releaseReminder(claim);
      }
    }
    // After a failure the rest waits for the next tick, rather than claim the released again.
    if (claims.length < BATCH || failed) return sent;
  }
}

export interface Reminders {
  stop(): Promise<void>;
}

export function startReminders(
  services: ReservationMailServices,
  everyMs = EVERY_MS,
  firstMs = FIRST_MS,
): Reminders {
  let running: Promise<unknown> | undefined;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = sendDueReminders(services)
      // A store that is closing or unreachable: the next tick tries again.
      .catch(() => 0)
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(tick, firstMs);
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
