import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Stars, { starRuns } from './Stars.web';

// The families as the web draws them: a character of the family's font, without font loading.
jest.mock('../ui/iconSets', () => jest.requireActual('../platform/iconFamilies.web'));

const FULL = '\uf005';
const HALF = '\uf123';
const EMPTY = '\uf006';
const GOLD = '#f1c40f';
const GREY = '#c8c8c8';

describe('the stars drawn on web', () => {
  it.each([
    [0, [{ colour: GREY, text: EMPTY.repeat(5) }]],
    [
      3,
      [
        { colour: GOLD, text: FULL.repeat(3) },
        { colour: GREY, text: EMPTY.repeat(2) },
      ],
    ],
    // A half star from .5 on, in the gold run; just under .5 is still empty.
    [
      3.5,
      [
        { colour: GOLD, text: FULL.repeat(3) + HALF },
        { colour: GREY, text: EMPTY },
      ],
    ],
    [
      3.49,
      [
        { colour: GOLD, text: FULL.repeat(3) },
        { colour: GREY, text: EMPTY.repeat(2) },
      ],
    ],
    [5, [{ colour: GOLD, text: FULL.repeat(5) }]],
  ])('%s gives its glyphs in runs of one colour', (value, runs) => {
    expect(starRuns(value)).toEqual(runs);
  });

  it('spaces the glyphs so that each takes a square of the size, as the icons did', () => {
    const { toJSON } = render(<Stars value={4} size={12} />);
    const line = toJSON() as unknown as { props: { style: unknown }; children: unknown[] };
    const style = StyleSheet.flatten(line.props.style as never) as Record<string, number | string>;
    expect(style.fontFamily).toBe('FontAwesome');
    expect(style.height).toBe(12);
    // Five glyphs of 0.9286 em, each followed by the spacing: five squares of 12.
    const width = 5 * (12 * 0.9286 + (style.letterSpacing as number));
    expect(width).toBeCloseTo(60, 5);
    expect(line.children).toHaveLength(2);
  });
});
