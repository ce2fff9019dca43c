/*
 * Mounts the whole app with a chosen stored session, fires the tap listener it registered, and
 * checks both the visible screen and the requests the server recorded. One default handler returns
 * the sample quote for quote lists and an empty list for everything else. It is put back before
 * each test, so a test may replace it freely. The shared helper tapWith does the starting and
 * tapping, which leaves each test with its session, its data and the outcome.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';

import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { RecordedRequest, Reply, TestServer } from '../test/httpServer';
import { resetSecureStore } from '../test/secureStore';

// A tapped notification, from the listener to the screen it opens, in the whole app against a
// loopback service.

let server: TestServer;
let App: ComponentType;

const QUOTE = {
  id: 7,
  status: 'pending',
  urgency: 'high',
  subject: 'Burst geyser',
  message: 'Water everywhere',
  created_at: '2026-03-01T10:00:00.000Z',
  client_id: 2,
  client_name: 'Thandi',
  provider_id: 3,
  business_name: 'Sipho Plumbing',
  provider_name: 'Sipho',
};

// The quote lists ask for pages (`?limit=…&offset=…`); the tap handler asks for the newest.
const isQuoteList = (request: RecordedRequest) =>
  request.url === '/api/mobile/quotes' || request.url?.startsWith('/api/mobile/quotes?');

const answer = (request: RecordedRequest): Reply => {
  if (isQuoteList(request)) return { body: { success: true, data: [QUOTE] } };
  return { body: { success: true, data: [] } };
};

beforeAll(async () => {
  server = await startAppServer(answer);
  App = jest.requireActual<typeof import('../shell/App')>('../shell/App').default;
});
afterAll(() => server.close());
beforeEach(() => {
  server.handle(answer);
  server.requests.length = 0;
  jest.clearAllMocks();
});

/** Starts the app with the stored session and taps a notification carrying `data`. */
async function tapWith(stored: Record<string, string>, data: unknown) {
  // Stored before the render, so the app finds the session when it starts.
  resetSecureStore(stored);
  render(<App />);
  // The tap must wait until the loading view is gone, when the app has settled on its signed-in or
  // signed-out screens.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
  const listeners = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock.calls;
  // The newest listener is taken, since an earlier one may already have been removed if the app
  // registered more than once while starting.
  const tap = listeners[listeners.length - 1][0];
  await act(async () => {
    tap({ actionIdentifier: 'default', notification: { request: { content: { data } } } });
  });
}

const client = { authToken: 't', userType: 'client' };
const provider = { authToken: 't', userType: 'provider' };

test.each([
  ['a client', client],
  ['a provider', provider],
])("a quote opens its detail for %s, once it is found in the role's list", async (_who, stored) => {
  await tapWith(stored, { type: 'quote', quoteId: 7 });
  // This text marks the detail screen; the list alone does not show it.
  expect(await screen.findByText(/^Requested on /)).toBeOnTheScreen();
  expect(screen.getByText('Water everywhere')).toBeOnTheScreen();
  // The bare address is the tap handler's own lookup. The list screens add limit and offset, so
  // their requests would not satisfy this check.
  expect(server.requests.some((r) => r.url === '/api/mobile/quotes')).toBe(true);
});

test('a quote no longer in the list opens the list', async () => {
  // The list holds only quote 8, so the lookup for 7 finds nothing and the handler opens the list
  // path instead of a detail.
  server.handle((request) =>
    isQuoteList(request)
      ? {
          body: {
            success: true,
            data: [{ ...QUOTE, id: 8, subject: 'Another job', message: 'Later' }],
          },
        }
      : { body: { success: true, data: [] } },
  );
  await tapWith(client, { type: 'quote', quoteId: 7 });
  expect(await screen.findByText('Another job')).toBeOnTheScreen();
  expect(screen.queryByText(/^Requested on /)).toBeNull();
});

test('a message opens its chat with the sender', async () => {
  await tapWith(client, { type: 'message', conversationId: 4, senderId: 3, senderName: 'Sipho' });
  // The conversationId of the data must arrive as conversation_id in the chat's request, which
  // shows that the link's parameters reached the screen.
  await waitFor(() =>
    expect(
      server.requests.some((r) => r.url?.startsWith('/api/mobile/messages?conversation_id=4')),
    ).toBe(true),
  );
  expect(await screen.findByPlaceholderText('Type a message...')).toBeOnTheScreen();
});

test('signed out, a notification opens the login and nothing else', async () => {
  await tapWith({}, { type: 'quote', quoteId: 7 });
  expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
  // An empty record shows that the quote was not looked up: signed out, the route is already the
  // login link.
  expect(server.requests).toEqual([]);
});

test('data the service never sends opens nothing and writes one debug line', async () => {
  const log = captureDebugLog();
  try {
    // The id is the text '7', not a number, so notificationRoute yields null and openNotification
    // logs one line and stops.
    await tapWith(client, { type: 'quote', quoteId: '7' });
    const lines = log.labels().filter((label) => String(label).startsWith('Notification opens'));
    expect(lines).toHaveLength(1);
    // Paged list requests from the app's own screens may still occur; only the bare address would
    // mean that the quote was looked up.
    expect(server.requests.some((r) => r.url === '/api/mobile/quotes')).toBe(false);
  } finally {
    log.restore();
  }
});
