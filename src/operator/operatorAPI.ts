import { createApiClient, REQUEST_TIMEOUT_MS, type TokenStore } from '../api/ApiClient';
import type { ApiEnvelope, Identifier } from '../api/records';
import { MARKETPLACE_ORIGIN } from '../config/AppConstants';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { NO_FILTER, type ReportFilter, reportsQuery } from './consoleRules';
import type {
  AuditEntry,
  OperatorProvider,
  OperatorReport,
  ResolveAction,
  SuspendedAccount,
} from './operatorRecords';

/** The operator's token, kept apart from the app's session. */
export const OPERATOR_TOKEN_KEY = 'operatorToken';

/**
 * The client's view of the store: the session token it reads and clears on a 401 is the
 * operator's, and nothing of the app's session is read or removed.
 */
export const operatorTokenStore: TokenStore = {
  getItem: (key) =>
    key === STORAGE_KEYS.authToken
      ? KeyValueStore.getItem(OPERATOR_TOKEN_KEY)
      : Promise.resolve(null),
  removeItem: (key) =>
    key === STORAGE_KEYS.authToken
      ? KeyValueStore.removeItem(OPERATOR_TOKEN_KEY)
      : Promise.resolve(),
};

export const OperatorClient = createApiClient({
  baseURL: `${MARKETPLACE_ORIGIN}/api/operator`,
  timeout: REQUEST_TIMEOUT_MS,
  store: operatorTokenStore,
});

const id = (value: Identifier) => encodeURIComponent(String(value));

export const operatorAPI = {
  /** Signs in; the token of a success is stored for the calls that follow. */
  async login(email: string, password: string): Promise<ApiEnvelope> {
    const answer = await OperatorClient.post('/login', { email, password });
    if (answer?.success === true && typeof answer.token === 'string' && answer.token) {
      await KeyValueStore.setItem(OPERATOR_TOKEN_KEY, answer.token);
    }
    return answer;
  },

  /** Ends the session on the service when it can, and forgets the token in any case. */
  async logout(): Promise<void> {
    try {
      await OperatorClient.post('/logout');
    } finally {
      await KeyValueStore.removeItem(OPERATOR_TOKEN_KEY);
    }
  },

  /** A page of open report cards, narrowed and sorted as the operator chose. */
  getOpenReports: (filter: ReportFilter = NO_FILTER, offset = 0) =>
    OperatorClient.get<OperatorReport[]>(`/reports${reportsQuery(filter, offset)}`),

  resolveReport: (reportId: Identifier, action: ResolveAction, note: string) =>
    OperatorClient.post(`/reports/${id(reportId)}/resolve`, { action, note }),

  getProviders(search: string): Promise<ApiEnvelope<OperatorProvider[]>> {
    const query = search.trim() ? `?search=${encodeURIComponent(search.trim())}` : '';
    return OperatorClient.get<OperatorProvider[]>(`/providers${query}`);
  },

  setVerified: (providerId: Identifier, verified: boolean) =>
    OperatorClient.post<OperatorProvider>(`/providers/${id(providerId)}/verify`, { verified }),

  getAuditLog: () => OperatorClient.get<AuditEntry[]>('/audit'),

  getSuspended: () => OperatorClient.get<SuspendedAccount[]>('/suspended'),

  liftSuspension: (userId: Identifier) => OperatorClient.post(`/users/${id(userId)}/unsuspend`),
};
