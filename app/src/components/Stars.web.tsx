import { Text } from 'react-native';

import { FontAwesome } from '../ui/iconSets';
import { type StarName, starColour, starNames } from './starGlyphs';

export { MAX } from './starGlyphs';

/** A FontAwesome star is this much of its font size wide; the rest of its square is spacing. */
const GLYPH_WIDTH = 0.9286;

const glyphOf = (name: StarName) => FontAwesome.glyphOf(name) ?? 0x3f;

/** The stars in runs of one colour: one text of a few spans instead of five icons in five boxes. */
export function starRuns(value: number): Array<{ colour: string; text: string }> {
  const runs: Array<{ colour: string; text: string }> = [];
  for (const name of starNames(value)) {
    const colour = starColour(name);
    const glyph = String.fromCodePoint(glyphOf(name));
    const last = runs[runs.length - 1];
    if (last?.colour === colour) last.text += glyph;
    else runs.push({ colour, text: glyph });
  }
  return runs;
}

/**
 * Five star glyphs in squares of the given size, drawn as one line of text: a list of cards shows
 * a row of stars on every card, and five boxes of one icon each cost more than the rest of it.
 */
export default function Stars({ value, size }: { value: number; size: number }) {
  const gap = size * (1 - GLYPH_WIDTH);
  const line = {
    fontSize: size,
    lineHeight: size,
    height: size,
    letterSpacing: gap,
    // Each glyph centred in its square, and the row as wide as five squares.
    paddingLeft: gap / 2,
    marginRight: -gap / 2,
  };
  return (
    // Unnamed, the family's icon draws only its children, in the family's font.
    <FontAwesome size={size} style={line}>
      {starRuns(value).map((run, index) => (
        <Text key={String(index)} style={{ color: run.colour }}>
          {run.text}
        </Text>
      ))}
    </FontAwesome>
  );
}
