import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type onResponseHookHandler,
} from 'fastify';

import { signedOutText } from './auth/sessions';
import type { DataLock } from './dataLock';
import type { BackfillResult } from './images/backfill';
import { sizeOwner } from './images/sizes';
import { errorHandler, HttpError } from './errors';
import { LiveHub } from './live/hub';
import { legalPages } from './pages/legal';
import { type AppLinkSettings, DEFAULT_APP_LINKS, wellKnownFiles } from './pages/wellKnown';
import { capConnections, limitApiRequests, trustedProxies } from './plugins/addressLimits';
import { answerConnectionError } from './plugins/connectionErrors';
import { ANSWER_HEADERS, isPageRequest, pageSecurityHeaders } from './plugins/security';
import { describeApi } from './plugins/openapi';
import { pageScriptPreloads, webCacheControl } from './plugins/webDelivery';
import { accountRoutes } from './routes/accounts';
import type { Context } from './routes/context';
import { jobRoutes } from './routes/jobs';
import { messageRoutes } from './routes/messages';
import { healthRoutes, type Lifecycle } from './routes/health';
import { LIVE_MAX_FRAME_BYTES, liveRoutes } from './routes/live';
import { OPERATOR_PREFIX, operatorRoutes } from './routes/operator';
import { photoIntake } from './routes/photoIntake';
import { photoRoutes, photoUploadRoutes } from './routes/photos';
import { providerRoutes } from './routes/providers';
import { quoteRoutes } from './routes/quotes';
import { reviewRoutes } from './routes/reviews';
import { safetyRoutes } from './routes/safety';
import { MAX_FILES_PER_UPLOAD, MAX_IMAGE_BYTES, uploadRoutes } from './routes/uploads';
import type { JobClock } from './jobs/clock';
import type { OutboxSender } from './outbox/sender';
import type { RetryPolicy } from './push/retry';
import { apiDescriptions } from './schemas';
import type { PushSettings } from './push/settings';
import type { JobTiming, Limits, MailSettings } from './settings';

export const API_PREFIX = '/api/mobile';
export const JSON_BODY_LIMIT = 100 * 1024;
/** How often the live sockets look for other processes' writes on SQLite. */
const LIVE_SYNC_MS = 50;

const MULTIPART_OPTIONS = {
  // Keep file names as sent, so a name with a path is refused rather than cut short.
  preservePath: true,
  limits: {
    fileSize: MAX_IMAGE_BYTES,
    files: MAX_FILES_PER_UPLOAD,
    fields: 20,
    parts: MAX_FILES_PER_UPLOAD + 20,
  },
};

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the uploaded images, and of the database file unless `databaseUrl` is given;
   * created when missing. Instances on one database share it (a shared volume). */
  dataDir: string;
  /** A postgres:// address: the data lives in that PostgreSQL database. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
  /** A web export of the app, served at "/" with index.html for unknown pages. */
  webDir?: string;
  demoPassword?: string;
  /** Fill an empty database with the demo data. */
  seedDemo?: boolean;
  /** Remove the data folder's contents first (once the folder is locked): a fresh demo. */
  freshData?: boolean;
  /** The data folder's lock, when the caller took it before starting (the demo, to build). */
  heldLock?: DataLock;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output when not given). */
  logStream?: { write(line: string): void };
  /** Proxies whose X-Forwarded-For names the client; without any, the header is ignored. */
  trustProxy?: string[];
  /** The push service to send notifications to; without it they wait in the outbox. */
  push?: PushSettings;
  /** Where e-mails go; without a mail server they are written to files in the data folder. */
  mail?: MailSettings;
  /** When unsent e-mails are tried again (the default suits a reset code's lifetime). */
  mailRetry?: RetryPolicy;
  /** An operator's own terms of use and privacy policy (Markdown), in place of ours. */
  termsFile?: string;
  privacyFile?: string;
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>;
  /** When a job's timed work falls due, where it differs from the defaults. */
  jobs?: Partial<JobTiming>;
  /** The marketplace's address, which e-mails link to; this instance's own when not given. */
  publicUrl?: string;
  /** Keep finished answers between writes (default on); off only to measure building them. */
  keepAnswers?: boolean;
  /** How long `close` lets requests under way finish before it closes their connections. */
  shutdownGraceMs?: number;
  /** The list of words masked in what people write; the shipped list when not given. */
  blockedWordsFile?: string;
  /** The address a suspended account is told to contact. */
  supportEmail?: string;
  /** The app's ids the marketplace's links may open (the /.well-known/ files). */
  appLinks?: Partial<AppLinkSettings>;
  /** The key that signs the private photos' addresses; a key kept in the database when not given. */
  photoUrlKey?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Where the data lives, for the start-up lines. */
  where: string;
  /** The sender of the outbox's e-mails and notifications. */
  outbox: OutboxSender;
  /** The jobs' timed work. */
  clock: JobClock;
  /**
   * The making of the smaller sizes of photos stored before they had them, which runs beside
   * the service from its start: what it made, or null when an earlier start made them.
   */
  photoSizes: Promise<BackfillResult | null>;
  /**
   * Stops cleanly: "/ready" answers 503, no new connection is taken, live sockets are closed
   * with 1012 (the app connects again elsewhere), requests under way finish (within the grace
   * period), then the outbox's sender and the database close.
   */
  close(): Promise<void>;
}

/**
 * The headers of the web export's documents: the security set, and the preload of the scripts
 * the page starts with, so their requests go out as soon as the answer's headers are read.
 */
function pageAnswerHeaders(webDir: string): Record<string, string> {
  const index = path.join(webDir, 'index.html');
  const link = existsSync(index) ? pageScriptPreloads(readFileSync(index, 'utf8')) : undefined;
  return { ...pageSecurityHeaders(webDir), ...(link ? { link } : {}) };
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

export function buildApp(
  options: ServerOptions,
  context: Context,
  lifecycle: Lifecycle = { draining: false },
): FastifyInstance {
  const { requestTimeoutMs } = context.limits;
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // A request whose headers and body have not all arrived in time is cut off (408), so
    // slow senders cannot hold connections open. Connections are looked at every quarter of a
    // second (a walk over the requests still arriving), so the cut comes at the setting.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.max(50, Math.min(250, requestTimeoutMs / 8)),
    },
    clientErrorHandler: answerConnectionError,
    // Only a listed proxy may name the client's address; anyone else's header is ignored.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    frameworkErrors: (error, _request, reply) => {
      const text =
        error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : 'The request is not valid';
      (reply as FastifyReply).code(400).send({ success: false, error: text });
    },
    // Requests are not logged one by one; errors are, without headers or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: (req) => ({ method: req.method, url: req.url }) },
        }
      : false,
  });
  // One address holds at most so many connections; trusted proxies carry everyone's.
  capConnections(
    app.server,
    context.limits.connectionsPerAddress,
    trustedProxies(options.trustProxy ?? []),
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.setErrorHandler(errorHandler);

  // Security headers by kind of answer, each set worked out once: the export's documents carry
  // the whole set helmet makes and their scripts' preload (their 304s too); every other answer
  // the short one.
  const pageHeaders = options.webDir ? pageAnswerHeaders(options.webDir) : undefined;
  // Other origins (a development page) may show stored images.
  const uploadHeaders = { ...ANSWER_HEADERS, 'cross-origin-resource-policy': 'cross-origin' };
  app.addHook('onRequest', (request, reply, done) => {
    const { url } = request;
    if (url.startsWith('/uploads/')) reply.headers(uploadHeaders);
    else if (pageHeaders && isPageRequest(url)) reply.headers(pageHeaders);
    else reply.headers(ANSWER_HEADERS);
    done();
  });
  // Answers that are not kept (kept ones carry their own compressed bytes) are compressed as
  // they go; precompressed files and pictures are left alone.
  // Clients send plain bodies, so no request is looked at for a compressed one.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });

  // The terms of use and the privacy policy, at the origin (registration links to them).
  legalPages(app, {
    termsFile: options.termsFile,
    privacyFile: options.privacyFile,
    limits: context.limits,
  });

  // The proofs that the marketplace's links may open the app, at the origin.
  wellKnownFiles(app, { ...DEFAULT_APP_LINKS, ...options.appLinks });

  if (options.webDir) {
    const webDir = path.resolve(options.webDir);
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // The .br and .gz twins written at export time (web/precompress.ts).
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
    // content; nosniff (set for every answer above) keeps a browser to it.
  });

  // The live sockets hear every change of the database, this instance's and every other's.
  const { limits, store, sessions } = context;
  const hub = new LiveHub(
    {
      socketsPerSession: limits.liveSocketsPerSession,
      socketsPerUser: limits.liveSocketsPerUser,
      pingMs: limits.livePingMs,
      syncMs: LIVE_SYNC_MS,
    },
    (digest) => sessions.lives(digest),
    () => store.changes.sync(),
    async (digest) => {
      const reason = await sessions.endReason(digest);
      return reason && { reason, error: signedOutText(reason, context.supportEmail) };
    },
  );
  store.changes.attach(hub);
  // A write's changes reach the sockets as soon as it has been answered: a hook of the routes
  // that write, so reads (most requests) run none.
  const nudge: onResponseHookHandler = (_request, _reply, done) => {
    hub.nudge();
    done();
  };
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.some((method) => method !== 'GET' && method !== 'HEAD')) {
      route.onResponse = [route.onResponse ?? []].flat().concat(nudge);
    }
  });
  app.register(fastifyWebsocket, {
    options: { maxPayload: LIVE_MAX_FRAME_BYTES, perMessageDeflate: false },
    preClose: (done) => {
      // 1012, "service restart": the app connects again, to whichever instance answers.
      hub.close(1012, 'The service is restarting');
      app.websocketServer.close(() => done());
    },
  });

  healthRoutes(app, store, lifecycle);

  // Every route under the prefixes is described in server/schemas; the document is made from them.
  describeApi(
    app,
    apiDescriptions(API_PREFIX, OPERATOR_PREFIX, limits),
    `One client address may send ${limits.apiRequests.max} requests a minute to ${API_PREFIX} (then 429, with \`Retry-After\`) and hold ${limits.connectionsPerAddress} connections (the next is closed at once); trusted proxies are not capped.`,
  );
  app.register(
    async (api) => {
      // Every API request counts against its client address's share, in memory first.
      limitApiRequests(api, store.throttles, context.keys, limits.apiRequests);
      api.get('/openapi.json', (_request, reply) => reply.send(app.swagger()));
      liveRoutes(api, context, hub);
      accountRoutes(api, context);
      providerRoutes(api, context);
      reviewRoutes(api, context);
      quoteRoutes(api, context);
      jobRoutes(api, context);
      messageRoutes(api, context);
      safetyRoutes(api, context);
      photoRoutes(api, context);
      // The multipart parser, and its hooks that every request would run, for uploads only.
      api.register(async (uploads) => {
        uploads.register(fastifyMultipart, MULTIPART_OPTIONS);
        const intake = photoIntake(context);
        uploadRoutes(uploads, context, intake);
        photoUploadRoutes(uploads, context, intake);
      });
    },
    { prefix: API_PREFIX },
  );
  // The operator console's API: sessions, throttle and refusals of its own.
  app.register(async (operator) => operatorRoutes(operator, context), { prefix: OPERATOR_PREFIX });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      options.webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/uploads/');
    // The web app routes its own pages: unknown paths get its index page.
    if (isPage) return reply.sendFile('index.html', path.resolve(options.webDir!));
    // A smaller size not made yet (a photo stored before sizes, while they are being made): the
    // photo itself.
    const sized = /^\/uploads\/([^/]+)$/.exec(pathname);
    const photo = sized && sizeOwner(sized[1]);
    if (photo && request.method === 'GET' && existsSync(path.join(context.uploadsDir, photo))) {
      return reply.sendFile(photo, context.uploadsDir);
    }
    return reply.code(404).send({
      success: false,
      error: `Not found: ${request.method} ${pathname}`,
    });
  });
  return app;
}
