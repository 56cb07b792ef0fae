import { Text } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlacesAutocompleteProps,
} from 'react-native-google-places-autocomplete';

import { settings } from '../core/settings';
import { createStyles } from './sheet';

export interface PlaceSearchProps {
  /** The place-search key; empty gives a field that finds nothing. */
  apiKey: string;
  /** Base address of the place service: Google's, or a proxy that answers for it. */
  baseUrl: string;
}

const NOTHING = () => {};

/** The settings the city search gives the autocomplete control, apart from the key and address. */
export function placeSearchSettings({
  apiKey,
  baseUrl,
}: PlaceSearchProps): GooglePlacesAutocompleteProps {
  return {
    placeholder: 'Buscar ciudad...',
    minLength: 2,
    debounce: 200,
    listViewDisplayed: 'auto',
    textInputProps: {
      autoFocus: false,
      returnKeyType: 'search',
      keyboardAppearance: 'light',
      defaultValue: '',
      accessibilityLabel: 'Buscar ciudad',
    },
    renderDescription: (row) => row.description,
    query: { key: apiKey, language: 'es', types: '(cities)' },
    fetchDetails: true,
    GooglePlacesDetailsQuery: { fields: 'formatted_address' },
    currentLocation: false,
    // The choice is shown in the field and goes nowhere else.
    onPress: NOTHING,
    // Also what lets a browser use it: Google's own address refuses pages from other origins.
    requestUrl: { url: baseUrl, useOnPlatform: 'all' },
    enablePoweredByContainer: false,
    keyboardShouldPersistTaps: 'handled',
    styles: styles,
  } as GooglePlacesAutocompleteProps;
}

export const PLACES_UNAVAILABLE = 'La búsqueda de ciudades no está disponible por ahora.';

/** The city search field with its suggestions; without a key it says so and asks nothing. */
export function PlaceSearch(props: Partial<PlaceSearchProps>) {
  const apiKey = props.apiKey ?? settings.placesKey;
  if (!apiKey) return <Text style={styles.unavailable}>{PLACES_UNAVAILABLE}</Text>;
  const config = placeSearchSettings({ apiKey, baseUrl: props.baseUrl ?? settings.placesUrl });
  return <GooglePlacesAutocomplete {...config} />;
}

const styles = createStyles({
  container: { height: 60, flexGrow: 0, flexShrink: 0, zIndex: 2, overflow: 'visible' },
  textInputContainer: { paddingHorizontal: 12, paddingTop: 8 },
  textInput: { height: 44, fontSize: 16, borderRadius: 8, backgroundColor: '#f2f2f2' },
  listView: {
    position: 'absolute',
    top: 60,
    left: 12,
    right: 12,
    backgroundColor: '#fff',
    elevation: 4,
    zIndex: 3,
  },
  description: { fontWeight: 'bold' },
  unavailable: { textAlign: 'center', fontSize: 15, color: '#333', marginHorizontal: 24 },
});
