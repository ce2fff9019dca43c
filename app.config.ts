import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; see README.
const config: ExpoConfig = {
  name: 'Trellago',
  slug: 'trellago',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#121212',
  ios: { bundleIdentifier: 'za.co.trellago.app', supportsTablet: false },
  android: { package: 'za.co.trellago.app' },
  web: { bundler: 'metro', output: 'single', name: 'Trellago', backgroundColor: '#121212' },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      { photosPermission: 'Trellago uses your photos for your profile image and portfolio.' },
    ],
    ['expo-notifications', { color: '#D4AF37' }],
  ],
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
  },
};

export default config;
