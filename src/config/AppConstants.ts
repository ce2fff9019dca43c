import { Platform } from 'react-native';

import { resolveOrigin } from './origin';

export {
  COLORS,
  SPACING,
  ON_PRIMARY,
  ON_PRIMARY_DIM,
  WHATSAPP_GREEN,
  PRIMARY_FAINT,
} from './theme';
export { SERVICE_NAMES, serviceLabel } from './serviceNames';

const pageOrigin = typeof window !== 'undefined' ? window.location?.origin : undefined;

// Written into the bundle at build time; see README for the settings.
export const MARKETPLACE_ORIGIN = resolveOrigin(
  process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN,
  Platform.OS,
  pageOrigin,
);
export const API_BASE_URL = `${MARKETPLACE_ORIGIN}/api/mobile`;
export const IMAGE_BASE_URL = MARKETPLACE_ORIGIN;
/** The service's own pages, served beside the web app. */
export const TERMS_URL = `${MARKETPLACE_ORIGIN}/terms`;
export const PRIVACY_URL = `${MARKETPLACE_ORIGIN}/privacy`;

/** Profile images come without a leading "/"; an empty path means there is none. */
export function profileImageUrl(path: string | null | undefined): string | null {
  return path ? `${IMAGE_BASE_URL}/${path}` : null;
}

/** Portfolio paths come with their leading "/" and are appended as they are. */
export function portfolioImageUrl(path: string): string {
  return `${IMAGE_BASE_URL}${path}`;
}
