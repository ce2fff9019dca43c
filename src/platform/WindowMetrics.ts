import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The window's size and safe area at launch, as the phone reports them. */
export const launchWindowMetrics = initialWindowMetrics;
