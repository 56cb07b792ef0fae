const asked = new Set<string>();

/**
 * Asks the browser for the picture that the screen about to be drawn will lead with, first among
 * the page's pictures, so that it has come, or is coming, when its row is drawn.
 */
export function preloadPicture(address: string | undefined): void {
  if (!address || asked.has(address) || typeof document === 'undefined') return;
  asked.add(address);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
