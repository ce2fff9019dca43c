import type { FastifyInstance } from 'fastify';
import { APP_ID, APP_LINK_PATHS } from 'trellago-protocol/appLinks';

/** What proves that the marketplace's addresses may open the app (settings in docs/service.md). */
export interface AppLinkSettings {
  /** The Apple developer team that signs the iOS app; no iOS links without it. */
  appleTeamId?: string;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no links. */
  androidCertFingerprints: string[];
}

/** Without settings: the store ids of app.config.ts, and no team or certificate, so no links. */
export const DEFAULT_APP_LINKS: AppLinkSettings = {
  iosBundleId: APP_ID,
  androidPackage: APP_ID,
  androidCertFingerprints: [],
};

const HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  // The platforms fetch these at install and now and then after; a day's keeping is plenty.
  'cache-control': 'public, max-age=86400',
};

/** iOS's file: the app of the team and bundle id opens the app's paths. */
export function appleAppSiteAssociation(links: AppLinkSettings) {
  if (!links.appleTeamId) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${links.iosBundleId}`],
          components: APP_LINK_PATHS.flatMap((path) => [{ '/': path }, { '/': `${path}/*` }]),
        },
      ],
    },
  };
}

/** Android's file: the app of the package, signed with these certificates, opens the links. */
export function assetLinks(links: AppLinkSettings) {
  if (links.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidCertFingerprints,
      },
    },
  ];
}

/**
 * GET /.well-known/apple-app-site-association and /.well-known/assetlinks.json: the files iOS
 * and Android fetch from an https origin before they let its addresses open the app. Each is
 * 404 until its settings are given.
 */
export function wellKnownFiles(app: FastifyInstance, links: AppLinkSettings) {
  const files = {
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(links),
    '/.well-known/assetlinks.json': assetLinks(links),
  };
  for (const [url, body] of Object.entries(files)) {
    const text = body === null ? null : JSON.stringify(body);
    app.get(url, (_request, reply) =>
      text === null
        ? reply.code(404).send({ success: false, error: `Not found: GET ${url}` })
        : reply.headers(HEADERS).send(text),
    );
  }
}
