import { signOutReason } from 'trellago-protocol';
import type { FastifyInstance } from 'fastify';

import { tokenDigest } from '../auth/sessions';
import { HttpError } from '../errors';
import { authToken, closeSignedOut, isPing, LIVE_CLOSE } from '../live/frames';
import type { LiveHub } from '../live/hub';
import type { Context } from './context';

/** The largest frame the app sends (its auth frame); anything bigger closes the socket. */
export const LIVE_MAX_FRAME_BYTES = 1024;

/**
 * GET "/live": the live socket. The first frame names the session (`{ type: "auth", token }`,
 * never the token in the address, which proxies log); the socket then hears which of the user's
 * records changed, and reads them through the usual endpoints.
 */
export function liveRoutes(app: FastifyInstance, { sessions, limits }: Context, hub: LiveHub) {
  // Sockets of each client address still waiting for their auth frame, so one address cannot
  // hold the file handles of everyone else's requests.
  const waiting = new Map<string, number>();
  app.get('/live', { websocket: true }, (socket, request) => {
    const address = request.ip;
    const held = waiting.get(address) ?? 0;
    if (held >= limits.liveUnauthenticatedPerAddress) {
      return socket.close(LIVE_CLOSE.tooMany, 'Too many live connections');
    }
    waiting.set(address, held + 1);
    let isWaiting = true;
    // Its first frame came, or it closed: the socket waits no more.
    const stopWaiting = () => {
      if (!isWaiting) return;
      isWaiting = false;
      const left = (waiting.get(address) ?? 1) - 1;
      if (left > 0) waiting.set(address, left);
      else waiting.delete(address);
    };
    const timer = setTimeout(
      () => socket.close(LIVE_CLOSE.unauthorized, 'Please log in'),
      limits.liveAuthWaitMs,
    );
    socket.once('close', () => {
      clearTimeout(timer);
      stopWaiting();
    });
    socket.once('message', (data: unknown) => {
      clearTimeout(timer);
      stopWaiting();
      const token = authToken(data);
      if (!token) return socket.close(LIVE_CLOSE.unauthorized, 'Please log in');
      sessions.verify(token).then(
        (user) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!hub.join(socket, user.id, tokenDigest(token))) return;
          socket.send('{"type":"ready"}');
          // The app's pings: a phone whose network changed finds a half-open socket by them.
          socket.on('message', (frame: unknown) => {
            if (isPing(frame)) socket.send('{"type":"pong"}');
          });
        },
        (error: unknown) => {
          if (!(error instanceof HttpError && error.statusCode === 401)) {
            return socket.close(LIVE_CLOSE.unavailable, 'Try again later');
          }
          const reason = signOutReason(error.fields.reason);
          closeSignedOut(socket, reason && { reason, error: error.message });
        },
      );
    });
  });
}
