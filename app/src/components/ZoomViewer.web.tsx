import { Component, createRef } from 'react';
import { PanResponder, type PanResponderInstance, Pressable, Text, View } from 'react-native';

import ZoomedPicture from './ZoomedPicture';
import type { ZoomViewerProps } from './ZoomViewerTypes';
import { createStyles } from '../platform/sheet';

export type { ZoomViewerProps } from './ZoomViewerTypes';

const MAX_SCALE = 4;
const STEP = 1.5;
const WHEEL_STEP = 1.1;

interface ViewState {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/** In a browser: the wheel or the buttons zoom, dragging pans while zoomed. */
export default class ZoomViewer extends Component<ZoomViewerProps, ViewState> {
  state: ViewState = { scale: 1, x: 0, y: 0 };

  private frame = createRef<View>();
  private start: ViewState = this.state;

  private pan: PanResponderInstance = PanResponder.create({
    onMoveShouldSetPanResponder: () => this.state.scale > 1,
    onPanResponderGrant: () => {
      this.start = this.state;
    },
    onPanResponderMove: (_, gesture) =>
      this.setState(
        this.clamp({
          scale: this.start.scale,
          x: this.start.x + gesture.dx,
          y: this.start.y + gesture.dy,
        }),
      ),
  });

  // React Native Web hands over the DOM node; the wheel needs a listener that may cancel scrolling.
  private onWheel = (event: WheelEvent) => {
    event.preventDefault();
    this.zoomBy(event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP);
  };

  componentDidMount(): void {
    const node = this.frame.current as unknown as HTMLElement | null;
    node?.addEventListener?.('wheel', this.onWheel, { passive: false });
  }

  componentWillUnmount(): void {
    const node = this.frame.current as unknown as HTMLElement | null;
    node?.removeEventListener?.('wheel', this.onWheel);
  }

  private clamp(next: ViewState): ViewState {
    const { width, height, imageWidth, imageHeight } = this.props;
    const roomX = Math.max(0, (imageWidth * next.scale - width) / 2);
    const roomY = Math.max(0, (imageHeight * next.scale - height) / 2);
    return {
      scale: next.scale,
      x: Math.min(roomX, Math.max(-roomX, next.x)),
      y: Math.min(roomY, Math.max(-roomY, next.y)),
    };
  }

  zoomBy(factor: number): void {
    this.setState((current) =>
      this.clamp({ ...current, scale: clampScale(current.scale * factor) }),
    );
  }

  render() {
    const { width, height } = this.props;
    const { scale, x, y } = this.state;
    return (
      <View ref={this.frame} style={[styles.frame, { width, height }]} {...this.pan.panHandlers}>
        <ZoomedPicture {...this.props} x={x} y={y} scale={scale} />
        <View style={styles.buttons}>
          <Pressable
            role="button"
            accessibilityLabel="Acercar"
            onPress={() => this.zoomBy(STEP)}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel="Alejar"
            onPress={() => this.zoomBy(1 / STEP)}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = createStyles({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  buttons: { position: 'absolute', right: 12, bottom: 12, gap: 8 },
  zoomButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { color: '#fff', fontSize: 22, fontWeight: 'bold' },
});
