// Multipart uploads on XMLHttpRequest, the one request of both React Native and the browser
// that reports how much of its body has gone: a photo on a slow connection shows its progress,
// and is given up only when nothing has moved for a while, never while it is still sending.
// On phones a form's `{ uri, name, type }` parts are read from their files as they are sent.

export interface FormUpload {
  url: string;
  headers: Record<string, string>;
  form: FormData;
  /** Given up after this many milliseconds without a byte sent or received. */
  idleTimeout: number;
  /** The bytes of the body sent so far, of `total`. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it cancels the upload. */
  signal?: AbortSignal;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

/** The name of the failure of a cancelled upload, as fetch names its own. */
export const CANCELLED = 'AbortError';

/**
 * Posts the form; yields the answer's status and text, whatever the status. Fails with an Error
 * whose message says why when no answer came (the connection failed, or nothing moved for
 * `idleTimeout`), and with one named `CANCELLED` when `signal` aborted it.
 */
export function sendForm({
  url,
  headers,
  form,
  idleTimeout,
  onProgress,
  signal,
}: FormUpload): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    function finish(step: () => void) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      step();
    }
    function fail(message: string, name?: string) {
      finish(() => reject(Object.assign(new Error(message), name ? { name } : {})));
    }
    function cancel() {
      request.abort();
      fail('Upload cancelled', CANCELLED);
    }
    // Every sign of life (a part of the body sent, the answer's head or a part of it) puts the
    // deadline off again.
    function stillMoving() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        request.abort();
        fail(`no progress for ${idleTimeout}ms`);
      }, idleTimeout);
    }

    if (signal?.aborted) {
      fail('Upload cancelled', CANCELLED);
      return;
    }
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.addEventListener('progress', (event) => {
      stillMoving();
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    });
    request.addEventListener('progress', stillMoving);
    request.addEventListener('readystatechange', stillMoving);
    request.addEventListener('load', () =>
      finish(() => resolve({ status: request.status, text: request.responseText })),
    );
    request.addEventListener('error', () => fail('Network Error'));
    signal?.addEventListener('abort', cancel);
    stillMoving();
    request.send(form);
  });
}
