import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { requestedGallery } from '../cells/gallery/gate';
import DialogHost from '../ui/DialogHost';
import ScreenBoundary from '../ui/ScreenBoundary';
import Navigator from './Navigator';

// Development aid only: the cell gallery at /?gallery (see cells/gallery/gate.ts).
const Gallery = requestedGallery();

export default function App() {
  if (Gallery) {
    return (
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider>
          <Gallery />
          <DialogHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  }
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ScreenBoundary>
          <NavigationContainer>
            <Navigator />
          </NavigationContainer>
          <StatusBar style="dark" />
          <DialogHost />
        </ScreenBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
