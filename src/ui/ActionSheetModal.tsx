import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, ERROR_ON_CARD, SPACING } from '../config/theme';
import type { SheetAction } from '../platform/sheetTypes';

interface ActionSheetModalProps {
  /** The choices shown; null hides the sheet. */
  actions: readonly SheetAction[] | null;
  onClose: () => void;
}

/**
 * A sheet of choices from the bottom of the screen, where the system has none of its own
 * (Android): a choice closes it and runs, as do "Cancel", a tap beside it and the back button.
 */
export function ActionSheetModal({ actions, onClose }: ActionSheetModalProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={actions !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + SPACING.sm }]}>
        {(actions ?? []).map((action) => (
          <Pressable
            key={action.text}
            role="button"
            onPress={() => {
              onClose();
              action.onPress();
            }}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={[styles.text, action.style === 'destructive' && styles.destructive]}>
              {action.text}
            </Text>
          </Pressable>
        ))}
        <Pressable
          role="button"
          onPress={onClose}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        >
          <Text style={[styles.text, styles.cancel]}>Cancel</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000099' },
  sheet: {
    backgroundColor: COLORS.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: SPACING.sm,
  },
  choice: { minHeight: 52, justifyContent: 'center', paddingHorizontal: SPACING.lg },
  pressed: { backgroundColor: COLORS.sidebar },
  text: { color: COLORS.text, fontSize: 17 },
  destructive: { color: ERROR_ON_CARD },
  cancel: { color: COLORS.textGray, fontWeight: '600' },
});
