import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Text,
  View,
} from 'react-native';

import Stars, { MAX } from './Stars';
import { createStyles } from '../platform/sheet';

function clamp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(MAX, value));
}

interface ReadOnlyProps {
  value: number;
  size?: number;
  testID?: string;
}

/** Five stars showing a value from 0 to 5, halves included; no read-out. */
export function StarRating({ value, size = 14, testID }: ReadOnlyProps) {
  const shown = clamp(value);
  return (
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={`${shown} de ${MAX} estrellas`}
      style={styles.row}
    >
      <Stars value={shown} size={size} />
    </View>
  );
}

interface InteractiveProps {
  initialValue: number;
  size?: number;
  /** Called once the user lets go (or a screen reader adjusts), with a whole number from 0 to 5. */
  onFinish?: (value: number) => void;
  testID?: string;
}

/**
 * Five stars the user drags or taps across; the value is given when the gesture ends. Touching the
 * left quarter of the first star (or dragging off its left edge) gives 0.
 */
export function InteractiveStarRating({
  initialValue,
  size = 30,
  onFinish,
  testID,
}: InteractiveProps) {
  const [value, setValue] = useState(() => Math.round(clamp(initialValue)));
  // The last value given to onFinish (or the initial one): a gesture taken over midway returns to it.
  const chosen = useRef(value);

  const valueAt = (event: GestureResponderEvent): number => {
    const stars = event.nativeEvent.locationX / size;
    return stars < 0.25 ? 0 : Math.round(clamp(Math.ceil(stars)));
  };
  const finish = (next: number) => {
    chosen.current = next;
    setValue(next);
    onFinish?.(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') finish(Math.min(MAX, value + 1));
    if (event.nativeEvent.actionName === 'decrement') finish(Math.max(0, value - 1));
  };
  // The keys of a slider, as the platform's own (the web) has them.
  const onKeyDown = (event: {
    key?: string;
    nativeEvent?: { key?: string };
    preventDefault?: () => void;
  }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const next =
      key === 'ArrowRight' || key === 'ArrowUp'
        ? Math.min(MAX, value + 1)
        : key === 'ArrowLeft' || key === 'ArrowDown'
          ? Math.max(0, value - 1)
          : key === 'Home'
            ? 0
            : key === 'End'
              ? MAX
              : undefined;
    if (next === undefined) return;
    event.preventDefault?.();
    finish(next);
  };

  return (
    <View style={styles.interactive}>
      <View
        testID={testID}
        accessible
        role="slider"
        accessibilityLabel="Calificación"
        accessibilityValue={{ min: 0, max: MAX, now: value, text: `${value} de ${MAX} estrellas` }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        focusable
        {...({ tabIndex: 0, onKeyDown } as object)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => setValue(valueAt(event))}
        onResponderMove={(event) => setValue(valueAt(event))}
        onResponderRelease={(event) => finish(valueAt(event))}
        onResponderTerminate={() => setValue(chosen.current)}
        style={[styles.row, { width: size * MAX }]}
      >
        {/* Touches land on the row itself, so locationX is measured from its left edge. */}
        <View style={styles.passThrough}>
          <Stars value={value} size={size} />
        </View>
      </View>
      <Text style={styles.readout} testID={testID ? `${testID}-value` : undefined}>
        {String(value)}
      </Text>
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  passThrough: { pointerEvents: 'none' },
  interactive: { alignItems: 'center' },
  readout: { color: '#000', fontSize: 16, marginTop: 4 },
});
