/** The only keys the app keeps on the device. */
export const STORAGE_KEYS = {
  authToken: 'authToken',
  userType: 'userType',
  userData: 'userData',
  /** The token of a session whose logout did not reach the service: ended at the next start. */
  pendingLogout: 'pendingLogout',
  /** Ids of the answered quotes the client has opened, for the number on the "Quotes" tab. */
  seenAnswers: 'seenAnswers',
} as const;
