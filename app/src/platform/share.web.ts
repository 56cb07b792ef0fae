/**
 * The browser's share sheet where it has one. Closing the sheet without sharing is not a failure;
 * a browser without one is.
 */
export async function shareMessage(message: string, url: string): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') {
    throw new Error('Este navegador no permite compartir.');
  }
  try {
    await nav.share({ text: message, url });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    throw error;
  }
}
