import { StyleSheet } from 'react-native';

/** A screen's styles. Devices compile nothing up front, so this is StyleSheet's own. */
export const createStyles: typeof StyleSheet.create = StyleSheet.create;
