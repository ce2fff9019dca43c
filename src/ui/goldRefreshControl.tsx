import { RefreshControl } from 'react-native';

import { COLORS } from '../config/theme';

/**
 * The pull-to-refresh of every list, spinning in the primary colour (`tintColor` on iOS,
 * `colors` on Android). A plain element, so a scroll view can clone it as it needs to.
 */
export function goldRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={COLORS.primary}
      colors={[COLORS.primary]}
    />
  );
}
