import { StyleSheet } from 'react-native';
import Maps, { Marker } from 'react-native-maps';

import type { PlaceMapProps } from './mapTypes';

/** A still map of one region with one marker: no scrolling, zooming or user position. */
export default function PlaceMap({ region, title, description, height = 160 }: PlaceMapProps) {
  return (
    <Maps
      style={[styles.map, { height }]}
      region={region}
      scrollEnabled={false}
      zoomEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      showsUserLocation={false}
      toolbarEnabled={false}
    >
      <Marker
        coordinate={{ latitude: region.latitude, longitude: region.longitude }}
        title={title}
        description={description}
      />
    </Maps>
  );
}

const styles = StyleSheet.create({ map: { width: '100%' } });
