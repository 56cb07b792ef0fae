/*
 * Renders single cells, most of them with numeric types, and checks the exact text, accessible
 * labels and calls that come out. Values are given either on the cell or in the screen's state,
 * and several cases exist to show which of the two is used. The map tests also follow a press
 * through to the address handed to Linking, and compare the address formats of the three
 * platforms. Blanks matter in many of the expected strings, which is why those lookups pass asIs.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform, ScrollView, StyleSheet } from 'react-native';

import { mapsAddress } from '../platform/MapPlaceholder';
import CellView from './CellView';
import { asIs, mockContext, renderCell } from '../testing/cells';

// The factory loads its helper with require because Jest moves this call above the imports, where
// imported names are not yet available.
jest.mock('../ui/iconSets', () => require('../testing/icons').iconSetsMock());

describe('type 1 and "searchCell"', () => {
  // In the first two cases the cell's address acts as a switch: its value, 1 or true, is not
  // shown, and the text comes from the screen's state. In the third the name is shown although the
  // screen has an address.
  it.each([
    [
      'the screen address after "Enviar a: "',
      { address: 1 },
      { address: 'Palma 1' },
      'Enviar a: Palma 1 ',
    ],
    ['nothing after "Enviar a: " without a screen address', { address: true }, {}, 'Enviar a:  '],
    ['the name with a blank', { name: 'Cerca' }, { address: 'Palma 1' }, 'Cerca '],
  ])('type 1 shows %s', (_, fields, state, label) => {
    renderCell({ cellType: 1, ...fields }, { state });
    // By default the library trims and collapses blanks in the rendered text before matching, so
    // "Cerca " with its closing blank could not be found without asIs.
    expect(screen.getByText(label, asIs)).toBeTruthy();
  });

  it.each([
    [1, { name: 'A', filters: 'x' }, true],
    [1, { name: 'A' }, false],
    ['searchCell', { name: 'A', filters: [1] }, true],
    ['searchCell', { name: 'A' }, false],
  ])('%s %j shows "Ver más›": %s', (cellType, fields, shown) => {
    renderCell({ cellType, ...fields });
    expect(screen.queryByText('Ver más›') !== null).toBe(shown);
  });
});

describe('type 4', () => {
  // A function so that the height is read from the carousel now on screen, with nested styles
  // merged first.
  const height = () => StyleSheet.flatten(screen.getByTestId('carousel').props.style).height;

  it('is 240 high with no pictures, and has no dots', () => {
    renderCell({ cellType: 4, data: [] });
    expect(height()).toBe(240);
    expect(screen.queryByTestId(/carousel-dot/)).toBeNull();
  });

  it('has one page dot per picture, the first one current', () => {
    renderCell({ cellType: 4, data: ['a', 'b', 'c'] });
    expect(height()).toBe(240);
    // A string test id has to match in full, so "carousel-dot" does not count the current dot:
    // three pictures give 2 plain dots and 1 current.
    expect(screen.getAllByTestId('carousel-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('carousel-dot-current')).toHaveLength(1);
  });

  it('still marks a page when new pictures are fewer than the page scrolled to', () => {
    const context = mockContext();
    const view = renderCell({ cellType: 4, data: ['a', 'b', 'c'] }, { context });
    // The test renderer performs no layout, so the width is supplied by hand. At 300 per page, the
    // scroll offset of 600 below is page 2 counted from zero, the third dot.
    fireEvent(screen.getByTestId('carousel'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 240 } },
    });
    fireEvent.scroll(view.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    const dots = screen.getAllByTestId(/^carousel-dot/).map((dot) => dot.props.testID);
    expect(dots).toEqual(['carousel-dot', 'carousel-dot', 'carousel-dot-current']);
    // Redraws the same carousel with one picture while it still remembers page 2. Unless the page
    // is limited to the pictures there are, no dot would be marked as current.
    view.rerender(<CellView item={{ cellType: 4, data: ['d'] }} context={context} state={{}} />);
    expect(screen.getAllByTestId('carousel-dot-current')).toHaveLength(1);
  });
});

describe('type 8', () => {
  it('shows the address after four blanks and a map marker titled "Lugar"', () => {
    renderCell({
      cellType: 8,
      address: 'Palma 123',
      region: { latitude: -25.28, longitude: -57.63, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    });
    // The icon adds no characters of its own, so the blanks belong to the text and are matched
    // exactly.
    expect(screen.getByText('    Palma 123', asIs)).toBeTruthy();
    expect(screen.getByTestId('FontAwesome:map-o')).toBeTruthy();
    // The address appears both in the cell's line and on the map, so the search is narrowed to the
    // map to tell the two apart.
    const map = within(screen.getByTestId('map-placeholder'));
    expect(map.getByText('Lugar')).toBeTruthy();
    expect(map.getByText('Palma 123')).toBeTruthy();
  });

  it("opens the place in the platform's maps where no map is drawn", async () => {
    // Both Linking calls are replaced, so the test opens nothing and the first reports that the
    // address can be opened.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderCell({
      cellType: 8,
      address: 'Palma 123, Asunción',
      region: { latitude: -25.28, longitude: -57.63, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    });
    fireEvent.press(screen.getByRole('link', { name: 'Ver Palma 123, Asunción en el mapa' }));
    // Opening is asynchronous and finishes after the press has returned, so the call has to be
    // waited for.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The expected address follows the platform the suite runs as. The label is percent-encoded,
    // so the comma becomes %2C and the accented letter its two UTF-8 bytes, %C3%B3.
    expect(open).toHaveBeenCalledWith(
      Platform.OS === 'android'
        ? 'geo:-25.28,-57.63?q=-25.28,-57.63(Palma%20123%2C%20Asunci%C3%B3n)'
        : 'https://maps.apple.com/?ll=-25.28,-57.63&q=Palma%20123%2C%20Asunci%C3%B3n',
    );
    canOpen.mockRestore();
    open.mockRestore();
  });

  // The "&" in the label shows why encoding matters: left as it is, it would end the q parameter
  // after "Lago ". The web address carries the coordinates alone, without the label.
  it.each([
    ['ios', 'https://maps.apple.com/?ll=-25.3,-57.6&q=Lago%20%26%20Co'],
    ['android', 'geo:-25.3,-57.6?q=-25.3,-57.6(Lago%20%26%20Co)'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-25.3,-57.6'],
  ])('on %s the maps address is %s', (os, address) => {
    const was = Platform.OS;
    // Platform.OS is not meant to be assigned, so the property is redefined. It has to stay
    // configurable, or the finally block could not put the old value back.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      const region = { latitude: -25.3, longitude: -57.6, latitudeDelta: 1, longitudeDelta: 1 };
      expect(mapsAddress(region, 'Lago & Co')).toBe(address);
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave the wrong platform
      // set for later tests.
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });
});

describe('type 6 cards', () => {
  // The label joins the parts that are present with commas and leaves out the rest. A rating of
  // 4.5 is written "4,5", the string "4" is read as a number, 9 is held to the maximum of 5, and
  // "alto", which is no number, adds no words about stars.
  it.each([
    [
      {
        name: 'Ñande Róga',
        address: 'Palma 1, Asunción',
        rating: 4.5,
        ratingTitle: '4,5 · 120 opiniones',
      },
      'Ñande Róga, Palma 1, Asunción, 4,5 · 120 opiniones, 4,5 de 5 estrellas',
    ],
    [{ name: 'Lago', address: 'Costanera 1', rating: '4' }, 'Lago, Costanera 1, 4 de 5 estrellas'],
    [{ name: 'Lago', rating: 9 }, 'Lago, 5 de 5 estrellas'],
    [{ name: 'Lago', rating: 'alto' }, 'Lago'],
  ])('a card %j reads "%s"', (entry, label) => {
    const context = mockContext();
    renderCell({ cellType: 6, items: [{ id: 7, ...entry }] }, { context });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The press must hand over the id of the entry itself, not its position in the list, which
    // here would be 0.
    expect(context._goToInner).toHaveBeenCalledWith(7);
  });
});

describe('the favourite toggle', () => {
  // The undefined case stands for a screen that has not set isFav: the toggle must then announce
  // itself as off, not leave the state out.
  it.each([true, false, undefined])('says whether it is on (isFav %s)', (isFav) => {
    renderCell({ cellType: 'share' }, { state: { isFav } });
    const favourite = screen.getByRole('button', { name: 'Favorito' });
    expect(favourite.props.accessibilityState).toEqual(
      expect.objectContaining({ checked: isFav === true }),
    );
  });
});

describe('"slider_products"', () => {
  it('draws an empty strip and the spacer on a screen without cartData', () => {
    const view = renderCell({ cellType: 'slider_products' }, { state: {} });
    expect(view.toJSON()).not.toBeNull();
    // The "cover" fit is used here to recognise thumbnails, so finding none means that the strip
    // is empty although the cell itself is drawn.
    expect(view.UNSAFE_queryAllByProps({ contentFit: 'cover' })).toHaveLength(0);
  });

  it('draws one thumbnail per cart entry', () => {
    const cartData = [{ item: { imageUrl: 'a' } }, { item: { imageUrl: 'b' } }];
    const view = renderCell({ cellType: 'slider_products' }, { state: { cartData } });
    // A lower bound, because this query counts each component in the tree that carries the prop,
    // and a single thumbnail may pass it down through several.
    expect(view.UNSAFE_queryAllByProps({ contentFit: 'cover' }).length).toBeGreaterThanOrEqual(2);
  });
});

describe('"filter_zelto"', () => {
  it('writes a blank, the icon, a blank, people " • " date_txt, a blank and the calendar; and the place', () => {
    renderCell(
      { cellType: 'filter_zelto' },
      { state: { people: 3, date_txt: 'Fecha & Hora', location: 'Centro' } },
    );
    // The two leading blanks stand on either side of the user icon, which contributes no text, and
    // the closing one separates the label from the calendar.
    expect(screen.getByText('  3 • Fecha & Hora ', asIs)).toBeTruthy();
    expect(screen.getByText('  Centro', asIs)).toBeTruthy();
    expect(screen.getByTestId('FontAwesome:calendar')).toBeTruthy();
  });

  it('has no calendar icon when centred', () => {
    renderCell({ cellType: 'filter_zelto_centered' }, { state: { people: 3, date_txt: 'Hoy' } });
    // Without the calendar the blank before it must go as well, so the expected text ends right
    // after "Hoy".
    expect(screen.getByText('  3 • Hoy', asIs)).toBeTruthy();
    expect(screen.queryByTestId('FontAwesome:calendar')).toBeNull();
  });
});
