import { createElement } from 'react';
import { Text } from 'react-native';

import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import type { FontAwesomeGlyph, IconFamily, IoniconsGlyph } from './iconFamilyTypes';

/*
 * On the web an icon is a character of its family drawn as text, as the package's own icons are,
 * but without their font loading: the export's page declares each family with @font-face, split
 * into the glyphs the app names and the whole font for the rest (scripts/iconFonts.mjs), so the
 * browser fetches a font only when a character of it is drawn. The family names are the ones the
 * page declares.
 */

const DEFAULT_SIZE = 12;

function iconFamily<Name extends string>(
  glyphMap: Record<Name, number>,
  fontFamily: string,
): IconFamily<Name> {
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color,
    style,
    children,
    ...props
  }: Omit<IconProps<Name>, 'name'> & { name?: Name }) {
    // The package's icons draw "?" for a name their set lacks, and nothing for no name.
    let glyph = '';
    if (name) glyph = Object.hasOwn(glyphMap, name) ? String.fromCodePoint(glyphMap[name]) : '?';
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...props,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      glyph,
      children,
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

export const FontAwesome = iconFamily<FontAwesomeGlyph>(fontAwesomeGlyphs, 'FontAwesome');
export const Ionicons = iconFamily<IoniconsGlyph>(ioniconsGlyphs, 'Ionicons');

// The development server's page has no font rules (the export's build step writes them), so there the
// package loads its whole fonts, as it does on devices; CSS matches family names in any case. A
// release build drops this branch, and with it expo-font and the font files.
if (__DEV__ && typeof document !== 'undefined' && !document.getElementById('icon-fonts')) {
  for (const family of [
    require('@expo/vector-icons/Ionicons').default as { loadFont(): Promise<void> },
    require('@expo/vector-icons/FontAwesome').default as { loadFont(): Promise<void> },
  ]) {
    family.loadFont().catch(() => {
      // Without the font the icons stay empty, as they would have anyway.
    });
  }
}
