import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { API_PREFIX, buildApp, type RunningServer, type ServerOptions } from './app';
import { passwordHasher } from './auth/passwords';
import { throttleKeys } from './plugins/throttleKeys';
import { sessions } from './auth/sessions';
import { AnswerCache } from './cache/answerCache';
import { lockDataDir, LOCK_FILE, type DataLock } from './dataLock';
import { seedDemo } from './demo/seed';
import { backfillSizes, type BackfillResult, type StoredPhoto } from './images/backfill';
import { photoAddresses } from './images/photoAddress';
import { PHOTO_SIZES, PROFILE_SIZES } from './images/sizes';
import {
  discardStoredImage,
  storedName,
  sweepUploads,
  uploadSpace,
  type UploadSpace,
} from './images/uploadSpace';
import { startJobClock } from './jobs/clock';
import { MAIL_FOLDER, mailChannel } from './mail/channel';
import { startOutboxSender, type ChannelSender } from './outbox/sender';
import { pushChannel } from './push/channel';
import { pushClient } from './push/client';
import { DEFAULT_PUSH_SETTINGS } from './push/settings';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_JOB_TIMING,
  DEFAULT_LIMITS,
  DEFAULT_MAIL_FROM,
  DEFAULT_SUPPORT_EMAIL,
  type Limits,
} from './settings';
import { loadWordFilter } from './moderation/wordFilter';
import { UNATTACHED_PHOTO_MS } from './routes/photos';
import { openStore, type Store } from './store';
import { serviceSecret } from './store/serviceKeys';

export { API_PREFIX, JSON_BODY_LIMIT, type RunningServer, type ServerOptions } from './app';
export type { BackfillResult } from './images/backfill';
export { securityPolicy } from './plugins/security';
export { webCacheControl } from './plugins/webDelivery';

/** Empties the data folder but for its lock file. */
function clearDataDir(dataDir: string) {
  for (const name of readdirSync(dataDir)) {
    if (name !== LOCK_FILE) rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

/** The folder of the photos of requests and chats, inside the data folder. */
export const PRIVATE_FOLDER = 'private';
/** How often photos that nothing carries are looked for. */
const UNATTACHED_SWEEP_MS = 60 * 60_000;
/** The name under which the making of the stored photos' smaller sizes is marked done. */
const SIZES_BACKFILL = 'photo-sizes';

/**
 * The stored photos whose smaller sizes may be missing: profile images and portfolio photos in
 * the uploads, and the private photos.
 */
async function storedPhotos(
  store: Store,
  uploadsDir: string,
  privateDir: string,
): Promise<StoredPhoto[]> {
  const photos: StoredPhoto[] = [];
  for (const { image_path, profile } of await store.portfolio.imagesInUse()) {
    const name = storedName(image_path);
    if (name) photos.push({ dir: uploadsDir, name, sizes: profile ? PROFILE_SIZES : PHOTO_SIZES });
  }
  for (const name of await store.privatePhotos.files()) {
    photos.push({ dir: privateDir, name, sizes: PHOTO_SIZES });
  }
  return photos;
}

/**
 * Work that runs beside the service from its start: the smaller sizes of photos stored before
 * they had them (once: the next starts skip it), and every hour the removal of uploaded photos
 * that nothing carries. `stop` waits for what is under way.
 */
function startPhotoUpkeep(
  store: Store,
  dirs: { uploadsDir: string; privateDir: string },
  space: UploadSpace,
  log: { info(line: string): void; error(line: string): void },
) {
  let stopped = false;
  const backfill = (async (): Promise<BackfillResult | null> => {
    if (await store.privatePhotos.done(SIZES_BACKFILL)) return null;
    const photos = await storedPhotos(store, dirs.uploadsDir, dirs.privateDir);
    // With no photo yet (a new database) there is nothing to mark: a later start looks again.
    if (photos.length === 0) return null;
    const result = await backfillSizes(photos, space, () => stopped);
    if (stopped) return result;
    await store.privatePhotos.markDone(SIZES_BACKFILL);
    log.info(
      `Made the smaller sizes of ${result.made} stored photo${result.made === 1 ? '' : 's'}` +
        (result.failed ? ` (${result.failed} could not be read and keep one size)` : ''),
    );
    return result;
  })().catch((error: unknown) => {
    log.error(`Making the smaller sizes of stored photos failed: ${(error as Error).message}`);
    return null;
  });

  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = (async () => {
      const before = new Date(Date.now() - UNATTACHED_PHOTO_MS).toISOString();
      for (const file of await store.privatePhotos.removeUnattached(before)) {
        await discardStoredImage(dirs.privateDir, space, file);
      }
    })().catch((error: unknown) => {
      log.error(`Removing photos that were never sent failed: ${(error as Error).message}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, UNATTACHED_SWEEP_MS);
  timer.unref();
  return {
    backfill,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all([backfill, sweeping]);
    },
  };
}

// Where instances share the data folder, the start sweep leaves files younger than this alone:
// another instance may be receiving them or about to record them.
const SHARED_SWEEP_AGE_MS = 60 * 60_000;

/**
 * Starts the reference web service; port 0 picks a free port. The data folder is locked first:
 * a fresh demo (`freshData`) on a folder another running service uses touches nothing and
 * throws DataDirInUse; any other start shares the folder with the service holding it.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  const privateDir = path.join(dataDir, PRIVATE_FOLDER);
  mkdirSync(dataDir, { recursive: true });
  const lock: DataLock | null =
    options.heldLock ?? lockDataDir(dataDir, options.port ?? 8080, !!options.freshData);
  let store: Store | undefined;
  // The e-mails' links: the marketplace's address, or this instance's once it listens.
  let origin = options.publicUrl ?? `http://127.0.0.1:${options.port ?? 8080}`;
  try {
    const words = loadWordFilter(options.blockedWordsFile);
    if (options.freshData) clearDataDir(dataDir);
    mkdirSync(uploadsDir, { recursive: true });
    mkdirSync(privateDir, { recursive: true });
    store = await openStore({
      dataDir,
      databaseUrl: options.databaseUrl,
      poolSize: options.poolSize,
      jobs: { timing: { ...DEFAULT_JOB_TIMING, ...options.jobs }, origin: () => origin },
    });
    if (options.seedDemo) {
      const users = await store.sql.get<{ n: number }>('SELECT count(*) AS n FROM users');
      if (users!.n === 0) {
        await seedDemo(store.sql, uploadsDir, {
          password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        });
      }
    }
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const answers = new AnswerCache(store.changes, { keep: options.keepAnswers ?? true });
    // What an interrupted run left behind goes before anything is served.
    const publicImages = await store.portfolio.imagesInUse();
    const privateFiles = await store.privatePhotos.files();
    const minAge = lock ? 0 : SHARED_SWEEP_AGE_MS;
    const swept = await sweepUploads(
      uploadsDir,
      publicImages.flatMap(({ image_path }) => storedName(image_path) ?? []),
      minAge,
    );
    const sweptPrivate = await sweepUploads(privateDir, privateFiles, minAge);
    const onFull: { warn?: () => void } = {};
    const space = uploadSpace(
      limits.uploadsMaxBytes,
      swept.keptBytes + sweptPrivate.keptBytes,
      () => onFull.warn?.(),
    );
    const addressKey = options.photoUrlKey ?? (await serviceSecret(store.sql, 'photo-addresses'));
    const lifecycle = { draining: false };
    const app = buildApp(
      options,
      {
        store,
        sessions: sessions(
          store.sessions,
          limits,
          answers,
          options.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
        ),
        passwords: passwordHasher(limits.hashConcurrency),
        limits,
        answers,
        uploadsDir,
        privateDir,
        photoAddresses: photoAddresses(addressKey, API_PREFIX),
        mailDir: path.join(dataDir, MAIL_FOLDER),
        uploadSpace: space,
        words,
        supportEmail: options.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
        linkOrigin: () => origin,
        keys: await throttleKeys(store.sql),
      },
      lifecycle,
    );
    onFull.warn = () =>
      app.log.warn(
        `Stored images have reached UPLOADS_MAX_BYTES (${limits.uploadsMaxBytes} bytes): ` +
          'uploads are refused until some are deleted',
      );
    const incoming = swept.incoming + sweptPrivate.incoming;
    const unnamed = swept.unnamed + sweptPrivate.unnamed;
    app.log.info(
      `Removed ${incoming} unfinished upload${incoming === 1 ? '' : 's'} and ` +
        `${unnamed} stored image${unnamed === 1 ? '' : 's'} that no record names`,
    );
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 8080 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
    lock?.setPort(port);
    const shownHost = host.includes(':') ? `[${host}]` : host;
    if (!options.publicUrl) origin = `http://${shownHost}:${port}`;
    const opened = store;
    const upkeep = startPhotoUpkeep(store, { uploadsDir, privateDir }, space, app.log);
    // One sender for the outbox's e-mails and, with a push service set, its notifications
    // (without one they wait in the outbox).
    const channels: ChannelSender[] = [
      mailChannel({
        settings: options.mail ?? { from: DEFAULT_MAIL_FROM },
        dataDir,
        log: app.log,
        retry: options.mailRetry,
      }),
    ];
    if (options.push) {
      channels.push(
        pushChannel({
          outbox: store.outbox,
          client: pushClient(options.push),
          settings: options.push,
          log: app.log,
        }),
      );
    }
    const outbox = startOutboxSender({
      outbox: store.outbox,
      channels,
      claimMs: options.push?.claimMs ?? DEFAULT_PUSH_SETTINGS.claimMs,
      pollMs: options.push?.pollMs ?? DEFAULT_PUSH_SETTINGS.pollMs,
      log: app.log,
    });
    const clock = startJobClock({
      jobs: store.jobs,
      // Batches side by side, leaving connections of the pool to the requests and the outbox.
      concurrency: Math.max(1, Math.min(8, (options.poolSize ?? 10) - 2)),
      claimMs: options.push?.claimMs ?? DEFAULT_PUSH_SETTINGS.claimMs,
      pollMs: options.push?.pollMs ?? DEFAULT_PUSH_SETTINGS.pollMs,
      log: app.log,
    });
    return {
      url: `http://${shownHost}:${port}`,
      port,
      where: store.where,
      outbox,
      photoSizes: upkeep.backfill,
      clock,
      async close() {
        lifecycle.draining = true;
        // Requests still under way when the grace period ends lose their connections.
        const grace = setTimeout(
          () => app.server.closeAllConnections(),
          options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS,
        );
        grace.unref();
        try {
          await app.close();
          clearTimeout(grace);
          await upkeep.stop();
          await clock.stop();
          await outbox.stop();
          await opened.close();
        } finally {
          lock?.release();
        }
      },
    };
  } catch (error) {
    await store?.close();
    lock?.release();
    throw error;
  }
}
