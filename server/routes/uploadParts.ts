import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../errors';
import { imageKind, type ImageKind } from '../images/kinds';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 10;

/** Enough of a file's start to tell every accepted format apart. */
const HEAD_BYTES = 12;

export const NOT_AN_IMAGE = 'Only PNG, JPEG, GIF or WebP images can be uploaded';
export const TOO_LARGE = 'An image is too large';

/** A file part written to a temporary file beside the stored ones, not yet stored. */
export interface ReceivedImage {
  tempPath: string;
  kind: ImageKind;
  /** Bytes received. */
  bytes: number;
}

interface ReceiveOptions {
  /** The one file field accepted. */
  field: string;
  /** How many files are accepted; the refusal of one more, made before it is read. */
  maxFiles: number;
  tooMany: () => HttpError;
}

/**
 * Passes a file's bytes through, refusing it as soon as its first bytes show it is no image
 * or it grows past the size cap, so neither is read to its end.
 */
function imageCheck(onKind: (kind: ImageKind) => void, onEnd: (bytes: number) => void): Transform {
  let head = Buffer.alloc(0);
  let decided = false;
  let size = 0;
  const decide = (): Error | null => {
    decided = true;
    const kind = imageKind(head);
    if (!kind) return badRequest(NOT_AN_IMAGE);
    onKind(kind);
    return null;
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > MAX_IMAGE_BYTES) return done(new HttpError(413, TOO_LARGE));
      if (!decided) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length >= HEAD_BYTES) {
          const refusal = decide();
          if (refusal) return done(refusal);
        }
      }
      done(null, chunk);
    },
    flush(done) {
      onEnd(size);
      done(decided ? null : decide());
    },
  });
}

/** Names of files still being received start with this; a start of the service removes them. */
export const INCOMING_PREFIX = '.incoming-';

/**
 * Streams one file part into a temporary file in `dir`; removes it again when refused. The file
 * is opened before a byte is streamed and removed only once its stream has closed, so a part
 * cut off at any moment leaves nothing behind.
 */
async function receiveFile(file: Readable, dir: string): Promise<ReceivedImage> {
  const tempPath = path.join(dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}`);
  const found: { kind?: ImageKind; bytes: number } = { bytes: 0 };
  const check = imageCheck(
    (kind) => {
      found.kind = kind;
    },
    (bytes) => {
      found.bytes = bytes;
    },
  );
  // The parser stops passing bytes at its own size limit; this makes that a refusal at once.
  file.once('limit', () => check.destroy(new HttpError(413, TOO_LARGE)));
  // The part may fail while the file is being opened; the pipeline below then reports it.
  const ignore = () => undefined;
  file.on('error', ignore);
  let handle;
  try {
    handle = await open(tempPath, 'wx');
  } catch (error) {
    file.destroy();
    throw error;
  }
  const out = handle.createWriteStream();
  try {
    await pipeline(file, check, out);
  } catch (error) {
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await discardTemp(tempPath);
    throw error;
  } finally {
    file.off('error', ignore);
  }
  // The check has decided by the end of the file, or refused it.
  return { tempPath, kind: found.kind as ImageKind, bytes: found.bytes };
}

export async function discardTemp(tempPath: string): Promise<void> {
  await unlink(tempPath).catch(() => undefined);
}

/**
 * After an upload was refused part-way, the rest of its body is read and thrown away, so the
 * connection ends cleanly (or serves its next request) instead of stalling half-read.
 */
export function discardUnreadBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  raw.removeAllListeners('data');
  raw.resume();
}

/** Anything the multipart parser throws without a status is a body it could not read. */
function asRefusal(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const failure = error as { statusCode?: number; code?: string };
  if (typeof failure?.statusCode === 'number') return error;
  // File system failures (a full disk, say) are the service's own.
  if (typeof failure?.code === 'string' && /^E[A-Z]+$/.test(failure.code)) return error;
  return badRequest('The upload is not a valid multipart form');
}

/**
 * Reads the upload part by part, each file streamed to a temporary file and checked as it
 * arrives, so at most a chunk of one file is held in memory. Refuses the whole upload at the
 * first bad part, leaving no temporary file behind; the caller stores or discards the rest.
 */
export async function receiveImages(
  request: FastifyRequest,
  dir: string,
  { field, maxFiles, tooMany }: ReceiveOptions,
): Promise<ReceivedImage[]> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the images as multipart/form-data');
  }
  const received: ReceivedImage[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      try {
        if (part.fieldname !== field) {
          throw badRequest(
            `Unexpected file field "${part.fieldname}": send the images as "${field}"`,
          );
        }
        const name = part.filename ?? '';
        if (/[/\\\0]/.test(name) || name.includes('..')) {
          throw badRequest('File names may not contain paths');
        }
        if (received.length >= maxFiles) throw tooMany();
      } catch (refusal) {
        // Refused before a byte of it is read: the parser stops, and the rest is never kept.
        part.file.destroy();
        throw refusal;
      }
      received.push(await receiveFile(part.file, dir));
    }
  } catch (error) {
    await Promise.all(received.map(({ tempPath }) => discardTemp(tempPath)));
    throw asRefusal(error);
  }
  if (received.length === 0) throw badRequest(`No image was sent in the field "${field}"`);
  return received;
}
