import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Platform, Pressable, Text, View } from 'react-native';

import { FontAwesome } from '../ui/iconSets';
import { InlineDatePicker } from '../platform/datePicker';
import { modalName } from './a11y';
import { firstAllowed, LISTO_MARGINS } from './peopleDate';
import { createStyles } from '../platform/sheet';

export const SHEET_HEIGHT = 370;
export const SHEET_DURATION_MS = 250;
export const SHEET_RADIUS = 16;
/** How far the sheet must be dragged down before letting go closes it. */
const CLOSE_DRAG = 80;

export interface PeopleDateSheetProps {
  visible: boolean;
  people: number;
  date: Date;
  onLess(): void;
  onMore(): void;
  onPickDate(date: Date): void;
  /** The sheet asks to be closed: "Listo!", a drag down, a tap above it or the back key. */
  onClose(): void;
  marginBottomTouch?: number;
  marginTopTouch?: number;
  /** Bookings start at this hour: today the picker begins there, not at an earlier now. */
  earliestHour?: number;
}

/** The party size and the date and time of a reservation, in a sheet that slides up from below. */
export default function PeopleDateSheet({
  visible,
  people,
  date,
  onLess,
  onMore,
  onPickDate,
  onClose,
  marginBottomTouch = LISTO_MARGINS.marginBottomTouch,
  marginTopTouch = LISTO_MARGINS.marginTopTouch,
  earliestHour,
}: PeopleDateSheetProps) {
  const [offset] = useState(() => new Animated.Value(SHEET_HEIGHT));
  // Stays shown while the closing slide runs, after the screen has already asked for it to go.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);

  // Closed from the start, the sheet is already below the screen: nothing to slide away.
  const opened = useRef(visible);
  useEffect(() => {
    if (visible) {
      opened.current = true;
      Animated.timing(offset, {
        toValue: 0,
        duration: SHEET_DURATION_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    } else if (opened.current) {
      Animated.timing(offset, {
        toValue: SHEET_HEIGHT,
        duration: SHEET_DURATION_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => setShown(false));
    }
  }, [visible, offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) =>
          gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > CLOSE_DRAG || gesture.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        // Once the sheet follows the finger, nothing else may take the gesture over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, onClose],
  );

  // Taken afresh at every drawing, so the picker never offers a moment already gone.
  const earliest = firstAllowed(new Date(), earliestHour);

  return (
    <Modal
      visible={shown || visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...modalName('Personas, fecha y hora')}
    >
      <View style={[styles.fill, styles.dimmer]}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          role="button"
          accessibilityLabel="Cerrar"
          testID="sheet-backdrop"
        />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: offset }] }]}
          testID="people-date-sheet"
        >
          <View {...drag.panHandlers} testID="sheet-drag-area">
            <View style={styles.handle} />
            <View style={styles.peopleRow}>
              <Text style={styles.peopleText}>
                <FontAwesome name="user" size={18} />
                {'  ' + people + ' personas'}
              </Text>
              <View style={styles.counter}>
                <Pressable
                  role="button"
                  accessibilityLabel="Menos personas"
                  onPress={onLess}
                  style={styles.round}
                >
                  <Text style={styles.roundText}>-</Text>
                </Pressable>
                <Pressable
                  role="button"
                  accessibilityLabel="Más personas"
                  onPress={onMore}
                  style={styles.round}
                >
                  <Text style={styles.roundText}>+</Text>
                </Pressable>
              </View>
            </View>
          </View>
          <View style={styles.picker}>
            <InlineDatePicker value={date} minimumDate={earliest} onChange={onPickDate} />
          </View>
          <Pressable
            role="button"
            accessibilityLabel="Listo!"
            onPress={onClose}
            style={[styles.done, { marginBottom: marginBottomTouch, marginTop: marginTopTouch }]}
          >
            <Text style={styles.doneText}>Listo!</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  dimmer: { backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    height: SHEET_HEIGHT,
    backgroundColor: '#fff',
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#ccc',
    marginTop: 8,
    marginBottom: 8,
  },
  peopleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  peopleText: { fontWeight: 'bold', fontSize: 17, color: '#000' },
  counter: { flexDirection: 'row', gap: 12 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 20, color: '#000' },
  picker: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  done: {
    height: 48,
    borderRadius: 8,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
});
