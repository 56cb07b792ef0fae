import type { ShareOutcome } from './share';

/**
 * The browser's share sheet where it has one; without one, the address goes to the clipboard.
 * Closing the sheet without sharing is not a failure; a browser that can do neither is, and its
 * message carries the address so that it can still be copied by hand.
 */
export async function shareMessage(message: string, url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message, url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
      // A sheet refused (no user gesture left, a policy): the clipboard may still take it.
      if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
    }
  }
  try {
    if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') throw new Error();
    await nav.clipboard.writeText(url || message);
    return 'copied';
  } catch {
    throw new Error(`No se pudo copiar el enlace. Copialo desde aquí: ${url || message}`);
  }
}
