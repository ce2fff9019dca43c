// Phones send through React Native's own fetch, on its networking module: it reads a form's
// `{ uri, name, type }` parts from their files, which the global fetch Expo installs does not.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native/Libraries/Network/fetch') as { fetch: typeof fetch };

export const platformFetch: typeof fetch = native.fetch;
