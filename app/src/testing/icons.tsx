/* The icon sets as test stand-ins; kept apart from the other helpers so a mock factory can load it
   without loading the cells. */
import { Text } from 'react-native';

/**
 * Stand-ins for the icon sets: the same glyph maps (so name resolution is real) drawn as a Text
 * whose testID names set and glyph, without the font loading that the real sets do in tests.
 */
export function iconSetsMock() {
  const actual = jest.requireActual('@expo/vector-icons');
  const make = (set: 'FontAwesome' | 'Ionicons') => {
    const Icon = ({ name, size, color }: { name: string; size?: number; color?: string }) => (
      <Text testID={`${set}:${name}`} style={{ fontSize: size, color }} />
    );
    const glyphMap = actual[set].glyphMap as Record<string, number>;
    Icon.glyphMap = glyphMap;
    Icon.glyphOf = (name: string) => (Object.hasOwn(glyphMap, name) ? glyphMap[name] : undefined);
    return Icon;
  };
  return { FontAwesome: make('FontAwesome'), Ionicons: make('Ionicons') };
}
