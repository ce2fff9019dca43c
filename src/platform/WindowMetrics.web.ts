import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe area at launch. The browser reports no metrics before a first
 * measure, and without them the safe area provider draws nothing until an effect has measured
 * the page: one more render before the first screen. The page does not ask to extend under a
 * notch (no `viewport-fit=cover`), so its safe area insets are zero; the provider still
 * measures afterwards and follows any change.
 */
export const launchWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
