import type { ExpoConfig } from 'expo/config';

import { APP_ID, APP_LINK_PATHS } from './protocol/appLinks';
import { isDevelopmentBuild } from './scripts/phoneOrigin';

// Build settings come from the environment at build time; see README.
const BACKGROUND = '#121212';
const GOLD = '#D4AF37';

/** The one usage text the app needs: the photo library, for the profile image and portfolio. */
export const PHOTOS_PERMISSION = 'Trellago uses your photos for your profile image and portfolio.';

/** The marketplace's host, when its origin is https: only an https origin can prove its links. */
export function appLinkHost(origin: string | undefined): string | null {
  try {
    const url = new URL(origin?.trim() ?? '');
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

const LINK_HOST = appLinkHost(process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN);
// The development client's local-network text, Bonjour service and scheme stay out of release
// builds (scripts/releaseEntries.js).
const DEVELOPMENT_BUILD = isDevelopmentBuild(process.env);

const config: ExpoConfig = {
  name: 'Trellago',
  slug: 'trellago',
  version: '0.1.0',
  // Links into the app: trellago://providers/12 opens that provider (src/shell/linking.ts).
  scheme: 'trellago',
  // Any way up: tablets and foldables turn the app whatever it asks (Android 16 and later).
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: APP_ID,
    supportsTablet: false,
    // Only the platform's own TLS: App Store Connect stops asking about encryption at each upload.
    config: { usesNonExemptEncryption: false },
    // The service proves these links at /.well-known/apple-app-site-association.
    ...(LINK_HOST ? { associatedDomains: [`applinks:${LINK_HOST}`] } : {}),
  },
  android: {
    package: APP_ID,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BACKGROUND },
    // Pulled in by libraries and the template, never used: no camera, no sound, no overlays.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Verified App Links: the service proves them at /.well-known/assetlinks.json.
    ...(LINK_HOST
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: APP_LINK_PATHS.map((pathPrefix) => ({
                scheme: 'https',
                host: LINK_HOST,
                pathPrefix,
              })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
    // Android push needs the Firebase project's file; a store build names it.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Trellago', backgroundColor: BACKGROUND },
  plugins: [
    // First, so that it runs after the development client's own plugin.
    ...(DEVELOPMENT_BUILD ? ['expo-dev-client'] : ['./scripts/releaseEntries.js']),
    'expo-system-ui',
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_PERMISSION,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: GOLD, defaultChannel: 'default' },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: BACKGROUND },
    ],
  ],
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
  },
};

export default config;
