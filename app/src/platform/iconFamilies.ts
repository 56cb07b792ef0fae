// One module per family: the package's index would bring the glyph maps of every family into the
// bundle, though the app draws only these two.
import NativeFontAwesome from '@expo/vector-icons/FontAwesome';
import NativeIonicons from '@expo/vector-icons/Ionicons';

import type { FontAwesomeGlyph, IconFamily, IoniconsGlyph } from './iconFamilyTypes';

export const FontAwesome = NativeFontAwesome as IconFamily<FontAwesomeGlyph>;
export const Ionicons = NativeIonicons as IconFamily<IoniconsGlyph>;
