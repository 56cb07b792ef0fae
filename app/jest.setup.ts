jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory Keychain, so the session record behaves as on a device.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// react-native hands out its components through lazy getters, so a file's first render would load
// (and, on a cold cache, transform) them inside its first test, against that test's timeout. They
// load here instead, before any test starts.
{
  // findNodeHandle (expo-image calls it while drawing) loads the renderer only when first called.
  require('react-native/Libraries/Renderer/shims/ReactNative');
  // Loaded the first time a drawn element is handed out as a ref (the sheet's animation takes one).
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
  const reactNative = require('react-native');
  for (const name of [
    'ActivityIndicator',
    'Alert',
    'Animated',
    'Dimensions',
    'Easing',
    'FlatList',
    'findNodeHandle',
    'I18nManager',
    'Image',
    'Keyboard',
    'KeyboardAvoidingView',
    'Linking',
    'Modal',
    'PanResponder',
    'PixelRatio',
    'Platform',
    'Pressable',
    'processColor',
    'RefreshControl',
    'ScrollView',
    'Share',
    'StatusBar',
    'StyleSheet',
    'Text',
    'TextInput',
    'TouchableHighlight',
    'View',
  ]) {
    void reactNative[name];
  }
}
