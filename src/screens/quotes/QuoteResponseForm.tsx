import { StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { QUOTE_TEXT_LIMIT } from './QuoteRequestForm';

/** An amount of seven digits, its cents, an "R" and separators. */
const PRICE_LIMIT = 20;

interface QuoteResponseFormProps {
  response: string;
  /**
   * Kept as the raw text of the field. The numeric keyboard is a hint and doesn't validate, so
   * whoever sends the price has to cope with an empty or non-numeric string.
   */
  price: string;
  /**
   * Reaches the Send button alone; the fields and Cancel stay usable during a send.
   */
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
      <TextField
        label="Your Response:"
        accessibilityLabel="Your Response"
        placeholder="Enter your quote details, availability..."
        value={response}
        onChangeText={onChangeResponse}
        multiline
        lines={6}
        onCard
        limit={QUOTE_TEXT_LIMIT}
      />
      <TextField
        label="Price Quote (optional):"
        accessibilityLabel="Price Quote"
        placeholder="e.g. 500"
        value={price}
        onChangeText={onChangePrice}
        // An amount in rand: "R", blanks and thousands separators go as it is sent.
        keyboardType="decimal-pad"
        onCard
        limit={PRICE_LIMIT}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Cancel" variant="outlined" onPress={onCancel} style={styles.button} />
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
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
