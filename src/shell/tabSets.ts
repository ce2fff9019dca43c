// Both tab sets: in the browser a bundle of their own (signedInTabs.web.ts).
export { ClientTabs } from './ClientTabs';
export { ProviderTabs } from './ProviderTabs';
