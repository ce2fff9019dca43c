import { StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { ActionButton } from './ActionButton';

interface QuoteResponseFormProps {
  response: string;
  price: string;
  busy: boolean;
  onChangeResponse: (text: string) => void;
  onChangePrice: (text: string) => void;
  onCancel: () => void;
  onSend: () => void;
}

/** The provider's answer to a pending request: a text and an optional price. */
export function QuoteResponseForm({
  response,
  price,
  busy,
  onChangeResponse,
  onChangePrice,
  onCancel,
  onSend,
}: QuoteResponseFormProps) {
  return (
    <View>
      <Text style={styles.label}>Your Response:</Text>
      <TextInput
        style={[styles.input, styles.multiline]}
        value={response}
        onChangeText={onChangeResponse}
        placeholder="Enter your quote details, availability..."
        placeholderTextColor={COLORS.textGray}
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        accessibilityLabel="Your Response"
      />
      <Text style={styles.label}>Price Quote (optional):</Text>
      <TextInput
        style={styles.input}
        value={price}
        onChangeText={onChangePrice}
        placeholder="e.g. 500"
        placeholderTextColor={COLORS.textGray}
        keyboardType="numeric"
        accessibilityLabel="Price Quote"
      />
      <View style={styles.buttons}>
        <ActionButton title="Cancel" onPress={onCancel} style={styles.button} />
        <PrimaryButton
          title="Send Response"
          onPress={onSend}
          busy={busy}
          disabledLook="sidebar"
          // A dark spinner would vanish on the dark sidebar fill.
          spinnerColor={COLORS.primary}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    color: COLORS.text,
    fontSize: 15,
    fontWeight: '600',
    marginTop: SPACING.sm,
    marginBottom: SPACING.sm,
  },
  input: {
    backgroundColor: COLORS.background,
    color: COLORS.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + SPACING.xs,
    fontSize: 15,
  },
  multiline: { minHeight: 140 },
  buttons: { flexDirection: 'row', gap: SPACING.sm, marginTop: SPACING.md },
  button: { flex: 1 },
});
