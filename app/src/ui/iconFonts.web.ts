import { FontAwesome } from './iconSets';

/**
 * Declares the rows' icon font before the rows are drawn. An icon drawn before its font is declared
 * shows nothing, asks for the font itself and draws again once it has come, so a list of cards
 * would draw each of its icons twice; declared ahead, the font also travels beside the reply.
 */
export function preloadIconFonts(): void {
  FontAwesome.loadFont().catch(() => {
    // Without the font the icons stay empty, as they would have anyway.
  });
}
