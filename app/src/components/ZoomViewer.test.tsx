/*
 * Checks the size the zoom viewers give a picture, running the same cases on the native and the
 * browser version, and then the sizes that reach the viewer through MenuModal. Sizes are read from
 * flattened styles, so the checks do not depend on how a component splits its style.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { MenuModal } from './RestaurantModals';
import NativeViewer from './ZoomViewer';
import WebViewer from './ZoomViewer.web';
import type { ZoomViewerProps } from './ZoomViewerTypes';

/**
 * A node without a style flattens to undefined, hence the empty object: both sizes are then
 * undefined instead of an error.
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
    // Filled in by the probe's render, because a hook can run only inside a component; the
    // expected width then follows the test environment's window.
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
    // Collects sizes outward from the picture's parent. The search below passes over 750, since a
    // wrapper of the image can carry the same style as the picture.
    for (let node = picture.parent; node; node = node.parent) boxes.push(sizeOf(node.props.style));
    // The nearest sized view around the picture is the zoom box.
    expect(boxes.find((size) => size.height !== undefined && size.height !== 750)).toEqual({
      width: window.width,
      height: 700,
    });
  });
});
