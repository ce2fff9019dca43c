// What each step of a job tells its parties: a notification (title and body) and the same as an
// e-mail that links to the quote in the app.
import { CANCEL_REASON_LABELS, jobTimeText, type CancelReason } from 'trellago-protocol';

import type { Mail } from '../store/outbox';
import type { Notice } from '../push/notices';

/** What the texts name: the job and its two parties. */
export interface JobFacts {
  quoteId: number;
  subject: string;
  /** The provider's business name, or name. */
  providerName: string;
  clientName: string;
}

/** A notice of a job before its address: title and body. */
export interface JobText {
  title: string;
  body: string;
  /** Where the e-mail links to, below the origin: the quote, or the list. */
  path?: string;
}

export const jobTexts = {
  proposed: (job: JobFacts, by: string, startsAt: string): JobText => ({
    title: 'New time proposed',
    body: `${by} proposed ${jobTimeText(startsAt)} for "${job.subject}". Confirm it or suggest another time.`,
  }),
  booked: (job: JobFacts, bookedFor: string): JobText => ({
    title: `Booked: ${jobTimeText(bookedFor)}`,
    body: `${job.providerName} is booked for "${job.subject}" on ${jobTimeText(bookedFor)}.`,
  }),
  reminder: (job: JobFacts, bookedFor: string): JobText => ({
    title: `Reminder: ${job.providerName}, ${jobTimeText(bookedFor)}`,
    body: `"${job.subject}"`,
  }),
  markedDone: (job: JobFacts): JobText => ({
    title: 'Job marked as done',
    body: `${job.providerName} says the job is done. Confirm or report a problem.`,
  }),
  /** The client's review prompt, once the job is completed. */
  reviewPrompt: (job: JobFacts): JobText => ({
    title: `How did ${job.providerName} do?`,
    body: `"${job.subject}" is completed. Tap to write a review.`,
  }),
  completed: (job: JobFacts): JobText => ({
    title: 'Job completed',
    body: `${job.clientName} confirmed "${job.subject}" is done.`,
  }),
  autoCompleted: (job: JobFacts): JobText => ({
    title: 'Job completed',
    body: `"${job.subject}" with ${job.clientName} is completed.`,
  }),
  cancelled: (job: JobFacts, by: string, reason: CancelReason, late: boolean): JobText => ({
    title: late ? 'Booking cancelled late' : 'Booking cancelled',
    body: `${by} cancelled "${job.subject}": ${CANCEL_REASON_LABELS[reason]}.`,
  }),
  cancelledByOperator: (job: JobFacts): JobText => ({
    title: 'Job cancelled',
    body: `Trellago cancelled "${job.subject}" after looking at the problem reported.`,
  }),
  completedByOperator: (job: JobFacts): JobText => ({
    title: 'Job completed',
    body: `Trellago marked "${job.subject}" as completed after looking at the problem reported.`,
  }),
  /** A request nobody answered in time (one notice for a whole request to all). */
  requestExpired: (job: JobFacts, toAll: boolean): JobText => ({
    title: 'Request expired',
    body: toAll
      ? `No provider answered "${job.subject}". Ask another provider?`
      : `No answer from ${job.providerName}. Ask another provider?`,
    path: '/quotes',
  }),
  quoteExpired: (job: JobFacts): JobText => ({
    title: 'Quote expired',
    body: `The quote from ${job.providerName} for "${job.subject}" has expired. Ask another provider?`,
    path: '/quotes',
  }),
};

/** The notification of a job's step: opens the quote when tapped. */
export function jobNotice(job: JobFacts, text: JobText): Notice {
  return { title: text.title, body: text.body, data: { type: 'quote', quoteId: job.quoteId } };
}

/** The e-mail of a job's step: what happened, and where to see it. */
export function jobMail(to: string, origin: string, job: JobFacts, text: JobText): Mail {
  const path = text.path ?? `/quotes/${job.quoteId}`;
  return {
    to,
    subject: text.title,
    text: [text.body, '', `Open it in Trellago: ${origin}${path}`].join('\n'),
  };
}
