import { Component } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import CellList from '../CellList';
import { galleryCells, galleryState } from './fixtures';
import { createStyles } from '../../platform/sheet';

type GalleryState = typeof galleryState & { presses: string[] } & Record<string, unknown>;

const OPERATIONS = [
  '_viewProduct',
  '_addItemToCart',
  '_goToInner',
  '_goToSignUp',
  '_goToSearchLocation',
  '_optionPicker',
  'setFav',
  'onShare',
  'goToScreen',
  'showAlert',
  'reservationGuestList',
  'registerGuest',
  '_deleteGuest',
  '_SendReview',
  '_navigateTo',
] as const;

function describeArg(value: unknown): string {
  if (value && typeof value === 'object') return `{${Object.keys(value).join(',')}}`;
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * Every cell type drawn from a fixture, for looking at them side by side during development. The
 * stub context records each press, shown at the top; "share" toggles isFav so the heart can be seen
 * change.
 */
export default class CellGallery extends Component<object, GalleryState> {
  state: GalleryState = { ...galleryState, presses: [] };

  readonly navigation = {
    navigate: (route: string, params?: object) => this.record('navigate', [route, params]),
  };

  constructor(props: object) {
    super(props);
    for (const name of OPERATIONS) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        this.record(name, args);
        if (name === 'setFav') this.setState((state) => ({ isFav: !state.isFav }));
      };
    }
  }

  record(name: string, args: unknown[]) {
    const shown = args.filter((arg) => arg !== undefined).map(describeArg);
    const line = `${name}(${shown.join(', ')})`;
    this.setState((state) => ({ presses: [line, ...state.presses].slice(0, 6) }));
  }

  render() {
    const { presses } = this.state;
    return (
      <SafeAreaView style={styles.root}>
        <View style={styles.log} testID="gallery-presses">
          <Text style={styles.logTitle}>Cell gallery · presses</Text>
          <ScrollView style={styles.logLines}>
            {presses.length === 0 ? <Text style={styles.logLine}>—</Text> : null}
            {presses.map((line, index) => (
              <Text key={String(index)} style={styles.logLine} accessibilityLabel="press">
                {line}
              </Text>
            ))}
          </ScrollView>
        </View>
        <CellList
          items={galleryCells}
          context={this}
          state={this.state}
          isLogged={true}
          initialNumToRender={galleryCells.length}
          testID="gallery-list"
        />
      </SafeAreaView>
    );
  }
}

const styles = createStyles({
  root: { flex: 1, backgroundColor: '#fafafa' },
  log: { backgroundColor: '#222', paddingHorizontal: 12, paddingVertical: 6 },
  logTitle: { color: '#fff', fontWeight: 'bold', fontSize: 12 },
  logLines: { maxHeight: 64 },
  logLine: { color: '#9fe', fontSize: 11, fontFamily: 'monospace' },
});
