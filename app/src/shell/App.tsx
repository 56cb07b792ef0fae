import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { requestedGallery } from '../cells/gallery/gate';
import DialogHost from '../ui/DialogHost';
import ScreenBoundary from '../ui/ScreenBoundary';
import GestureRoot from './GestureRoot';
import NavigationRoot from './NavigationRoot';
import { INITIAL_METRICS } from './safeArea';
import { createStyles } from '../platform/sheet';

// Development aid only: the cell gallery at /?gallery (see cells/gallery/gate.ts).
const Gallery = requestedGallery();

export default function App() {
  if (Gallery) {
    return (
      <GestureRoot style={styles.root}>
        <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
          <Gallery />
          <DialogHost />
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <ScreenBoundary>
          <NavigationRoot />
          <StatusBar style="dark" />
          <DialogHost />
        </ScreenBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = createStyles({ root: { flex: 1 } });
