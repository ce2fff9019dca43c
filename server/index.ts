import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';

import { AnswerCache } from './answerCache';
import { passwordHasher, sessions } from './auth';
import type { Context } from './context';
import { openDatabase } from './db';
import { seedDemo } from './demo/seed';
import { errorHandler, HttpError } from './errors';
import { accountRoutes } from './routes/accounts';
import { messageRoutes } from './routes/messages';
import { providerRoutes } from './routes/providers';
import { pushClient } from './push/client';
import { pushOutbox } from './push/outbox';
import { startPushSender, type PushSender } from './push/sender';
import type { PushSettings } from './push/settings';
import { quoteRoutes } from './routes/quotes';
import { MAX_FILES_PER_UPLOAD, MAX_IMAGE_BYTES, uploadRoutes } from './routes/uploads';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS, type Limits } from './settings';

export const API_PREFIX = '/api/mobile';
export const JSON_BODY_LIMIT = 100 * 1024;

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the database file and of the uploaded images; created when missing. */
  dataDir: string;
  /** A web export of the app, served at "/" with index.html for unknown pages. */
  webDir?: string;
  demoPassword?: string;
  /** Fill an empty database with the demo data. */
  seedDemo?: boolean;
  logger?: boolean;
  /** Where the log goes when given (logging is then on); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
  /** The push service to send notifications to; without it they wait in the outbox. */
  push?: PushSettings;
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>;
  /** Keep finished answers between writes (default on); off only to measure building them. */
  keepAnswers?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The push sender, when a push service is set. */
  push?: PushSender;
  close(): Promise<void>;
}

// JSON bodies; an empty body (a POST without one, such as logout) reads as no body.
function parseJson(
  _request: unknown,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
) {
  const text = body.toString();
  if (text.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new HttpError(400, 'The request body is not valid JSON'));
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The Content-Security-Policy of every answer. The web export's page carries one inline style
 * element (allowed by its hash), and react-native-web adds an empty style element that it
 * fills through the style sheet interface (the hash of the empty text). Nothing else inline.
 */
export function securityPolicy(webDir?: string): Record<string, string[]> {
  const index = webDir ? path.join(webDir, 'index.html') : undefined;
  const page = index && existsSync(index) ? readFileSync(index, 'utf8') : '';
  const inlineStyles = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...new Set([...inlineStyles, ''].map(sha256))],
    'img-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'blob:'],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
  };
}

/** The headers that a connect-style header middleware sets, recorded from one run of it. */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

// Texts of the refusals that the HTTP layer sends before a request reaches a route.
const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/** Answers a request the HTTP layer could not read, in the envelope, and closes the socket. */
function answerConnectionError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid'];
  // Once an answer has begun on this socket, nothing more may be written to it.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !started) {
    const body = JSON.stringify({ success: false, error: text });
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function buildApp(options: ServerOptions, context: Context): FastifyInstance {
  const { requestTimeoutMs } = context.limits;
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // A request whose headers and body have not all arrived in time is cut off (408), so
    // slow senders cannot hold connections open.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 4)),
    },
    clientErrorHandler: answerConnectionError,
    frameworkErrors: (error, _request, reply) => {
      const text =
        error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : 'The request is not valid';
      (reply as FastifyReply).code(400).send({ success: false, error: text });
    },
    // Requests are not logged one by one; errors are, without headers or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      options.logger || options.logStream
        ? {
            level: 'info',
            ...(options.logStream && { stream: options.logStream }),
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: { req: (req) => ({ method: req.method, url: req.url }) },
          }
        : false,
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.setErrorHandler(errorHandler);

  // The security headers are the same for every answer, so helmet works them out once and each
  // answer (a 304 and a precompressed file too) gets the finished set.
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(options.webDir) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The service may run on plain http: these two would make browsers treat it oddly there.
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
    }),
  );
  // Other origins (a development page) may show stored images.
  const uploadHeaders = { ...securityHeaders, 'cross-origin-resource-policy': 'cross-origin' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/uploads/') ? uploadHeaders : securityHeaders);
    done();
  });
  // Limits are applied by the routes that need them, with their own keys. The counts live in
  // memory, each store holding this many keys before the least recently used one goes.
  app.register(fastifyRateLimit, { global: false, cache: 100_000 });
  // Answers that are not kept (kept ones carry their own compressed bytes) are compressed as
  // they go; precompressed files and pictures are left alone.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });

  app.register(fastifyMultipart, {
    // Keep file names as sent, so a name with a path is refused rather than cut short.
    preservePath: true,
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: MAX_FILES_PER_UPLOAD,
      fields: 20,
      parts: MAX_FILES_PER_UPLOAD + 20,
    },
  });

  if (options.webDir) {
    const webDir = path.resolve(options.webDir);
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // The .br and .gz twins written at export time (server/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('Vary', 'Accept-Encoding');
        response.setHeader('Cache-Control', webCacheControl(path.relative(webDir, filePath)));
      },
    });
    if (!existsSync(path.join(webDir, 'favicon.ico'))) {
      // Browsers ask for it on every first visit; an empty answer keeps the console clean.
      app.get('/favicon.ico', (_request, reply) =>
        reply.code(204).header('Cache-Control', 'public, max-age=86400').send(),
      );
    }
  }
  app.register(fastifyStatic, {
    root: context.uploadsDir,
    prefix: '/uploads/',
    decorateReply: !options.webDir,
    index: false,
    // Stored images keep the type of their extension, which the service chose from their
    // content; nosniff keeps a browser to it. Other origins (a development page) may show them.
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

  app.register(
    async (api) => {
      accountRoutes(api, context);
      providerRoutes(api, context);
      quoteRoutes(api, context);
      messageRoutes(api, context);
      uploadRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      options.webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/uploads/');
    // The web app routes its own pages: unknown paths get its index page.
    if (isPage) return reply.sendFile('index.html', path.resolve(options.webDir!));
    return reply.code(404).send({
      success: false,
      error: `Not found: ${request.method} ${pathname}`,
    });
  });
  return app;
}

/**
 * How long a browser keeps a file of the web export: files whose name carries a hash of their
 * content never change under that name, so they are kept for a year; everything else (the
 * index page above all) is asked for again each time, which costs one 304 when unchanged.
 */
export function webCacheControl(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  const hashed = file.startsWith('_expo/static/') || /\.[0-9a-f]{20,}(?:@\dx)?\.\w+$/.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Starts the reference web service; port 0 picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'trellago.db'));
  try {
    if (options.seedDemo) {
      const users = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
      if (users.n === 0) {
        await seedDemo(db, uploadsDir, {
          password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        });
      }
    }
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const answers = new AnswerCache(db, { keep: options.keepAnswers ?? true });
    const outbox = pushOutbox(db);
    const app = buildApp(options, {
      db,
      sessions: sessions(db, limits, answers),
      passwords: passwordHasher(limits.hashConcurrency),
      limits,
      answers,
      uploadsDir,
      outbox,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 8080 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const push: PushSender | undefined = options.push
      ? startPushSender({
          outbox,
          client: pushClient(options.push),
          settings: options.push,
          log: app.log,
        })
      : undefined;
    return {
      url: `http://${shownHost}:${port}`,
      port,
      push,
      async close() {
        await app.close();
        await push?.stop();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
