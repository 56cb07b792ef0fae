import { createElement, useEffect, useState } from 'react';

import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import deviceFonts from '../assets/icon-fonts/fonts.json';
import type { FontAwesomeGlyph, IconFamily, IoniconsGlyph } from './iconFamilyTypes';

/*
 * As on the web, each family is split in two: a small font with the glyphs the app's code names
 * (scripts/iconFonts.mjs --devices writes it), loaded at start, and the package's whole font for any
 * other name a reply may carry. Both ship with the app; the whole font is loaded only when such a
 * glyph is first drawn, so that start-up reads the small one alone. Until the whole font is in, or
 * when it cannot be loaded, that icon stays empty.
 */

type Props<Name extends string> = Omit<IconProps<Name>, 'name'> & { name?: Name };
interface Loadable {
  getFontFamily(): string;
  loadFont(): Promise<void>;
}

const wholeFonts = new Map<string, Promise<boolean>>();

/** The whole font, asked for once per family; false when it could not be loaded. */
function loadWhole(family: Loadable): Promise<boolean> {
  const name = family.getFontFamily();
  let loading = wholeFonts.get(name);
  if (!loading) {
    loading = family.loadFont().then(
      () => true,
      () => {
        // Asked again on a later drawing: a failed load need not fail again.
        wholeFonts.delete(name);
        return false;
      },
    );
    wholeFonts.set(name, loading);
  }
  return loading;
}

function iconFamily<Name extends string>(
  glyphMap: Record<Name, number>,
  family: keyof typeof deviceFonts,
  smallFont: number,
  wholeFont: number,
): IconFamily<Name> & { glyphMap: Record<Name, number> } {
  const inSmall = new Set(deviceFonts[family].codepoints);
  const small = createIconSet(glyphMap, `${family}-app`, smallFont);
  const rest = createIconSet(glyphMap, `${family}-all`, wholeFont);

  function WholeFontIcon(props: Props<Name>) {
    const [loaded, setLoaded] = useState(() => isLoaded(rest.getFontFamily()));
    useEffect(() => {
      if (loaded) return undefined;
      let mounted = true;
      void loadWhole(rest).then((ok) => {
        if (mounted && ok) setLoaded(true);
      });
      return () => {
        mounted = false;
      };
    }, [loaded]);
    return loaded ? createElement(rest, props as IconProps<Name>) : null;
  }

  function Icon(props: Props<Name>) {
    const { name } = props;
    if (name && Object.hasOwn(glyphMap, name) && !inSmall.has(glyphMap[name])) {
      return createElement(WholeFontIcon, props);
    }
    return createElement(small, props as IconProps<Name>);
  }
  Icon.glyphMap = glyphMap;
  Icon.glyphOf = (name: string) =>
    Object.hasOwn(glyphMap, name) ? glyphMap[name as Name] : undefined;
  return Icon;
}

export const FontAwesome = iconFamily<FontAwesomeGlyph>(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('../assets/icon-fonts/FontAwesome.ttf'),
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
export const Ionicons = iconFamily<IoniconsGlyph>(
  ioniconsGlyphs,
  'Ionicons',
  require('../assets/icon-fonts/Ionicons.ttf'),
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
