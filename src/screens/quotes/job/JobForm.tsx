import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '../../../config/theme';
import { PrimaryButton, type PrimaryButtonProps } from '../../../ui/PrimaryButton';

interface JobFormProps {
  /** What a screen reader calls the form: the move it makes. */
  label: string;
  testID: string;
  /** The outlined button that closes the form without sending ("Cancel" or "Back"). */
  leaveTitle: string;
  onLeave: () => void;
  /** The button that sends the form; it spans the other half of the row. */
  send: Omit<PrimaryButtonProps, 'style'>;
  children: ReactNode;
}

/** The frame the job's forms share: their fields, then leaving and sending side by side. */
export function JobForm({ label, testID, leaveTitle, onLeave, send, children }: JobFormProps) {
  return (
    <View role="group" aria-label={label} testID={testID}>
      {children}
      <View style={styles.buttons}>
        <PrimaryButton
          title={leaveTitle}
          variant="outlined"
          onPress={onLeave}
          style={styles.button}
        />
        <PrimaryButton {...send} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
