import { lazyScreen } from './lazyScreen';

// In the browser the tab sets and their screens are a bundle of their own, loaded once someone
// has signed in, so the first screen of a visit that is signed out (the role choice) does not
// wait for them. They are fetched while that screen is shown, so a login does not wait either.
const load = () => import('./tabSets');

export const ClientTabs = lazyScreen(() => load().then((m) => m.ClientTabs));
export const ProviderTabs = lazyScreen(() => load().then((m) => m.ProviderTabs));

export function preloadTabSets(): void {
  void load();
}
