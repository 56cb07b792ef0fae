export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface PlaceMapProps {
  region: MapRegion;
  /** The marker's title and description. */
  title: string;
  description: string;
  height?: number;
}
