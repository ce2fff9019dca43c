import { changeCounter } from '../../ui/changeCounter';

// The provider list loads when its request changes. After the client's own review the ratings
// it shows are out of date, so it loads again the next time it is shown.

const providerChanges = changeCounter();

/** Marks that this app has written (or replaced) a review of a provider. */
export const noteProviderChange = providerChanges.note;

export const useReloadAfterProviderChange = providerChanges.useReloadAfterChange;
