import { Linking } from 'react-native';

import { showAlert } from './Alerts';

/**
 * Hands a link to the phone's opener, and the fallback when the first cannot be opened (an app
 * that is not installed). When neither opens, an alert says so. Callers need not wait for it.
 */
export async function openLink(url: string, fallback?: string): Promise<void> {
  for (const candidate of fallback ? [url, fallback] : [url]) {
    try {
      await Linking.openURL(candidate);
      return;
    } catch {
      // Try the next one.
    }
  }
  showAlert('Error', 'Could not open the link');
}
