import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';

import { API_BASE_URL } from '../config/AppConstants';
import { debugLog, withoutToken } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { markUnanswered } from './failures';
import type { ApiEnvelope, ApiError } from './records';

export const REQUEST_TIMEOUT_MS = 15000;

export interface TokenStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export interface ApiClientOptions {
  baseURL: string;
  timeout: number;
  store: TokenStore;
}

/** Multipart forms as the platform builds them (React Native's or the browser's FormData). */
export type UploadForm = FormData;

export interface ApiClientInstance {
  get<T = unknown>(path: string): Promise<ApiEnvelope<T>>;
  post<T = unknown>(path: string, body?: object): Promise<ApiEnvelope<T>>;
  put<T = unknown>(path: string, body: object): Promise<ApiEnvelope<T>>;
  uploadFile<T = unknown>(path: string, form: UploadForm): Promise<ApiEnvelope<T>>;
  deleteWithAuth<T = unknown>(path: string): Promise<ApiEnvelope<T>>;
  /** Called after a 401 has cleared the stored session; returns the remover. */
  onUnauthorized(listener: () => void): () => void;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/**
 * The failure a caller sees: the service's body when it sent one, else `{ error }`, marked as
 * unanswered when no answer came at all.
 */
function toApiError(error: AxiosError): ApiError {
  const body = error.response?.data;
  if (!isEmptyBody(body)) return body as ApiError;
  const failure = { error: error.message };
  return error.response ? failure : markUnanswered(failure);
}

/**
 * A transport failure as its name and message only: the failure the HTTP layer throws holds
 * the request, and with it the bearer token, which must not reach a caller's log line.
 */
function withoutRequest(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  const failure = new Error(error.message);
  failure.name = error.name;
  // Every status counts as an answer here, so a failure of the transport got none.
  return error.response ? failure : markUnanswered(failure);
}

export function createApiClient({ baseURL, timeout, store }: ApiClientOptions): ApiClientInstance {
  const unauthorizedListeners = new Set<() => void>();

  const http: AxiosInstance = axios.create({
    baseURL,
    timeout,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  // Uploads and deletes go out as plain requests, outside the hooks and without a timeout,
  // with only the headers named for them (no default "Accept").
  const plain: AxiosInstance = axios.create();
  delete plain.defaults.headers.common.Accept;

  http.interceptors.request.use(
    async (config) => {
      try {
        // Read before every request, never cached, so a login or logout counts at once.
        const token = await store.getItem(STORAGE_KEYS.authToken);
        debugLog('Interceptor - Token from storage:', token ? 'Found' : 'Not found');
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      } catch (error) {
        debugLog('Error getting token from storage:', error);
      }
      return config;
    },
    (error) => {
      debugLog('Request interceptor error:', error);
      return Promise.reject(error);
    },
  );

  http.interceptors.response.use(
    (response: AxiosResponse) => {
      debugLog('API Response:', withoutToken(response.data));
      return response.data;
    },
    async (error: AxiosError) => {
      const body = error.response?.data;
      debugLog('Response error:', isEmptyBody(body) ? error.message : withoutToken(body));
      if (error.response?.status === 401) {
        for (const key of [STORAGE_KEYS.authToken, STORAGE_KEYS.userData]) {
          try {
            await store.removeItem(key);
          } catch (storeError) {
            debugLog('Error clearing storage:', storeError);
          }
        }
        unauthorizedListeners.forEach((listener) => {
          try {
            listener();
          } catch (listenerError) {
            debugLog('Unauthorized listener error:', listenerError);
          }
        });
      }
      return Promise.reject(toApiError(error));
    },
  );

  async function plainRequest<T>(
    method: 'POST' | 'DELETE',
    path: string,
    fallback: string,
    form?: UploadForm,
  ): Promise<ApiEnvelope<T>> {
    const token = await store.getItem(STORAGE_KEYS.authToken);
    const headers: Record<string, string> = { Authorization: token ? `Bearer ${token}` : '' };
    if (method === 'DELETE') headers.Accept = 'application/json';
    let response: AxiosResponse<string>;
    try {
      response = await plain.request<string>({
        method,
        url: `${baseURL}${path}`,
        data: form,
        headers,
        responseType: 'text',
        // The body is parsed here whatever the status, so a non-JSON answer fails with the parse error.
        transformResponse: [(raw: unknown) => raw],
        validateStatus: () => true,
      });
    } catch (error) {
      throw withoutRequest(error);
    }
    const parsed: unknown = JSON.parse(response.data);
    if (response.status >= 200 && response.status < 300) return parsed as ApiEnvelope<T>;
    if (!parsed) throw { error: fallback } satisfies ApiError;
    throw parsed;
  }

  return {
    get: (path) => http.get(path) as never,
    post: (path, body) => http.post(path, body) as never,
    put: (path, body) => http.put(path, body) as never,
    uploadFile: (path, form) => plainRequest('POST', path, 'Upload failed', form),
    deleteWithAuth: (path) => plainRequest('DELETE', path, 'Delete failed'),
    onUnauthorized(listener) {
      unauthorizedListeners.add(listener);
      return () => unauthorizedListeners.delete(listener);
    },
  };
}

export const ApiClient = createApiClient({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  store: KeyValueStore,
});

debugLog('API Client base URL:', API_BASE_URL);
debugLog('Platform:', Platform.OS);
