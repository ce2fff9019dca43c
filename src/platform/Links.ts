import { Linking } from 'react-native';

/** Hands a link to the phone's opener; the app neither waits for it nor reports a failure. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
