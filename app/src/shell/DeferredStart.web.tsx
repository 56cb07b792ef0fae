import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../ui/StatusViews';

/**
 * The first frame is the loading view alone, where the home screen shows its own; the app is then
 * drawn as a transition, which React cuts into short slices, so that a first visit's main thread is
 * never held for the whole tree at once.
 */
export default function DeferredStart({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);
  if (started) return children;
  return (
    <View style={styles.boot}>
      <LoadingView />
    </View>
  );
}

// Above the tab bar (49 high), as the home screen's loading view stands.
const styles = StyleSheet.create({
  boot: { position: 'absolute', top: 0, right: 0, bottom: 49, left: 0 },
});
