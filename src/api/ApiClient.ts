import { Platform } from 'react-native';

import { API_BASE_URL } from '../config/AppConstants';
import { debugLog, withoutToken } from '../platform/DebugLog';
import { platformFetch } from '../platform/Http';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { CANCELLED, sendForm } from '../platform/Upload';
import { markCancelled, markUnanswered } from './failures';
import type { ApiEnvelope, ApiError } from './records';

export const REQUEST_TIMEOUT_MS = 15000;
/** Deletes: long enough over a slow phone connection, never for ever. */
export const TRANSFER_TIMEOUT_MS = 120_000;
/**
 * An upload is given up after this long without progress: a photo on a slow connection that is
 * still sending goes on for as long as it takes.
 */
export const UPLOAD_IDLE_MS = 60_000;

export interface TokenStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export interface ApiClientOptions {
  baseURL: string;
  timeout: number;
  /** The timeout of deletes; `TRANSFER_TIMEOUT_MS` unless given. */
  transferTimeout?: number;
  /** How long an upload may go without progress; `UPLOAD_IDLE_MS` unless given. */
  uploadIdleTimeout?: number;
  store: TokenStore;
}

/** Multipart forms as the platform builds them (React Native's or the browser's FormData). */
export type UploadForm = FormData;

export interface UploadOptions {
  /** The share of the form sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Aborting it cancels the upload, which then fails as `isCancelled` tells. */
  signal?: AbortSignal;
}

export interface ApiClientInstance {
  get<T = unknown>(path: string): Promise<ApiEnvelope<T>>;
  post<T = unknown>(path: string, body?: object): Promise<ApiEnvelope<T>>;
  put<T = unknown>(path: string, body: object): Promise<ApiEnvelope<T>>;
  /** A GET whose answer is a file (not an envelope): its text. Fails as `get` does. */
  getFile(path: string): Promise<string>;
  uploadFile<T = unknown>(
    path: string,
    form: UploadForm,
    options?: UploadOptions,
  ): Promise<ApiEnvelope<T>>;
  deleteWithAuth<T = unknown>(path: string): Promise<ApiEnvelope<T>>;
  /**
   * Posts "/logout" with the bearer `token` rather than the stored one, outside the 401 rule (the
   * stored session may be someone else's by now). Answers whether the service is done with it:
   * true for any answer but a server failure, false when none came.
   */
  endSession(token: string): Promise<boolean>;
  /**
   * Called after a 401 has cleared the stored session, with the failure (the service's answer,
   * which may name why the session ended); returns the remover.
   */
  onUnauthorized(listener: (failure: unknown) => void): () => void;
  /**
   * Clears the stored session as a 401 does and tells the same listeners, for a session the
   * service ended elsewhere (the live socket's 4401 with a reason).
   */
  sessionEnded(failure: unknown): Promise<void>;
}

interface Answer {
  status: number;
  text: string;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** The body as JSON when it is JSON, else the text as it came (a proxy's error page, say). */
function parseBody(text: string): unknown {
  try {
    return text ? JSON.parse(text) : text;
  } catch {
    return text;
  }
}

/**
 * One request on the platform's fetch. A send that got no answer fails with a new Error holding
 * only a message, marked unanswered: the platform's failure can hold the request, and with it the
 * bearer token, which must not reach a caller's log line. Node's fetch keeps its reason
 * ("connect ECONNREFUSED …") in `cause`; the phone's and the browser's give none worth showing.
 */
async function send(url: string, init: RequestInit, timeout?: number): Promise<Answer> {
  const controller = new AbortController();
  const timer = timeout ? setTimeout(() => controller.abort(), timeout) : undefined;
  try {
    const response = await platformFetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    // Read by shape: a test's fetch comes from another realm, whose Error is not this one's.
    const reason = (error as { cause?: { message?: unknown } } | null)?.cause?.message;
    const message = controller.signal.aborted
      ? `timeout of ${timeout}ms exceeded`
      : typeof reason === 'string'
        ? reason
        : 'Network Error';
    throw markUnanswered(new Error(message));
  } finally {
    clearTimeout(timer);
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

export function createApiClient({
  baseURL,
  timeout,
  transferTimeout = TRANSFER_TIMEOUT_MS,
  uploadIdleTimeout = UPLOAD_IDLE_MS,
  store,
}: ApiClientOptions): ApiClientInstance {
  const unauthorizedListeners = new Set<(failure: unknown) => void>();

  async function clearSession(failure: unknown) {
    for (const key of [STORAGE_KEYS.authToken, STORAGE_KEYS.userData]) {
      try {
        await store.removeItem(key);
      } catch (storeError) {
        debugLog('Error clearing storage:', storeError);
      }
    }
    unauthorizedListeners.forEach((listener) => {
      try {
        listener(failure);
      } catch (listenerError) {
        debugLog('Unauthorized listener error:', listenerError);
      }
    });
  }

  /** A JSON request through the hooks: the token, the timeout, the log lines and the 401 rule. */
  async function request<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: object,
  ): Promise<ApiEnvelope<T>> {
    const { data } = await exchange(method, path, body);
    debugLog('API Response:', withoutToken(data));
    return data as ApiEnvelope<T>;
  }

  /** A successful answer's status, text and parse; a failed one fails as `request` says. */
  async function exchange(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: object,
  ): Promise<Answer & { data: unknown }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: string | undefined;
    try {
      // A request without a body names no content type: the service refuses an empty JSON body.
      if (body !== undefined) {
        payload = JSON.stringify(body);
        headers['Content-Type'] = 'application/json';
      }
    } catch (error) {
      debugLog('Request interceptor error:', error);
      throw error;
    }
    try {
      // Read before every request, never cached, so a login or logout counts at once.
      const token = await store.getItem(STORAGE_KEYS.authToken);
      debugLog('Interceptor - Token from storage:', token ? 'Found' : 'Not found');
      if (token) headers.Authorization = `Bearer ${token}`;
    } catch (error) {
      debugLog('Error getting token from storage:', error);
    }

    let answer: Answer;
    try {
      answer = await send(`${baseURL}${path}`, { method, headers, body: payload }, timeout);
    } catch (error) {
      const { message } = error as Error;
      debugLog('Response error:', message);
      throw markUnanswered({ error: message } satisfies ApiError);
    }
    const data = parseBody(answer.text);
    if (isSuccess(answer.status)) return { ...answer, data };
    const message = `Request failed with status code ${answer.status}`;
    debugLog('Response error:', isEmptyBody(data) ? message : withoutToken(data));
    const failure = isEmptyBody(data) ? ({ error: message } satisfies ApiError) : data;
    if (answer.status === 401) await clearSession(failure);
    throw failure;
  }

  // Uploads and deletes go out as plain requests, outside the hooks and with deadlines of their
  // own, with only the headers named for them. A form's multipart type and boundary come from
  // the form.
  async function plainRequest<T>(
    method: 'POST' | 'DELETE',
    path: string,
    fallback: string,
    form?: UploadForm,
    options: UploadOptions = {},
  ): Promise<ApiEnvelope<T>> {
    const token = await store.getItem(STORAGE_KEYS.authToken);
    const headers: Record<string, string> = { Authorization: token ? `Bearer ${token}` : '' };
    const url = `${baseURL}${path}`;
    let answer: Answer;
    if (form) {
      const { onProgress, signal } = options;
      answer = await sendForm({
        url,
        headers,
        form,
        idleTimeout: uploadIdleTimeout,
        signal,
        onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : 0)),
      }).catch((error: Error) => {
        // A new Error with the message alone, as `send` makes: nothing of the request goes on.
        const failure = new Error(error.message);
        throw error.name === CANCELLED ? markCancelled(failure) : markUnanswered(failure);
      });
    } else {
      headers.Accept = 'application/json';
      answer = await send(url, { method, headers }, transferTimeout);
    }
    // Parsed whatever the status, so a non-JSON answer fails with the parse error.
    const parsed: unknown = JSON.parse(answer.text);
    if (isSuccess(answer.status)) return parsed as ApiEnvelope<T>;
    if (!parsed) throw { error: fallback } satisfies ApiError;
    throw parsed;
  }

  return {
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    put: (path, body) => request('PUT', path, body),
    async getFile(path) {
      // The file is the user's own data: only its size reaches the log.
      const { text } = await exchange('GET', path);
      debugLog('File received:', `${text.length} characters`);
      return text;
    },
    uploadFile: (path, form, options) => plainRequest('POST', path, 'Upload failed', form, options),
    deleteWithAuth: (path) => plainRequest('DELETE', path, 'Delete failed'),
    async endSession(token) {
      const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
      try {
        const answer = await send(`${baseURL}/logout`, { method: 'POST', headers }, timeout);
        return answer.status < 500;
      } catch (error) {
        debugLog('Response error:', (error as Error).message);
        return false;
      }
    },
    onUnauthorized(listener) {
      unauthorizedListeners.add(listener);
      return () => unauthorizedListeners.delete(listener);
    },
    sessionEnded: clearSession,
  };
}

export const ApiClient = createApiClient({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  store: KeyValueStore,
});

debugLog('API Client base URL:', API_BASE_URL);
debugLog('Platform:', Platform.OS);
