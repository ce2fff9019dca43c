import { copyText } from './Clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Offers a link through the browser's own share sheet where it has one (phones' browsers), else
 * puts it on the clipboard. A sheet closed without sharing counts as shared.
 */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url, title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  return (await copyText(url)) ? 'copied' : 'failed';
}
