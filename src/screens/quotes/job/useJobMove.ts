import { useCallback, useState } from 'react';

import { formErrorText } from '../../../api/failures';
import { type JobMoveFields, type JobRouteMove, jobsAPI } from '../../../api/jobsAPI';
import { errorText, type Quote, recordOf, textOf } from '../../../api/records';
import { showAlert } from '../../../platform/Alerts';
import { useMountedRef } from '../../../ui/hooks';
import { noteQuoteChange } from '../quoteChanges';

export const MOVE_FAILED = 'Failed to update the job';

/** What each move's alert says when the service sends no message of its own. */
const DONE_TEXTS: Record<JobRouteMove, string> = {
  propose_time: 'Time proposed',
  confirm_time: 'Time confirmed',
  mark_done: 'Marked as done',
  confirm_done: 'Job completed',
  report_problem: 'Problem reported',
  cancel: 'Booking cancelled',
};

/**
 * Runs a job's moves for one quote: one at a time, the move under way in `busy`. A success
 * hands the quote as the service now has it to `onChanged` and says so; a refusal shows the
 * service's text. Resolves whether the move was taken.
 */
export function useJobMove(quoteId: Quote['id'], onChanged: (quote: Quote) => void) {
  const [busy, setBusy] = useState<JobRouteMove | null>(null);
  const mounted = useMountedRef();

  const run = useCallback(
    async <M extends JobRouteMove>(move: M, fields: JobMoveFields[M]): Promise<boolean> => {
      setBusy(move);
      let taken = false;
      try {
        const answer = await jobsAPI.move(move, quoteId, fields);
        if (answer?.success === true) {
          taken = true;
          noteQuoteChange();
          const fresh = recordOf(answer);
          // A record of another quote (or none) leaves the screen to its live refresh.
          if (fresh && textOf(fresh.id) === textOf(quoteId) && mounted.current) onChanged(fresh);
          showAlert('Success', textOf(answer.message) || DONE_TEXTS[move]);
        } else {
          showAlert('Error', errorText(answer, MOVE_FAILED));
        }
      } catch (failure) {
        showAlert('Error', formErrorText(failure, MOVE_FAILED));
      }
      if (mounted.current) setBusy(null);
      return taken;
    },
    [quoteId, onChanged, mounted],
  );

  return { busy, run };
}
