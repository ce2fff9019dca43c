import type { CancelReason } from 'trellago-protocol';

import { withFailureLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, Identifier, Quote } from './records';

/** The moves a person makes on a job by posting to its route; each answers the quote as it is now. */
export type JobRouteMove =
  'propose_time' | 'confirm_time' | 'mark_done' | 'confirm_done' | 'report_problem' | 'cancel';

export const JOB_MOVE_PATHS: Record<JobRouteMove, string> = {
  propose_time: '/quotes/propose-time',
  confirm_time: '/quotes/confirm-time',
  mark_done: '/quotes/mark-done',
  confirm_done: '/quotes/confirm-done',
  report_problem: '/quotes/report-problem',
  cancel: '/quotes/cancel',
};

/** What each move sends beside `quote_id`. */
export interface JobMoveFields {
  propose_time: { starts_at: string };
  confirm_time: object;
  mark_done: object;
  confirm_done: object;
  report_problem: { note: string };
  cancel: { reason: CancelReason; note?: string };
}

/** The job after "yes": its time, its end, a problem with it, its cancellation, its calendar file. */
export const jobsAPI = {
  move<M extends JobRouteMove>(
    move: M,
    quoteId: Identifier,
    fields: JobMoveFields[M],
  ): Promise<ApiEnvelope<Quote>> {
    return withFailureLog(
      'Job move error:',
      ApiClient.post<Quote>(JOB_MOVE_PATHS[move], { quote_id: quoteId, ...fields }),
    );
  },

  /** The booked job as an iCalendar file's text. */
  calendarFile(quoteId: Identifier): Promise<string> {
    return withFailureLog(
      'Calendar file error:',
      ApiClient.getFile(`/quotes/${encodeURIComponent(String(quoteId))}/calendar.ics`),
    );
  },
};
