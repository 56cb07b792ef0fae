import { Component, Fragment, type ReactNode } from 'react';
import { View } from 'react-native';

import { ConnectionErrorView } from './StatusViews';
import { createStyles } from '../platform/sheet';

interface BoundaryState {
  failed: boolean;
  /** Bumped by "Volver a intentar" so that what the boundary holds starts afresh. */
  generation: number;
}

/**
 * Catches a failure while drawing what it holds (a screen, or the whole app at the root) and shows
 * the connection-error view instead of an empty app; its retry mounts the content anew. Nothing is
 * logged: the error may carry reply content.
 */
export default class ScreenBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(): void {
    // Shown, not reported.
  }

  /** The retry of the connection-error view. */
  _IDoRequest = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.fill} testID="screen-boundary">
          <ConnectionErrorView context={this} />
        </View>
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = createStyles({ fill: { flex: 1 } });
