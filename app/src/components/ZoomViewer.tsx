/*
 * Shows one picture in a clipped frame and lets gestures scale and move it. The gestures write
 * shared values for scale and offset, and an animated style turns these into a transform without a
 * React render. The saved values hold the starting point of a gesture, since events report the
 * change from its start.
 */
import { Image } from 'expo-image';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ZoomViewerProps } from './ZoomViewerTypes';
import { createStyles } from '../platform/sheet';

export type { ZoomViewerProps } from './ZoomViewerTypes';

const MAX_SCALE = 4;

/**
 * An image that zooms with two fingers, pans while zoomed and returns with a double tap. Built on the
 * installed gesture and animation libraries: the zoom libraries on npm lag behind Reanimated 4.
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
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const clampX = (value: number, s: number) => {
    'worklet';
    // Half the overflow, as the picture is centred: 390 wide at scale 2 in a frame of 390 gives
    // 195 each way, and at scale 1 gives 0, which pins it to the centre.
    const room = Math.max(0, (imageWidth * s - width) / 2);
    return Math.min(room, Math.max(-room, value));
  };
  const clampY = (value: number, s: number) => {
    'worklet';
    // Measured from the box height, not fitHeight: 700 at scale 2 in a frame of 800 leaves 300
    // each way.
    const room = Math.max(0, (imageHeight * s - height) / 2);
    return Math.min(room, Math.max(-room, value));
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // event.scale starts at 1 for each pinch, hence the product: from a saved 2, a spread of 1.5
      // gives 3, while 2.5 would give 5 and is held to 4.
      scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * event.scale));
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      // Zooming out shrinks the room to move, so the offset is brought back within the new limits.
      const toX = clampX(x.value, scale.value);
      const toY = clampY(y.value, scale.value);
      x.value = withTiming(toX);
      y.value = withTiming(toY);
    });

  // Panning only once zoomed, so that a plain swipe still turns the page of the list around it.
  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesMove((_event, manager) => {
      if (scale.value > 1) manager.activate();
      else manager.fail();
    })
    .onStart(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    })
    .onUpdate((event) => {
      if (scale.value <= 1) return;
      x.value = clampX(savedX.value + event.translationX, scale.value);
      y.value = clampY(savedY.value + event.translationY, scale.value);
    });

  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      // Set at once and not animated, so that a pinch begun during the return counts from 1.
      savedScale.value = 1;
      x.value = withTiming(0);
      y.value = withTiming(0);
    });

  const gesture = Gesture.Simultaneous(pinch, pan, reset);

  // Translation stands before scale, so x and y are not multiplied by the zoom, as the clamps
  // assume.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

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
