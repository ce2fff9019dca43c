import { debugLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, BlockedUser, Identifier, ReportRequest } from './records';

/** Reports of content or people to the marketplace's team, and the user's own blocks. */
export const safetyAPI = {
  async sendReport(report: ReportRequest): Promise<ApiEnvelope> {
    try {
      return await ApiClient.post('/reports', report);
    } catch (error) {
      debugLog('Report error:', error);
      throw error;
    }
  },

  async blockUser(userId: Identifier): Promise<ApiEnvelope> {
    try {
      return await ApiClient.post('/blocks', { user_id: userId });
    } catch (error) {
      debugLog('Block error:', error);
      throw error;
    }
  },

  async unblockUser(userId: Identifier): Promise<ApiEnvelope> {
    try {
      return await ApiClient.deleteWithAuth(`/blocks/${encodeURIComponent(String(userId))}`);
    } catch (error) {
      debugLog('Unblock error:', error);
      throw error;
    }
  },

  async getBlockedUsers(): Promise<ApiEnvelope<BlockedUser[]>> {
    try {
      return await ApiClient.get<BlockedUser[]>('/blocks');
    } catch (error) {
      debugLog('Blocked users error:', error);
      throw error;
    }
  },
};
