import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; see README.
const BACKGROUND = '#121212';
const GOLD = '#D4AF37';

/** The one usage text the app needs: the photo library, for the profile image and portfolio. */
export const PHOTOS_PERMISSION = 'Trellago uses your photos for your profile image and portfolio.';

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
  ios: { bundleIdentifier: 'za.co.trellago.app', supportsTablet: false },
  android: {
    package: 'za.co.trellago.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BACKGROUND },
    // Pulled in by libraries and the template, never used: no camera, no sound, no overlays.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Android push needs the Firebase project's file; a store build names it.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Trellago', backgroundColor: BACKGROUND },
  plugins: [
    'expo-dev-client',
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
