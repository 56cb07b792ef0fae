import type { ComponentType } from 'react';

import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import type ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

export type FontAwesomeGlyph = keyof typeof fontAwesomeGlyphs;
export type IoniconsGlyph = keyof typeof ioniconsGlyphs;

/**
 * What the app may use of an icon family on every platform: the component and its glyphs. The
 * web's families draw without expo-font, so the package's font loading is left out on both.
 */
export type IconFamily<Name extends string> = ComponentType<
  Omit<IconProps<Name>, 'name'> & { name?: Name }
> & {
  /** The codepoint of a glyph of the family, or undefined for a name it lacks. */
  glyphOf(name: string): number | undefined;
};
