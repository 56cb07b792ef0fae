import { Component } from 'react';
import { Animated } from 'react-native';

import ZoomedPicture from './ZoomedPicture';
import type { ZoomViewerProps } from './ZoomViewerTypes';
import { Gesture, GestureDetector } from '../platform/gestures';
import { createStyles } from '../platform/sheet';

export type { ZoomViewerProps } from './ZoomViewerTypes';

const MAX_SCALE = 4;
const SETTLE_MS = 250;

type Axis = 'scale' | 'x' | 'y';

/**
 * An image that zooms with two fingers, pans while zoomed and returns with a double tap. The
 * gestures' callbacks run on the JS thread and move React Native's own animated values: a menu page
 * needs no more, and the app ships without a second animation library.
 */
export default class ZoomViewer extends Component<ZoomViewerProps> {
  private values = {
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  };

  /** The numbers last given to the values, and those at the start of the current gesture. */
  private now = { scale: 1, x: 0, y: 0 };
  private saved = { scale: 1, x: 0, y: 0 };

  private clampX(value: number, scale: number): number {
    const room = Math.max(0, (this.props.imageWidth * scale - this.props.width) / 2);
    return Math.min(room, Math.max(-room, value));
  }

  private clampY(value: number, scale: number): number {
    const room = Math.max(0, (this.props.imageHeight * scale - this.props.height) / 2);
    return Math.min(room, Math.max(-room, value));
  }

  private set(axis: Axis, value: number): void {
    this.now[axis] = value;
    this.values[axis].setValue(value);
  }

  private settle(axis: Axis, value: number): void {
    this.now[axis] = value;
    Animated.timing(this.values[axis], {
      toValue: value,
      duration: SETTLE_MS,
      useNativeDriver: true,
    }).start();
  }

  private pinch = Gesture.Pinch()
    .withTestId('zoom-pinch')
    .runOnJS(true)
    .onUpdate((event) => {
      this.set('scale', Math.min(MAX_SCALE, Math.max(1, this.saved.scale * event.scale)));
    })
    .onEnd(() => {
      const { scale, x, y } = this.now;
      this.saved.scale = scale;
      this.settle('x', this.clampX(x, scale));
      this.settle('y', this.clampY(y, scale));
    });

  // Panning only once zoomed, so that a plain swipe still turns the page of the list around it.
  private pan = Gesture.Pan()
    .withTestId('zoom-pan')
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesMove((_event, manager) => {
      if (this.now.scale > 1) manager.activate();
      else manager.fail();
    })
    .onStart(() => {
      this.saved.x = this.now.x;
      this.saved.y = this.now.y;
    })
    .onUpdate((event) => {
      const { scale } = this.now;
      if (scale <= 1) return;
      this.set('x', this.clampX(this.saved.x + event.translationX, scale));
      this.set('y', this.clampY(this.saved.y + event.translationY, scale));
    });

  private reset = Gesture.Tap()
    .withTestId('zoom-reset')
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => {
      this.saved.scale = 1;
      this.settle('scale', 1);
      this.settle('x', 0);
      this.settle('y', 0);
    });

  private gesture = Gesture.Simultaneous(this.pinch, this.pan, this.reset);

  render() {
    const { width, height } = this.props;
    const { scale, x, y } = this.values;
    return (
      <GestureDetector gesture={this.gesture}>
        <Animated.View style={[styles.frame, { width, height }]} collapsable={false}>
          <ZoomedPicture {...this.props} x={x} y={y} scale={scale} />
        </Animated.View>
      </GestureDetector>
    );
  }
}

const styles = createStyles({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
