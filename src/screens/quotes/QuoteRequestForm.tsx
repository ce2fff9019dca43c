import { type ReactNode, useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../../api/failures';
import { type ApiEnvelope, errorText, type Identifier, type Urgency } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { useMountedRef } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { AttachedPhotos } from '../photos/lazyPhotos';
import { REQUEST_PHOTO_LIMIT } from '../photos/photoUpload';
import { usePhotoUploads } from '../photos/usePhotoUploads';
import { noteQuoteChange } from './quoteChanges';
import { UrgencySelector } from './UrgencySelector';
import { FormScrollView } from '../../ui/FormScrollView';

/** The most characters the service takes in a request's subject, and in its description or answer. */
export const SUBJECT_LIMIT = TEXT_LIMITS.subject;
export const QUOTE_TEXT_LIMIT = 5000;

/** What the client typed, sent as typed, and the ids of the photos sent with it (if any). */
export interface QuoteRequestFields {
  subject: string;
  message: string;
  urgency: Urgency;
  photo_ids?: Identifier[];
}

interface QuoteRequestFormProps {
  /** The card above the fields. */
  top: ReactNode;
  subjectPlaceholder: string;
  messagePlaceholder: string;
  submitLabel: string;
  /** Sends the request; fails with the `ApiError` of the transport. */
  send: (fields: QuoteRequestFields) => Promise<ApiEnvelope>;
  /** Shows the success alert for an answer whose `success` is true. */
  onSent: (answer: ApiEnvelope) => void;
  fallbackError: string;
  /** Runs with the failure of a failed call, before its alert. */
  onCallFailed?: (failure: unknown) => void;
  /** Fields of the request drawn above the subject. */
  extraFields?: ReactNode;
  /** What is missing in `extraFields`, said before anything is sent; null when nothing is. */
  missing?: () => string | null;
}

/** The form shared by the request to one provider and the request to all. */
export function QuoteRequestForm({
  top,
  subjectPlaceholder,
  messagePlaceholder,
  submitLabel,
  send,
  onSent,
  fallbackError,
  onCallFailed,
  extraFields,
  missing,
}: QuoteRequestFormProps) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('medium');
  const [busy, setBusy] = useState(false);
  const photos = usePhotoUploads(REQUEST_PHOTO_LIMIT);
  const mounted = useMountedRef();

  async function handleSubmit() {
    if (subject.trim() === '' || message.trim() === '') {
      showAlert('Error', 'Please fill in both subject and message');
      return;
    }
    const lacking = missing?.() ?? null;
    if (lacking !== null) {
      showAlert('Error', lacking);
      return;
    }
    if (photos.uploading) {
      showAlert('Error', 'Please wait until your photos have uploaded');
      return;
    }
    setBusy(true);
    try {
      // Without photos the request names none, as it always has.
      const photoIds = photos.ids.length > 0 ? { photo_ids: photos.ids } : {};
      const answer = await send({ subject, message, urgency, ...photoIds });
      if (answer?.success === true) {
        noteQuoteChange();
        onSent(answer);
      } else {
        showAlert('Error', errorText(answer, fallbackError));
      }
    } catch (failure) {
      onCallFailed?.(failure);
      showAlert('Error', formErrorText(failure, fallbackError));
    }
    if (mounted.current) setBusy(false);
  }

  return (
    <FormScreen style={styles.container}>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {top}
        <View style={styles.fields}>
          {extraFields}
          <TextField
            label="Subject *"
            accessibilityLabel="Subject"
            placeholder={subjectPlaceholder}
            value={subject}
            onChangeText={setSubject}
            limit={SUBJECT_LIMIT}
          />
          <TextField
            label="Describe what you need *"
            accessibilityLabel="Describe what you need"
            placeholder={messagePlaceholder}
            value={message}
            onChangeText={setMessage}
            multiline
            lines={6}
            limit={QUOTE_TEXT_LIMIT}
          />
          <AttachedPhotos uploads={photos} limit={REQUEST_PHOTO_LIMIT} />
        </View>
        <Text style={styles.label}>Urgency</Text>
        <UrgencySelector value={urgency} onChange={setUrgency} />
        <View style={styles.submit}>
          <PrimaryButton title={submitLabel} onPress={handleSubmit} busy={busy} />
        </View>
      </FormScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  fields: { marginTop: SPACING.md },
  // In the size and weight of TextField's labels, as the two above.
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  submit: { marginTop: SPACING.lg },
});
