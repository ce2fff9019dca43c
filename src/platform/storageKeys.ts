/** The only keys the app keeps on the device. */
export const STORAGE_KEYS = {
  authToken: 'authToken',
  userType: 'userType',
  userData: 'userData',
  /** The token of a session whose logout did not reach the service: ended at the next start. */
  pendingLogout: 'pendingLogout',
} as const;
