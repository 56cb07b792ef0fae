import { render } from '@testing-library/react-native';

import loadingHeart from '../assets/loading-heart.json';
import LoopingAnimation, { drawnLayers, svgPath, webKeyframes } from './LoopingAnimation.web';

const HEART =
  'M0 -22C10 -52 50 -48 50 -12C50 12 22 26 0 48C-22 26 -50 12 -50 -12C-50 -48 -10 -52 0 -22Z';
const EASE = 'cubic-bezier(0.55, 0, 0.45, 1)';

describe('the loading animation drawn on web', () => {
  it.each([
    [
      'a closed path joins the last vertex back to the first',
      {
        v: [
          [0, -22],
          [50, -12],
          [0, 48],
          [-50, -12],
        ],
        i: [
          [-10, -30],
          [0, -36],
          [22, -22],
          [0, 24],
        ],
        o: [
          [10, -30],
          [0, 24],
          [-22, -22],
          [0, -36],
        ],
        c: true,
      },
      HEART,
    ],
    [
      'an open path stops at its last vertex',
      {
        v: [
          [0, 0],
          [10, 0],
        ],
        i: [
          [0, 0],
          [-2, 1],
        ],
        o: [
          [3, 0.5],
          [0, 0],
        ],
        c: false,
      },
      'M0 0C3 0.5 8 1 10 0',
    ],
  ])('turns tangents relative to their vertex into SVG curves: %s', (_case, path, d) => {
    expect(svgPath(path)).toBe(d);
  });

  it('draws both hearts of the file, the pale echo under the red beat, at the centre', () => {
    const layers = drawnLayers(loadingHeart as never);
    expect(layers.map(({ fill, x, y, path }) => ({ fill, x, y, path }))).toEqual([
      { fill: 'rgb(245, 158, 173)', x: 100, y: 100, path: HEART },
      { fill: 'rgb(200, 16, 46)', x: 100, y: 100, path: HEART },
    ]);
    const view = render(<LoopingAnimation source={loadingHeart} testID="heart" />);
    expect(view.UNSAFE_getAllByType('path' as never).map((node) => node.props.fill)).toEqual([
      'rgb(245, 158, 173)',
      'rgb(200, 16, 46)',
    ]);
  });

  it('moves through the same key frames over one two-second loop, with their easing', () => {
    const [echo, beat] = drawnLayers(loadingHeart as never);
    const scale = (v: number[]) => ({ transform: `scale(${v[0] / 100}, ${v[1] / 100})` });
    const beatFrames = webKeyframes(beat.scale as never, loadingHeart, scale);
    expect(beatFrames.map((f) => [f.offset, f.transform])).toEqual([
      [0, 'scale(1, 1)'],
      [10 / 60, 'scale(1.24, 1.24)'],
      [20 / 60, 'scale(1.04, 1.04)'],
      [30 / 60, 'scale(1.18, 1.18)'],
      [45 / 60, 'scale(1, 1)'],
      [1, 'scale(1, 1)'],
    ]);
    expect(beatFrames.slice(0, 5).map((f) => f.easing)).toEqual(Array(5).fill(EASE));

    // The echo fades out by frame 40 and stays gone for the rest of the loop.
    const fade = webKeyframes(echo.opacity as never, loadingHeart, ([o]) => ({ opacity: o / 100 }));
    expect(fade.map((f) => [f.offset, f.opacity])).toEqual([
      [0, 0.55],
      [40 / 60, 0],
      [1, 0],
    ]);
    expect(fade[0].easing).toBe('cubic-bezier(0.5, 0, 0.5, 1)');
  });
});
