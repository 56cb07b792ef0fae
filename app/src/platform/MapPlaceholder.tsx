import { FontAwesome } from './iconFamilies';
import { Platform, Pressable, Text, View } from 'react-native';

import { openAddress } from './links';
import type { MapRegion, PlaceMapProps } from './mapTypes';
import { createStyles } from './sheet';

/** Where the platform's own maps show a place: Apple Maps, the Android maps app, or Google Maps. */
export function mapsAddress(region: MapRegion, label: string): string {
  const at = `${region.latitude},${region.longitude}`;
  const query = encodeURIComponent(label);
  if (Platform.OS === 'ios') return `https://maps.apple.com/?ll=${at}&q=${query}`;
  if (Platform.OS === 'android') return `geo:${at}?q=${at}(${query})`;
  return `https://www.google.com/maps/search/?api=1&query=${at}`;
}

/**
 * Where no map can be drawn (the web, a client without the map module): the place's address and a
 * way to open it in the platform's maps.
 */
export default function PlaceMap({ region, title, description, height = 160 }: PlaceMapProps) {
  return (
    <View style={[styles.frame, { height }]} testID="map-placeholder">
      <View style={styles.gridH} />
      <View style={styles.gridV} />
      <View style={styles.marker}>
        <FontAwesome name="map-marker" size={22} color="#d9363e" />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {description}
        </Text>
        <Pressable
          role="link"
          accessibilityLabel={`Ver ${description || title} en el mapa`}
          onPress={() => void openAddress(mapsAddress(region, description || title))}
          style={styles.open}
        >
          <Text style={styles.openText}>Ver en el mapa</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = createStyles({
  frame: {
    width: '100%',
    backgroundColor: '#e6eef2',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  gridH: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 1,
    backgroundColor: '#c5d3da',
  },
  gridV: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    width: 1,
    backgroundColor: '#c5d3da',
  },
  marker: {
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '85%',
  },
  title: { fontWeight: 'bold', color: '#000', marginTop: 2 },
  description: { fontSize: 13, color: '#333', textAlign: 'center' },
  open: { marginTop: 6, paddingVertical: 4, paddingHorizontal: 8 },
  openText: { fontSize: 14, fontWeight: 'bold', color: '#0b57d0', textDecorationLine: 'underline' },
});
