/*
 * Describes the one live-socket route: a GET that answers 101 when it is upgraded and 404 when it
 * is not. The frames have no schema here, so their order, their limits and the close codes live in
 * the description text alone. A change to the socket's protocol must be carried into that text by
 * hand, except for the three limits filled in from constants and settings.
 */
import { LIVE_MAX_FRAME_BYTES } from '../routes/live';
import type { Limits } from '../settings';
import { ANYONE, type RouteDescriptions } from './describe';

/**
 * A function, since two of the limits come from the settings handed in. The wait is held in
 * milliseconds and shown in seconds: 10000 reads as 10 s.
 */
export const liveRoutes = (limits: Limits): RouteDescriptions => ({
  'GET /live': {
    summary: "The live socket: which of the user's records changed",
    description: `A WebSocket. The first frame names the session, \`{ "type": "auth", "token": "…" }\` (never the token in the address); the service answers \`{ "type": "ready" }\` and then sends a frame whenever one of the user's records changes, to be read again through the usual routes. The app may send \`{ "type": "ping" }\` at any time after \`ready\`; the service answers \`{ "type": "pong" }\`. Frames of more than ${LIVE_MAX_FRAME_BYTES} bytes close the socket. The auth frame must come within ${limits.liveAuthWaitMs / 1000} s (else 4401), and at most ${limits.liveUnauthenticatedPerAddress} sockets of one client address may wait for theirs at once (the next is closed with 4429 at once). Closed with 4401 without a live session: when another device or an operator ended it, first a frame \`{ "type": "signed_out", "reason", "error" }\` names why (\`reason\` one of \`password_changed\`, \`signed_out_elsewhere\`, \`suspended\`, \`deleted\`; \`error\` the text to show), and the close's reason is that \`reason\`. 4429 over the sockets allowed, 1013 when the database cannot be reached, 1012 when the service restarts. A request without an upgrade gets 404 with no body.`,
    caller: ANYONE,
    answers: {
      101: { type: 'null', description: 'Switching to the WebSocket protocol' },
      404: { type: 'null', description: 'Not a WebSocket upgrade: no body' },
    },
  },
});
