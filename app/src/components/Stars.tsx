/*
 * Draws a row of star icons for a value, taking glyph names and colours from starGlyphs, and
 * passes MAX on so that users of the component need no second import.
 */
import { View } from 'react-native';

import { FontAwesome } from '../ui/iconSets';
import { starColour, starNames } from './starGlyphs';
import { createStyles } from '../platform/sheet';

export { MAX } from './starGlyphs';

/** Five star glyphs, each centred in a square of the given size. */
export default function Stars({ value, size }: { value: number; size: number }) {
  return (
    <View style={styles.row}>
      {starNames(value).map((name, index) => (
        <View key={String(index)} style={[styles.slot, { width: size, height: size }]}>
          <FontAwesome name={name} size={size} color={starColour(name)} />
        </View>
      ))}
    </View>
  );
}

/**
 * The slot centres a glyph narrower than its square, which keeps the stars evenly spaced.
 */
const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { alignItems: 'center', justifyContent: 'center' },
});
