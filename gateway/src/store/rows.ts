/** What both dialects make of the same rows. */
import type { MailState, OrderOutcome, RecoveryTry } from './types';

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
