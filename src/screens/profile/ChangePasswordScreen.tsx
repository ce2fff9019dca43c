import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../config/theme';
import type { ProfileStackScreenProps } from '../../shell/routes';

/** Its form follows; the route is in place for the stack's addresses. */
export function ChangePasswordScreen(_props: ProfileStackScreenProps<'ChangePassword'>) {
  return <View style={styles.container} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
});
