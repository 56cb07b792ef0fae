/*
 * Draws the city search: a place field, a bell picture except on Android, and a caption. The
 * screen adds only the safe-area frame around LocationPicker, which asks for the position on mount
 * and keeps no state.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Platform, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '../../ui/Screen';
import { requestLocationOnce } from '../../platform/location';
import { PlaceSearch } from '../../platform/places';
import { GREY_TEXT } from '../../ui/colours';
import { createStyles } from '../../platform/sheet';

const bell = require('../../assets/bell.png');

/** The city search; the position it asks for when first shown is not used for anything yet. */
export function LocationPicker(_props: { context?: object }) {
  // The empty dependency list ties the request to mounting; without it every redraw would ask
  // again. The promise is left unawaited, so drawing does not wait for the answer.
  useEffect(() => {
    void requestLocationOnce();
  }, []);
  return (
    <View style={styles.column}>
      <PlaceSearch />
      {Platform.OS !== 'android' ? (
        <Image
          source={bell}
          style={styles.bell}
          contentFit="contain"
          testID="location-bell"
          accessibilityLabel=""
        />
      ) : null}
      <Text style={styles.caption}>Buscar por ciudad.</Text>
    </View>
  );
}

/**
 * The top edge is left out of the safe area, so no inset is added there; the other three edges
 * keep theirs.
 */
export default class SearchLocationScreen extends Screen {
  render() {
    return (
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <LocationPicker context={this} />
      </SafeAreaView>
    );
  }
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  bell: { width: 140, height: 140, alignSelf: 'center', marginTop: 24 },
  caption: { color: GREY_TEXT, textAlign: 'center', marginTop: 12, fontSize: 15 },
});
