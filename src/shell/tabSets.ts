// Both tab sets in one bundle of their own on the web, loaded once someone has signed in.
export { ClientTabs } from './ClientTabs';
export { ProviderTabs } from './ProviderTabs';
