import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { createStyles } from '../platform/sheet';

export const MENU_BUTTON_SIZE = 50;
export const MENU_INSET = 38;
/** Room a scrolled list leaves at its end so that its last row can be read beside the button. */
export const MENU_CLEARANCE = MENU_INSET + MENU_BUTTON_SIZE + 16;
const ACTION_GAP = 14;

export interface FloatingMenuAction {
  label: string;
  icon: ReactNode;
  onPress(): void;
}

export interface FloatingMenuProps {
  open: boolean;
  /** Called with the state the menu should take: the button toggles, the dimmer closes. */
  onToggle(open: boolean): void;
  /** The button's icon for the given state (bars while closed, a cross while open). */
  renderMenuIcon(open: boolean): ReactNode;
  /** From top to bottom; the last sits next to the button. */
  actions: FloatingMenuAction[];
}

/**
 * A round button floating over the list that fans its actions out above it. The actions exist only
 * while the menu is open, so nothing can press them while it is closed; pressing one leaves it open.
 */
export default function FloatingMenu({
  open,
  onToggle,
  renderMenuIcon,
  actions,
}: FloatingMenuProps) {
  const [reveal] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    Animated.timing(reveal, {
      toValue: open ? 1 : 0,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [open, reveal]);

  const rise = reveal.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="floating-menu">
      {open ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dimmer]}
          onPress={() => onToggle(false)}
          // A tap anywhere closes; readers and keyboards have the menu's own "Cerrar menú".
          accessible={false}
          focusable={false}
          testID="floating-menu-dimmer"
        />
      ) : null}
      {open ? (
        <Animated.View
          style={[styles.actions, { opacity: reveal, transform: [{ translateY: rise }] }]}
          pointerEvents="box-none"
        >
          {actions.map((action) => (
            <View key={action.label} style={styles.actionRow} pointerEvents="box-none">
              <Text style={styles.label}>{action.label}</Text>
              <Pressable
                role="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={styles.circle}
              >
                {action.icon}
              </Pressable>
            </View>
          ))}
        </Animated.View>
      ) : null}
      <Pressable
        role="button"
        accessibilityLabel={open ? 'Cerrar menú' : 'Abrir menú'}
        aria-expanded={open}
        onPress={() => onToggle(!open)}
        style={[styles.circle, styles.button]}
        testID="floating-menu-button"
      >
        {renderMenuIcon(open)}
      </Pressable>
    </View>
  );
}

const styles = createStyles({
  dimmer: { backgroundColor: 'rgba(255,255,255,0.8)' },
  circle: {
    width: MENU_BUTTON_SIZE,
    height: MENU_BUTTON_SIZE,
    borderRadius: MENU_BUTTON_SIZE / 2,
    borderWidth: 1,
    borderColor: '#000',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  button: { position: 'absolute', right: MENU_INSET, bottom: MENU_INSET },
  actions: {
    position: 'absolute',
    right: MENU_INSET,
    bottom: MENU_INSET + MENU_BUTTON_SIZE + ACTION_GAP,
    alignItems: 'flex-end',
    gap: ACTION_GAP,
  },
  actionRow: { flexDirection: 'row', alignItems: 'center' },
  label: {
    marginRight: 12,
    fontSize: 15,
    fontWeight: '600',
    color: '#000',
    backgroundColor: '#fff',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
