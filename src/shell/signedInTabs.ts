// The tab sets as the phone shows them: on phones every screen is in the one bundle anyway
// (the browser loads them apart: signedInTabs.web.ts).
export { ClientTabs, ProviderTabs } from './tabSets';

/** Nothing to fetch ahead on a phone. */
export function preloadTabSets(): void {}
