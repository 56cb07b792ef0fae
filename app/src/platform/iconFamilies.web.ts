import { createElement, type ReactNode } from 'react';
import { type ColorValue, Text, type TextProps } from 'react-native';

import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/*
 * On the web an icon is a character of its family drawn as text, as the package's own icons are,
 * but without their font loading: the export's page declares each family with @font-face, split
 * into the glyphs the app names and the whole font for the rest (scripts/iconFonts.mjs), so the
 * browser fetches a font only when a character of it is drawn. The family names are the ones the
 * page declares.
 */

export interface IconProps<Name extends string> extends TextProps {
  name?: Name | null;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
}

const DEFAULT_SIZE = 12;

function iconFamily<Name extends string>(glyphMap: Record<Name, number>, fontFamily: string) {
  function Icon({ name, size = DEFAULT_SIZE, color, style, children, ...props }: IconProps<Name>) {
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
  Icon.getRawGlyphMap = () => glyphMap;
  Icon.getFontFamily = () => fontFamily;
  Icon.hasIcon = (name: string) => Object.hasOwn(glyphMap, name);
  return Icon;
}

export const FontAwesome = iconFamily(
  fontAwesomeGlyphs as Record<keyof typeof fontAwesomeGlyphs, number>,
  'FontAwesome',
);
export const Ionicons = iconFamily(
  ioniconsGlyphs as Record<keyof typeof ioniconsGlyphs, number>,
  'Ionicons',
);
