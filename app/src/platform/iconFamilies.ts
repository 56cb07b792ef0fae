// One module per family: the package's index would bring the glyph maps of every family into the
// bundle, though the app draws only these two.
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
