import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import deviceFonts from '../assets/icon-fonts/fonts.json';
import { FontAwesome, Ionicons } from './iconFamilies';

// The font loader's native side does not run here: which fonts are in, and the loads asked for, are
// kept by this stand-in.
jest.mock('expo-font', () => {
  const loaded = new Set<string>();
  return {
    loaded,
    isLoaded: (name: string) => loaded.has(name),
    loadAsync: jest.fn(async (fonts: Record<string, unknown>) => {
      for (const name of Object.keys(fonts)) loaded.add(name);
    }),
  };
});

// Each bundled font stands for its own asset number, as Metro gives it, so that a load shows which
// file it was given.
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
  () => 901,
);
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
  () => 902,
);
jest.mock('../assets/icon-fonts/Ionicons.ttf', () => 801);
const WHOLE = { Ionicons: 901, FontAwesome: 902 };

const font = jest.requireMock('expo-font') as {
  loaded: Set<string>;
  loadAsync: jest.Mock<Promise<void>, [Record<string, unknown>]>;
};

/** The glyph drawn and its family, or null when nothing is drawn. */
function drawn() {
  const glyphOf = (children: unknown) => [children].flat()[0];
  const texts = screen.UNSAFE_queryAllByType(Text).filter((t) => glyphOf(t.props.children));
  if (texts.length === 0) return null;
  const style = StyleSheet.flatten(texts[0].props.style);
  return { glyph: glyphOf(texts[0].props.children) as string, family: style.fontFamily as string };
}

const smallIon = deviceFonts.Ionicons.codepoints;
const ionMap = Ionicons.glyphMap as Record<string, number>;
const inSmall = Object.keys(ionMap).find((name) => smallIon.includes(ionMap[name]))!;
const outside = Object.keys(ionMap).find((name) => !smallIon.includes(ionMap[name]))!;
const faMap = FontAwesome.glyphMap as Record<string, number>;
const faOutside = Object.keys(faMap).find(
  (name) => !deviceFonts.FontAwesome.codepoints.includes(faMap[name]),
)!;

describe('icon families on devices', () => {
  beforeEach(() => {
    font.loaded.clear();
    font.loadAsync.mockClear();
  });

  it('draws a glyph the app names from the small font it carries', async () => {
    render(<Ionicons name={inSmall as never} size={20} />);
    await act(async () => {});
    expect(drawn()).toEqual({
      glyph: String.fromCodePoint(ionMap[inSmall]),
      family: 'Ionicons-app',
    });
    expect(font.loadAsync.mock.calls).toEqual([[{ 'Ionicons-app': 801 }]]);
  });

  it('draws any other glyph from the whole font the app carries, loaded once on first need', async () => {
    render(
      <>
        <Ionicons name={outside as never} />
        <Ionicons name={outside as never} />
      </>,
    );
    expect(drawn()).toBeNull();
    await act(async () => {});
    expect(drawn()).toEqual({
      glyph: String.fromCodePoint(ionMap[outside]),
      family: 'Ionicons-all',
    });
    const asked = font.loadAsync.mock.calls.filter((call) => 'Ionicons-all' in call[0]);
    // The package's own font, bundled with the app: an asset, not an address to fetch.
    expect(asked).toEqual([[{ 'Ionicons-all': WHOLE.Ionicons }]]);

    // Once in, a later drawing shows the glyph at once and loads nothing more.
    screen.unmount();
    render(<Ionicons name={outside as never} />);
    expect(drawn()?.family).toBe('Ionicons-all');
    await act(async () => {});
    expect(font.loadAsync.mock.calls.filter((call) => 'Ionicons-all' in call[0])).toHaveLength(1);
  });

  it('leaves the icon empty when the whole font cannot be had, and asks again on a later drawing', async () => {
    font.loadAsync.mockRejectedValueOnce(new Error('no se pudo cargar la fuente'));
    const first = render(<FontAwesome name={faOutside as never} />);
    await act(async () => {});
    expect(drawn()).toBeNull();
    first.unmount();

    render(<FontAwesome name={faOutside as never} />);
    await act(async () => {});
    expect(drawn()).toEqual({
      glyph: String.fromCodePoint(faMap[faOutside]),
      family: 'FontAwesome-all',
    });
    expect(font.loadAsync.mock.calls).toEqual([
      [{ 'FontAwesome-all': WHOLE.FontAwesome }],
      [{ 'FontAwesome-all': WHOLE.FontAwesome }],
    ]);
  });
});
