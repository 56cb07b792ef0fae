import { EventListener } from '../core/events';
import { readUserRecord } from '../core/session';

/**
 * Calls back when the stored user goes from present to absent, so that the shell can start every
 * stack over: nothing a diner typed or was shown survives a sign-out. "user" is also heard when
 * nothing changed (a sign-in asked for), so the record itself is compared.
 */
export function watchSignOut(onSignedOut: () => void): () => void {
  const owner = {};
  let signedIn: boolean | undefined;
  let reads = 0;
  const check = () => {
    const read = (reads += 1);
    void readUserRecord((record) => {
      // Only the latest read counts: reads may finish out of order.
      if (read !== reads) return;
      const now = record !== null;
      if (signedIn === true && !now) onSignedOut();
      signedIn = now;
    });
  };
  EventListener.addEventListener(owner, 'user', check);
  check();
  return () => EventListener.removeAllListeners(owner);
}
