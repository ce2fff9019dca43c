import * as WebBrowser from 'expo-web-browser';

import { showAlert } from './Alerts';

/** Opens a page of the service in the in-app browser; an alert says when it cannot. */
export async function openWebPage(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    showAlert('Error', 'Could not open the link');
  }
}
