import { Platform } from 'react-native';

/**
 * What a button that stays on or off (the favourite) tells screen readers: on the web a pressed
 * state (a button may not be "checked" there), on the phones the checked state their readers speak.
 */
export function toggleState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { checked: on } };
}

/** A full-screen modal's name: on the web it is a dialog and needs one; the phones announce its content. */
export function modalName(name: string): object {
  return Platform.OS === 'web' ? { 'aria-label': name } : {};
}
