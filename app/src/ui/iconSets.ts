// The icon families the app draws; on the web they come from a twin that draws without expo-font.
export { FontAwesome, Ionicons } from '../platform/iconFamilies';
