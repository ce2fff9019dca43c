/** The reference web service's default address, used by native development builds. */
export const DEV_ORIGIN = 'http://127.0.0.1:8080';

/**
 * The marketplace origin: the build setting when there is one, else the page's own origin on
 * the web (the demo serves the app and the service together), else the local reference service.
 */
export function resolveOrigin(
  setting: string | undefined,
  platformOS: string,
  pageOrigin: string | undefined,
): string {
  const chosen = setting?.trim() || (platformOS === 'web' && pageOrigin) || DEV_ORIGIN;
  return chosen.replace(/\/+$/, '');
}
