import { StyleSheet, Text, View } from 'react-native';

import type { PlaceMapProps } from './mapTypes';

const degrees = (value: number) => (Number.isFinite(value) ? value.toFixed(4) : '');

/** A drawn stand-in for a map with the region and the marker's title and description. */
export default function PlaceMap({ region, title, description, height = 160 }: PlaceMapProps) {
  return (
    <View
      style={[styles.frame, { height }]}
      role="img"
      accessibilityLabel={`${title}: ${description}`}
      testID="map-placeholder"
    >
      <View style={styles.gridH} />
      <View style={styles.gridV} />
      <View style={styles.marker}>
        <View style={styles.pin} />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {description}
        </Text>
      </View>
      <Text style={styles.region}>
        {`${degrees(region.latitude)}, ${degrees(region.longitude)} ± ${degrees(region.latitudeDelta)} × ${degrees(region.longitudeDelta)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '80%',
  },
  pin: { width: 12, height: 12, borderRadius: 6, backgroundColor: '#d9363e', marginBottom: 4 },
  title: { fontWeight: 'bold', color: '#000' },
  description: { fontSize: 12, color: '#555', textAlign: 'center' },
  region: { position: 'absolute', bottom: 4, right: 6, fontSize: 10, color: '#6b7c85' },
});
