import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { DatabaseUnavailable } from './store/sql';

/** A refusal with a status and a text a person can read; answered as `{ success: false, error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers of the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
    /** Fields of the answer beside `success` and `error`, such as a 401's `reason`. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const forbidden = (text: string) => new HttpError(403, text);
export const notFound = (text: string) => new HttpError(404, text);

// Readable texts for the framework's own refusals, by its error code.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Unsupported content type: send JSON, or multipart/form-data for uploads',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'An image is too large',
  FST_FILES_LIMIT: 'Too many files in one upload',
  FST_PARTS_LIMIT: 'Too many parts in one upload',
  FST_FIELDS_LIMIT: 'Too many fields in one upload',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the images as multipart/form-data',
  FST_PROTO_VIOLATION: 'The request body is not valid',
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ ...error.fields, success: false, error: error.message });
  }
  if (error instanceof DatabaseUnavailable) {
    // The pool opens a new connection on the next request; the client may try again.
    request.log.warn({ err: (error as Error).cause }, 'database not reachable');
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ success: false, error: 'The service is briefly unavailable: please try again' });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text =
      FRAMEWORK_TEXTS[error.code] ??
      (error instanceof SyntaxError ? 'The request body is not valid JSON' : error.message);
    return reply.code(status).send({ success: false, error: text });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ success: false, error: 'Something went wrong on the server' });
}
