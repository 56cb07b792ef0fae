import { createElement } from 'react';
import { Text } from 'react-native';

import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import { FONTAWESOME, IONICONS } from './glyphTables.web';
import type { FontAwesomeGlyph, IconFamily, IoniconsGlyph } from './iconFamilyTypes';

/*
 * On the web an icon is a character of its family drawn as text, as the package's own icons are,
 * but without their font loading: the export's page declares each family with @font-face, split
 * into the glyphs the app names and the whole font for the rest (scripts/iconFonts.mjs), so the
 * browser fetches a font only when a character of it is drawn. The family names are the ones the
 * page declares.
 */

const DEFAULT_SIZE = 12;

const GLYPH_NAME = /^[a-z0-9-]+$/i;
const ASKED_MOST = 500;

/**
 * Reads glyphs from a table of ",name:hex," entries (platform/glyphTables.web.ts), keeping only
 * the names asked for.
 */
export function glyphReader(table: string): (name: string) => number | undefined {
  const asked = new Map<string, number | undefined>();
  return (name) => {
    if (asked.has(name)) return asked.get(name);
    let code: number | undefined;
    if (GLYPH_NAME.test(name)) {
      const key = `,${name}:`;
      const at = table.indexOf(key);
      if (at !== -1) {
        const start = at + key.length;
        code = parseInt(table.slice(start, table.indexOf(',', start)), 16);
      }
    }
    // Names come from replies too: the remembered ones stay few whatever a reply sends.
    if (asked.size >= ASKED_MOST) asked.clear();
    asked.set(name, code);
    return code;
  };
}

function iconFamily<Name extends string>(table: string, fontFamily: string): IconFamily<Name> {
  const glyphOf = glyphReader(table);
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
    if (name) {
      const code = glyphOf(name);
      glyph = code === undefined ? '?' : String.fromCodePoint(code);
    }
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
  Icon.glyphOf = glyphOf;
  return Icon;
}

export const FontAwesome = iconFamily<FontAwesomeGlyph>(FONTAWESOME, 'FontAwesome');
export const Ionicons = iconFamily<IoniconsGlyph>(IONICONS, 'Ionicons');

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
