import type { Metrics } from 'react-native-safe-area-context';

/** Devices: the provider waits for the insets the system reports. */
export const INITIAL_METRICS: Metrics | undefined = undefined;
