/** The only keys the app keeps on the device. */
export const STORAGE_KEYS = {
  authToken: 'authToken',
  userType: 'userType',
  userData: 'userData',
} as const;
