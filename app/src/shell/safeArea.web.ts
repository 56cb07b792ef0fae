import type { Metrics } from 'react-native-safe-area-context';

/**
 * Web: the provider would draw nothing until an effect has measured the page, costing the first
 * visit a whole extra render before the loading view shows. Without viewport-fit=cover the page's
 * safe-area insets are zero; the provider still measures and corrects them after the first frame.
 */
export const INITIAL_METRICS: Metrics | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
