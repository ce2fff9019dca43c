import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Offers a link through the phone's share sheet; a closed sheet counts as shared. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    // iOS shares the address itself (a preview, "Copy"); Android's sheet takes a text.
    await Share.share(Platform.OS === 'ios' ? { url, title } : { message: url, title });
    return 'shared';
  } catch {
    return 'failed';
  }
}
