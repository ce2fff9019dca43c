/*
 * Searches providers and fetches a single one through ApiClient, logging each step. A search first
 * becomes a query path, then one GET; the answer is returned as it came, so callers pick the
 * records out themselves.
 */
import { debugLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import { type ApiEnvelope, isGiven, type Provider } from './records';

/**
 * A limit or offset of 0 has the same effect as leaving it out.
 */
export interface ProviderSearch {
  search?: string;
  service?: string;
  location?: string;
  limit?: number;
  offset?: number;
}

/**
 * Fixes the order of the query, so equal searches give equal paths however the caller ordered the
 * keys.
 */
const QUERY_ORDER = ['search', 'service', 'location', 'limit', 'offset'] as const;

/** The path of a provider search: only given values are sent, in a fixed order. */
export function providersPath(params: ProviderSearch = {}): string {
  // Encoding keeps a value in one piece: { search: 'tiles & grout', offset: 0 } gives
  // search=tiles%20%26%20grout, and the zero offset is dropped.
  const pairs = QUERY_ORDER.filter((name) => isGiven(params[name])).map(
    (name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name]))}`,
  );
  return pairs.length === 0 ? '/providers' : `/providers?${pairs.join('&')}`;
}

export const providersAPI = {
  async getProviders(params: ProviderSearch = {}): Promise<ApiEnvelope<Provider[]>> {
    try {
      debugLog('=== FETCHING PROVIDERS ===');
      debugLog('Params:', params);
      const path = providersPath(params);
      debugLog('Full URL:', path);
      const answer = await ApiClient.get<Provider[]>(path);
      debugLog('Providers API Response:', answer);
      debugLog('Success:', answer?.success);
      // Checks for an array first, since a text in data would also have a length.
      debugLog('Data count:', Array.isArray(answer?.data) ? answer.data.length : 0);
      debugLog('========================');
      return answer;
    } catch (error) {
      debugLog('Providers API Error:', error);
      // Rethrown as the same object, so formErrorText can still recognize a call that got no
      // answer.
      throw error;
    }
  },

  async getProviderById(id: number | string): Promise<ApiEnvelope<Provider>> {
    try {
      debugLog('Fetching provider:', id);
      const answer = await ApiClient.get<Provider>(`/providers/${id}`);
      debugLog('Provider detail response:', answer);
      return answer;
    } catch (error) {
      debugLog('Provider detail error:', error);
      throw error;
    }
  },
};
