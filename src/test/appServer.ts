import { type Handler, startTestServer, type TestServer } from './httpServer';

/**
 * Starts a test server and points the app's marketplace origin at it. The app's modules read
 * the origin when they load, so a test loads them (with `jest.requireActual`) after this.
 */
export async function startAppServer(handler?: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  const previous = process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
  process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = server.origin;
  return {
    ...server,
    close: async () => {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
      else process.env.EXPO_PUBLIC_MARKETPLACE_ORIGIN = previous;
      await server.close();
    },
  };
}
