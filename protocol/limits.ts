// The most characters the web service takes in the texts people type, so the app's inputs stop
// at the same place as typed instead of sending a text the service refuses.

export const TEXT_LIMITS = {
  /** The provider list's search and its town filter. */
  search: 200,
  name: 100,
  businessName: 120,
  email: 254,
  phone: 30,
  location: 100,
  password: 200,
  subject: 200,
} as const;
