// One source for what the app and the web service both speak of; each imports it, neither
// reaches into the other.
export { SERVICE_NAMES, serviceLabel } from './catalog';
export { URGENCIES, USER_TYPES, type Urgency, type UserType } from './states';
export * from './jobs';
export { shortName } from './names';
export { TEXT_LIMITS } from './limits';
export { groupedAmount, readAmount } from './amounts';
export { SIGN_OUT_REASONS, signOutReason, type SignOutReason } from './signOut';
