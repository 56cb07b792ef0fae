import { FontAwesome } from './iconSets';

/**
 * Starts the rows' icon font before the rows are drawn. The page declares each icon family (the
 * glyphs the app names, then the whole font); a face is fetched when a character of it is first
 * drawn, so asking for a card's star now lets the small file travel beside the reply instead of
 * after it.
 */
export function preloadIconFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts
    .load('16px "FontAwesome"', String.fromCodePoint(FontAwesome.glyphOf('star') ?? 0x3f))
    .catch(() => {
      // Without the font the icons stay empty, as they would have anyway.
    });
}
