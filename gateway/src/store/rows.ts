/** What both dialects make of the same rows. */
import { KNOWN_CLIENT_DAYS } from './types';
import type { MailOutcome, MailState, OrderOutcome, RecoveryTry, SeedReservation } from './types';

/** An order stored again within its window: the first copy, with its mail's state. */
export function repeatedOrder(known: {
  id: number;
  mailId: number | null;
  mailState: MailState;
}): OrderOutcome {
  // Orders from before the outbox have no mail of their own.
  return { id: known.id, duplicate: true, mailId: known.mailId ?? 0, mailState: known.mailState };
}

/** Live recovery codes as tries, the newest first. */
export function recoveryTries(
  codes: Array<{ id: number; codeHash: string; validatedAt: number | null }>,
): RecoveryTry[] {
  return [...codes]
    .sort((a, b) => b.id - a.id)
    .map((c) => ({ id: c.id, codeHash: c.codeHash, validated: c.validatedAt !== null }));
}

/** What a finished attempt leaves in the outbox, and whether the order it was for is settled. */
export function outboxRecord(outcome: MailOutcome, now: number) {
  return {
    state: outcome.state,
    nextAt: outcome.state === 'queued' ? outcome.nextAt : now,
    error: outcome.state === 'sent' ? '' : outcome.error,
    settlesOrder: outcome.state !== 'queued',
  };
}

/** A demo reservation's state and the times that go with it. */
export function seededState(r: SeedReservation, now: number) {
  return {
    state: r.state,
    checkedInAt: r.checkedInAt ?? null,
    rating: r.rating ?? null,
    review: r.review ?? null,
    cancelledAt: r.state === 'cancelled' ? now : null,
    reviewedAt: r.state === 'reviewed' ? now : null,
  };
}

const DAY_MS = 86_400_000;

/**
 * Where each table's rows stop mattering; a store drops the older ones when it opens, and every
 * query ignores them before that.
 */
export function housekeepingCutoffs(now: number) {
  return {
    sessions: now,
    rateLimits: now - DAY_MS,
    recoveryCodes: now - DAY_MS,
    sentMail: now - 30 * DAY_MS,
    knownClients: now - KNOWN_CLIENT_DAYS * DAY_MS,
  };
}
