import { Linking } from 'react-native';

/**
 * A browser cannot tell whether an app took a link, so it opens the web form of a link when
 * there is one (WhatsApp's page offers its app itself), else the link.
 */
export async function openLink(url: string, fallback?: string): Promise<void> {
  await Linking.openURL(fallback ?? url).catch(() => undefined);
}
