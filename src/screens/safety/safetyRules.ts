import type { ReportKind, ReportReason } from '../../api/records';

/** The reasons a report can give, in the order the form lists them. */
export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam or scam' },
  { value: 'harassment', label: 'Harassment or hate' },
  { value: 'fake', label: 'Fake or misleading' },
  { value: 'inappropriate', label: 'Inappropriate photo or text' },
  { value: 'other', label: 'Something else' },
];

export const REPORT_NOTE_LIMIT = 500;
export const REPORT_SENT_FALLBACK = 'Thanks. Our team will look at this within 24 hours.';

const KIND_WORDS: Record<ReportKind, string> = {
  provider: 'this provider',
  client: 'this client',
  review: 'this review',
  message: 'this message',
  photo: 'this photo',
};

/** The line above the form: what is being reported, with the name where one is known. */
export function reportSubject(kind: ReportKind, name?: string): string {
  const what = KIND_WORDS[kind] ?? 'this';
  return name ? `Reporting ${what}: ${name}` : `Reporting ${what}`;
}

/** The confirmation of a block: its title and message. */
export function blockConfirmation(name: string): { title: string; message: string } {
  return {
    title: `Block ${name}?`,
    message:
      "They won't be able to message you or send you requests. You can unblock them from your profile.",
  };
}
