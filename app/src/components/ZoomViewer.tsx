import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated } from 'react-native';

import type { ZoomViewerProps } from './ZoomViewerTypes';
import { Gesture, GestureDetector } from '../platform/gestures';
import { createStyles } from '../platform/sheet';

export type { ZoomViewerProps } from './ZoomViewerTypes';

const MAX_SCALE = 4;
const SETTLE_MS = 250;

/** The view's zoom and offset: each an animated value, beside the number last given to it. */
function createMotion() {
  return {
    values: {
      scale: new Animated.Value(1),
      x: new Animated.Value(0),
      y: new Animated.Value(0),
    },
    now: { scale: 1, x: 0, y: 0, savedScale: 1, savedX: 0, savedY: 0 },
  };
}

type Frame = Pick<ZoomViewerProps, 'width' | 'height' | 'imageWidth' | 'imageHeight'>;

/** The gestures moving one view's motion; they keep the numbers between events in it. */
function zoomGesture(
  { values, now }: ReturnType<typeof createMotion>,
  { width, height, imageWidth, imageHeight }: Frame,
) {
  const clampX = (value: number, s: number) => {
    const room = Math.max(0, (imageWidth * s - width) / 2);
    return Math.min(room, Math.max(-room, value));
  };
  const clampY = (value: number, s: number) => {
    const room = Math.max(0, (imageHeight * s - height) / 2);
    return Math.min(room, Math.max(-room, value));
  };
  const set = (key: 'scale' | 'x' | 'y', value: number) => {
    now[key] = value;
    values[key].setValue(value);
  };
  const settle = (key: 'scale' | 'x' | 'y', value: number) => {
    now[key] = value;
    Animated.timing(values[key], {
      toValue: value,
      duration: SETTLE_MS,
      useNativeDriver: true,
    }).start();
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((event) => {
      set('scale', Math.min(MAX_SCALE, Math.max(1, now.savedScale * event.scale)));
    })
    .onEnd(() => {
      now.savedScale = now.scale;
      settle('x', clampX(now.x, now.scale));
      settle('y', clampY(now.y, now.scale));
    });

  // Panning only once zoomed, so that a plain swipe still turns the page of the list around it.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesMove((_event, manager) => {
      if (now.scale > 1) manager.activate();
      else manager.fail();
    })
    .onStart(() => {
      now.savedX = now.x;
      now.savedY = now.y;
    })
    .onUpdate((event) => {
      if (now.scale <= 1) return;
      set('x', clampX(now.savedX + event.translationX, now.scale));
      set('y', clampY(now.savedY + event.translationY, now.scale));
    });

  const reset = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => {
      now.savedScale = 1;
      settle('scale', 1);
      settle('x', 0);
      settle('y', 0);
    });

  return Gesture.Simultaneous(pinch, pan, reset);
}

/**
 * An image that zooms with two fingers, pans while zoomed and returns with a double tap. The
 * gestures' callbacks run on the JS thread and move React Native's own animated values: a menu page
 * needs no more, and the app ships without a second animation library.
 */
export default function ZoomViewer({
  uri,
  width,
  height,
  imageWidth,
  imageHeight,
  fitHeight = imageHeight,
  accessibilityLabel,
}: ZoomViewerProps) {
  const [motion] = useState(createMotion);
  const { values } = motion;
  const gesture = zoomGesture(motion, { width, height, imageWidth, imageHeight });
  const moved = {
    transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }],
  };

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.frame, { width, height }]} collapsable={false}>
        <Animated.View style={[{ width: imageWidth, height: imageHeight }, moved]}>
          <Image
            source={{ uri }}
            style={[styles.picture, { width: imageWidth, height: fitHeight }]}
            contentFit="contain"
            accessibilityLabel={accessibilityLabel}
          />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = createStyles({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0 },
});
