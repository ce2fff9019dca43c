/** The only keys the app keeps on the device. */
export const STORAGE_KEYS = {
  authToken: 'authToken',
  userType: 'userType',
  userData: 'userData',
  /** The signed-in account's id: a tapped notification of another account opens nothing. */
  userId: 'userId',
  /** The token of a session whose logout did not reach the service: ended at the next start. */
  pendingLogout: 'pendingLogout',
  /** Ids of the answered quotes the client has opened, for the number on the "Quotes" tab. */
  seenAnswers: 'seenAnswers',
} as const;
