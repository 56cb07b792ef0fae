import { Image } from '../ui/LazyImage';
import { Animated } from 'react-native';

import type { ZoomViewerProps } from './ZoomViewerTypes';
import { createStyles } from '../platform/sheet';

type Motion = number | Animated.Value;

/**
 * The zoom viewer's picture in its box, which the viewer's zoom and offset move: plain numbers in a
 * browser, animated values on a device.
 */
export default function ZoomedPicture({
  uri,
  imageWidth,
  imageHeight,
  fitHeight = imageHeight,
  accessibilityLabel,
  x,
  y,
  scale,
}: Omit<ZoomViewerProps, 'width' | 'height'> & { x: Motion; y: Motion; scale: Motion }) {
  return (
    <Animated.View
      style={{
        width: imageWidth,
        height: imageHeight,
        transform: [{ translateX: x }, { translateY: y }, { scale }],
      }}
    >
      <Image
        source={{ uri }}
        style={[styles.picture, { width: imageWidth, height: fitHeight }]}
        contentFit="contain"
        accessibilityLabel={accessibilityLabel}
      />
    </Animated.View>
  );
}

const styles = createStyles({ picture: { position: 'absolute', top: 0, left: 0 } });
