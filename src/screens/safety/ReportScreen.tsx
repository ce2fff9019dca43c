/*
 * Renders a form that sends one report and leaves the screen once the user closes the success
 * alert. The route's params name what is reported, local state holds the reason and the note, and
 * handleSubmit joins them into a single safetyAPI.sendReport call. A refused or failed send shows
 * an alert and keeps the reason and note as entered, so the same report can be tried again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../../api/failures';
import { errorText, type ReportReason } from '../../api/records';
import { safetyAPI } from '../../api/safetyAPI';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import type { ReportStackParamList } from '../../shell/routes';
import { FormScreen } from '../../ui/FormScreen';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { RadioList } from '../../ui/RadioList';
import {
  REPORT_NOTE_LIMIT,
  REPORT_REASONS,
  REPORT_SENT_FALLBACK,
  reportSubject,
} from './safetyRules';

/** Props of "Report" in any of the stacks that hold it. */
export type ReportScreenProps = NativeStackScreenProps<ReportStackParamList, 'Report'>;

const FALLBACK_ERROR = 'Failed to send report';

/** A report of a person, a review, a message or a photo: a reason, optional details, sent. */
export function ReportScreen({ navigation, route }: ReportScreenProps) {
  const { kind, targetId, name, privatePhoto } = route.params;
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a double press. The busy state reaches the handler and the button only after a
  // render, so two quick presses could both see it as false, while a ref changes at once.
  const sendingRef = useRef(false);
  const mountedRef = useMountedRef();

  const handleSubmit = useCallback(async () => {
    // The button is already disabled without a reason; the check also narrows `reason` to a
    // ReportReason for the call below.
    if (reason === null || sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    try {
      // A private photo is identified by photo_id and everything else by target_id, so a request
      // carries one of the two. A missing privatePhoto counts as false.
      const target = privatePhoto === true ? { photo_id: targetId } : { target_id: targetId };
      const answer = await safetyAPI.sendReport({ kind, ...target, reason, note });
      // A refusal can arrive as a normal answer, so it is told apart here, while the catch below
      // handles calls that reject.
      if (answer?.success === true) {
        const message =
          typeof answer.message === 'string' && answer.message !== ''
            ? answer.message
            : REPORT_SENT_FALLBACK;
        showAlert('Thanks', message, [
          {
            text: 'OK',
            onPress: () => {
              // The alert can outlive the screen, and going back after the user has already left
              // would close some other screen.
              if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
            },
          },
        ]);
      } else {
        showAlert('Error', errorText(answer, FALLBACK_ERROR));
      }
    } catch (failure) {
      showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
    }
    // Reached after a success, a refusal and a caught failure alike, because the catch does not
    // rethrow. Without it a failed report could not be sent again.
    sendingRef.current = false;
    if (mountedRef.current) setBusy(false);
  }, [kind, targetId, privatePhoto, reason, note, navigation, mountedRef]);

  return (
    <FormScreen style={styles.container}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.subject}>{reportSubject(kind, name)}</Text>
        <Text style={styles.label}>Why are you reporting this?</Text>
        <View style={styles.reasons}>
          <RadioList
            label="Why are you reporting this?"
            choices={REPORT_REASONS}
            chosen={reason}
            onChoose={setReason}
            testIDPrefix="reason-"
          />
        </View>
        <TextField
          label="Add details (optional)"
          placeholder="What happened?"
          value={note}
          onChangeText={setNote}
          multiline
          maxLength={REPORT_NOTE_LIMIT}
          testID="report-note"
        />
        <PrimaryButton
          title="Send Report"
          onPress={handleSubmit}
          disabled={reason === null}
          busy={busy}
          testID="send-report"
        />
      </ScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  subject: { color: COLORS.text, fontSize: 17, fontWeight: '700', marginBottom: SPACING.lg },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  reasons: { marginBottom: SPACING.lg },
});
