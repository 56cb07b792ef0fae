/*
 * Holds the device and browser viewers to one layout through a shared table of cases, checks the
 * menu pages that are built on a viewer, then drives the device viewer with simulated gestures.
 * Sizes come from the declared styles of the rendered tree, reached through the picture's
 * accessibility label. For gestures, each test gets a freshly rendered viewer and installs its
 * spies afterwards, so the recorded calls come from the gestures it fires.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MenuModal } from './RestaurantModals';
import NativeViewer from './ZoomViewer';
import WebViewer from './ZoomViewer.web';
import type { ZoomViewerProps } from './ZoomViewerTypes';

/**
 * Keeps just the two sizes, so toEqual is not disturbed by positions or colours; a node without a
 * style gives undefined for both.
 */
const sizeOf = (style: unknown) => {
  const { width, height } = (StyleSheet.flatten(style as never) ?? {}) as {
    width?: number;
    height?: number;
  };
  return { width, height };
};

describe.each([
  ['on a device', NativeViewer as ComponentType<ZoomViewerProps>],
  ['in a browser', WebViewer as ComponentType<ZoomViewerProps>],
])('the zoom viewer %s', (_where, Viewer) => {
  const base = { uri: 'http://x/p.png', width: 390, height: 800, imageWidth: 390 };

  // The zoom box is 700 high in both rows. The picture inside takes fitHeight when given, hence
  // 750, and otherwise falls back to imageHeight, hence 700.
  it.each([
    ['a fit area of its own', { imageHeight: 700, fitHeight: 750 }, 750],
    ['no fit area', { imageHeight: 700 }, 700],
  ])('fits the picture into %s, inside the zoom box', (_case, sizes, fitted) => {
    render(<Viewer {...base} {...sizes} accessibilityLabel="Página" />);
    const picture = screen.getByLabelText('Página');
    expect(sizeOf(picture.props.style)).toEqual({ width: 390, height: fitted });
  });
});

describe('the menu pages', () => {
  it('fit each page into a window-wide area 750 high, in a zoom box 700 high', () => {
    // Hooks run only while a component renders, so Probe passes the window's size out through this
    // variable for the expectations below.
    let window = { width: 0, height: 0 };
    function Probe() {
      window = useWindowDimensions();
      return null;
    }
    render(<Probe />);
    render(<MenuModal visible pages={['http://x/m1.png']} onClose={() => {}} />);
    const picture = screen.getByLabelText('Página 1 del menú');
    expect(sizeOf(picture.props.style)).toEqual({ width: window.width, height: 750 });
    const boxes: Array<ReturnType<typeof sizeOf>> = [];
    // Climbs from the picture to the root, nearest ancestor first, so the find below meets the
    // closest box before the larger ones.
    for (let node = picture.parent; node; node = node.parent) boxes.push(sizeOf(node.props.style));
    // The nearest sized view around the picture is the zoom box.
    expect(boxes.find((size) => size.height !== undefined && size.height !== 750)).toEqual({
      width: window.width,
      height: 700,
    });
  });
});

describe('the zoom viewer’s gestures on a device', () => {
  // The viewer moves React Native's animated values; what it gives them is what the picture shows.
  const given = () => {
    // A spy without a replacement still calls the real method, so the viewer keeps moving while
    // its arguments are recorded, for all three axes together in call order.
    const setValue = jest.spyOn(Animated.Value.prototype, 'setValue');
    const timing = jest.spyOn(Animated, 'timing');
    return {
      set: () => setValue.mock.calls.map(([value]) => value),
      settled: () => timing.mock.calls.map(([, config]) => config.toValue),
    };
  };
  const fire = (...args: Parameters<typeof fireGestureHandler>) =>
    act(() => fireGestureHandler(...args));
  // The first ACTIVE event only starts the gesture; the event without a state is the update, so
  // one pinch records one scale.
  const pinch = (scale: number) =>
    fire(getByGestureTestId('zoom-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale },
      { state: State.END, scale },
    ]);
  // The states are fired without touch moves, so what holds an unzoomed picture still here is the
  // scale check in the pan's onUpdate.
  const pan = (translationX: number, translationY: number) =>
    fire(getByGestureTestId('zoom-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX, translationY },
      { state: State.END, translationX, translationY },
    ]);

  beforeEach(() => {
    render(
      <NativeViewer
        uri="http://x/p.png"
        width={390}
        height={700}
        imageWidth={390}
        imageHeight={700}
        accessibilityLabel="Página"
      />,
    );
  });
  // setValue is patched on a prototype that all animated values share, so it must be put back
  // before the next test.
  afterEach(() => jest.restoreAllMocks());

  it('does not pan an unzoomed picture', () => {
    const values = given();
    pan(120, 80);
    expect(values.set()).toEqual([]);
  });

  it('zooms up to four times, and pans a zoomed picture only as far as its edges', () => {
    const values = given();
    pinch(6);
    expect(values.set()).toEqual([4]);
    pan(1000, -2000);
    // At ×4 a 390 × 700 picture has (4 × 390 − 390) / 2 = 585 and (4 × 700 − 700) / 2 = 1050 to spare.
    expect(values.set().slice(1)).toEqual([585, -1050]);
  });

  it('a pinch below the picture’s own size stays at it; a double tap returns to it', () => {
    const values = given();
    pinch(0.5);
    expect(values.set()).toEqual([1]);
    pinch(2);
    fire(getByGestureTestId('zoom-reset'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // The two pinches have already settled x and y once each, four entries in all; the last three
    // are the double tap's scale, x and y.
    expect(values.settled().slice(-3)).toEqual([1, 0, 0]);
  });
});
