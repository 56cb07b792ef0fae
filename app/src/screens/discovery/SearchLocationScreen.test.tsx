/*
 * Checks the city search in two ways: the whole screen drawn over a fake gateway, and the place
 * search on its own with a made-up key and address. The first covers the look without a key and
 * the single position request; the second covers the field and the settings passed to the
 * autocomplete control. The position module is replaced throughout, so no device permission or
 * real position is involved.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { requestLocationOnce } from '../../platform/location';
import { PLACES_UNAVAILABLE, PlaceSearch, placeSearchSettings } from '../../platform/places';
import { fakeGateway, type FakeGateway } from '../../testing/gateway';
import { fakeNavigation } from '../../testing/navigation';
import { drawScreen } from '../../testing/screens';
import SearchLocationScreen from './SearchLocationScreen';

// Jest hoists this call above the imports, so the screen receives the fake as well. It returns a
// resolved promise, as a caller may await it.
jest.mock('../../platform/location', () => ({ requestLocationOnce: jest.fn(async () => {}) }));

const ask = jest.mocked(requestLocationOnce);

describe('the city search screen', () => {
  let gateway: FakeGateway;
  beforeEach(() => {
    // One mock serves all the tests here; without clearing, calls from earlier mounts would add to
    // the count expected below.
    ask.mockClear();
    gateway = fakeGateway({ unanswered: 'wait' });
  });

  const mount = () =>
    drawScreen(SearchLocationScreen, 'SearchLocation', fakeNavigation({ itemId: 3 })).view;

  it('without a places key says the search is not available, shows no field and asks nothing', () => {
    mount();
    expect(screen.getByText(PLACES_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Buscar ciudad...')).toBeNull();
    // Android's own look has no bell.
    expect(screen.queryByTestId('location-bell') !== null).toBe(Platform.OS !== 'android');
    expect(screen.getByText('Buscar por ciudad.')).toBeTruthy();
    expect(gateway.sent).toEqual([]);
  });

  it('with a key shows the field', () => {
    render(<PlaceSearch apiKey={'k'.repeat(39)} baseUrl="https://places.example" />);
    expect(screen.getByPlaceholderText('Buscar ciudad...')).toBeTruthy();
    expect(screen.queryByText(PLACES_UNAVAILABLE)).toBeNull();
  });

  it('asks for the position once, however often it is drawn', () => {
    const view = mount();
    // Draws again with a new navigation and route: a position request made on each draw would
    // bring the count to 2.
    view.rerender(
      <SearchLocationScreen
        navigation={fakeNavigation()}
        route={{ key: 'loc', name: 'SearchLocation' }}
      />,
    );
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('gives the autocomplete control the settings of the city search', () => {
    const config = placeSearchSettings({
      apiKey: 'k'.repeat(39),
      baseUrl: 'https://places.example',
    });
    expect(config).toMatchObject({
      placeholder: 'Buscar ciudad...',
      minLength: 2,
      debounce: 200,
      listViewDisplayed: 'auto',
      textInputProps: expect.objectContaining({
        autoFocus: false,
        returnKeyType: 'search',
        keyboardAppearance: 'light',
        defaultValue: '',
      }),
      query: { key: 'k'.repeat(39), language: 'es', types: '(cities)' },
      fetchDetails: true,
      GooglePlacesDetailsQuery: { fields: 'formatted_address' },
      currentLocation: false,
      requestUrl: { url: 'https://places.example', useOnPlatform: 'all' },
    });
    // toMatchObject ignores extra properties, so the absence of a country restriction needs its
    // own check.
    expect(config.query).not.toHaveProperty('components');
    expect(config.renderDescription?.({ description: 'Asunción, Paraguay' } as never)).toBe(
      'Asunción, Paraguay',
    );
  });
});
