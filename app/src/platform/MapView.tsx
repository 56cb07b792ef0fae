import type { ComponentType } from 'react';

import MapPlaceholder from './MapPlaceholder';
import type { PlaceMapProps } from './mapTypes';
import { createStyles } from './sheet';

type Maps = typeof import('react-native-maps');

let maps: Maps | null | undefined;

// Loaded on first use: where the native map module is missing (a client without it, unit tests),
// requiring it throws, and the drawn stand-in is shown instead.
function loadMaps(): Maps | null {
  if (maps === undefined) {
    try {
      maps = require('react-native-maps') as Maps;
    } catch {
      maps = null;
    }
  }
  return maps;
}

/** A still map of one region with one marker: no scrolling, zooming or user position. */
export default function PlaceMap(props: PlaceMapProps) {
  const library = loadMaps();
  if (!library) return <MapPlaceholder {...props} />;
  const Map = library.default as unknown as ComponentType<Record<string, unknown>>;
  const Marker = library.Marker as unknown as ComponentType<Record<string, unknown>>;
  const { region, title, description, height = 160 } = props;
  return (
    <Map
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
    </Map>
  );
}

const styles = createStyles({ map: { width: '100%' } });
