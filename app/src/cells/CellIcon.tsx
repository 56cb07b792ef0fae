import type { StyleProp, TextStyle } from 'react-native';

import { FontAwesome, Ionicons } from '../ui/iconSets';
import { fontAwesome, ionicon } from '../ui/icons';

interface IconProps {
  name: unknown;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A FontAwesome glyph; a name the set lacks draws nothing. */
export function FAIcon({ name, size = 16, color = '#000', style }: IconProps) {
  const glyph = fontAwesome(name);
  if (!glyph) return null;
  return <FontAwesome name={glyph} size={size} color={color} style={style} />;
}

/** An Ionicons glyph, older names included; a name in no form draws nothing. */
export function IonIcon({ name, size = 16, color = '#000', style }: IconProps) {
  const glyph = ionicon(name);
  if (!glyph) return null;
  return <Ionicons name={glyph} size={size} color={color} style={style} />;
}
