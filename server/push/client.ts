import {
  RECEIPTS_PATH,
  SEND_PATH,
  type PushMessage,
  type PushReceipt,
  type PushTicket,
} from './protocol';

/** A request to the push service that did not get an answer to use. */
export class PushRequestFailed extends Error {
  constructor(
    /** The HTTP status, or undefined when no answer came (network error, timeout). */
    readonly status: number | undefined,
    /** Worth trying again later: no answer, 429 or 5xx. */
    readonly retryable: boolean,
  ) {
    super(status === undefined ? 'The push service did not answer' : `Push service: ${status}`);
    this.name = 'PushRequestFailed';
  }
}

export interface PushClientOptions {
  /** The push service's origin, without a trailing slash. */
  url: string;
  /** Sent as a bearer token when given. */
  accessToken?: string;
  timeoutMs?: number;
}

export interface PushClient {
  /** One ticket per message, in the order sent. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** The receipts the push service has for these ticket ids (missing ones are not ready). */
  getReceipts(ids: string[]): Promise<Record<string, PushReceipt>>;
}

/** A client of the push service's two endpoints. */
export function pushClient({
  url,
  accessToken,
  timeoutMs = 30_000,
}: PushClientOptions): PushClient {
  const base = url.replace(/\/+$/, '');
  async function post(path: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    let response: Response;
    try {
      response = await fetch(base + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new PushRequestFailed(undefined, true);
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      const status = response.status;
      throw new PushRequestFailed(status, status === 429 || status >= 500);
    }
    try {
      return (JSON.parse(text) as { data?: unknown }).data;
    } catch {
      // A 2xx whose body is not JSON: a proxy's page, most likely; try again later.
      throw new PushRequestFailed(response.status, true);
    }
  }
  return {
    async send(messages) {
      const data = await post(SEND_PATH, messages);
      if (!Array.isArray(data) || data.length !== messages.length) {
        throw new PushRequestFailed(200, true);
      }
      return data as PushTicket[];
    },
    async getReceipts(ids) {
      const data = await post(RECEIPTS_PATH, { ids });
      return data && typeof data === 'object' ? (data as Record<string, PushReceipt>) : {};
    },
  };
}
