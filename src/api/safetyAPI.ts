/*
 * Sends reports and changes or reads the block list through `ApiClient`, with each call's failure
 * logged under its own label by `withFailureLog`. The methods share no state.
 */
import { withFailureLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, BlockedUser, Identifier, ReportRequest } from './records';

/** Reports of content or people to the marketplace's team, and the user's own blocks. */
export const safetyAPI = {
  sendReport(report: ReportRequest): Promise<ApiEnvelope> {
    return withFailureLog('Report error:', ApiClient.post('/reports', report));
  },

  blockUser(userId: Identifier): Promise<ApiEnvelope> {
    return withFailureLog('Block error:', ApiClient.post('/blocks', { user_id: userId }));
  },

  // The id travels in the path here, not in a body, so it is percent-encoded: `a/b` would become
  // `a%2Fb` and stay one segment.
  unblockUser(userId: Identifier): Promise<ApiEnvelope> {
    return withFailureLog(
      'Unblock error:',
      ApiClient.deleteWithAuth(`/blocks/${encodeURIComponent(String(userId))}`),
    );
  },

  getBlockedUsers(): Promise<ApiEnvelope<BlockedUser[]>> {
    return withFailureLog('Blocked users error:', ApiClient.get<BlockedUser[]>('/blocks'));
  },
};
