/** Devices carry the icon fonts in the app: nothing to fetch ahead. */
export function preloadIconFonts(): void {}
