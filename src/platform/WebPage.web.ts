/** Opens a page of the service in a new tab, which gets no hold on the app's own. */
export async function openWebPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
