/*
 * Drives the whole app through taps on notifications and links, and checks by screen text and
 * recorded requests where each one leads. A loopback server replies through a handler that a test
 * may replace before it starts the app; tapWith then seeds the secure store, renders the app,
 * waits for the loading view to go and calls the listener registered last. The signed-out tests
 * add a login and check whether the target opens after it. Server, request list and mocks are
 * shared, so beforeEach resets them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { RecordedRequest, Reply, TestServer } from '../test/httpServer';
import { resetSecureStore } from '../test/secureStore';

// A tapped notification, from the listener to the screen it opens, in the whole app against a
// loopback service.

// Each test starts the whole app against a real server: room for a busy machine.
jest.setTimeout(20_000);

let server: TestServer;
let App: ComponentType;

/**
 * Id 7 is the quote the taps name, provider_id 3 is what the review form is expected to ask for,
 * and the message is looked for on the detail screen.
 */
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

/**
 * Requests other than the quote list get a successful empty list, so whatever else the app loads
 * on the way has a well-formed reply.
 */
const answer = (request: RecordedRequest): Reply => {
  if (isQuoteList(request)) return { body: { success: true, data: [QUOTE] } };
  return { body: { success: true, data: [] } };
};

beforeAll(async () => {
  server = await startAppServer(answer);
  // Required here because an import at the top would load the app before the server has started.
  App = jest.requireActual<typeof import('../shell/App')>('../shell/App').default;
});
afterAll(() => server.close());
beforeEach(() => {
  // A test may have put in its own handler; this brings the default back.
  server.handle(answer);
  server.requests.length = 0;
  // Forgets recorded calls but keeps the implementations, so the listener that tapWith reads was
  // registered during the current test.
  jest.clearAllMocks();
});

/** Starts the app with the stored session and taps a notification carrying `data`. */
async function tapWith(stored: Record<string, string>, data: unknown) {
  // Has to come before the render, since the app takes its session from this store as it starts.
  resetSecureStore(stored);
  render(<App />);
  // The first start loads the tab sets' modules, which takes a while on a busy machine.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull(), { timeout: 10_000 });
  // Every registration is recorded as one call with the handler as its first argument. The last is
  // used, as the app may register again and leave an earlier handler out of date.
  const listeners = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock.calls;
  const tap = listeners[listeners.length - 1][0];
  // The handler's own requests can still be running when this ends, so the tests wait for the
  // resulting screen.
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
  // This text stands for the detail screen; the test of a missing quote checks its absence to show
  // that the list alone was opened.
  expect(await screen.findByText(/^Requested on /)).toBeOnTheScreen();
  expect(screen.getByText('Water everywhere')).toBeOnTheScreen();
  // The exact address without a query is the tap's own lookup; the tabs' paged lists carry limit
  // and offset and would not match.
  expect(server.requests.some((r) => r.url === '/api/mobile/quotes')).toBe(true);
});

test("a completed job still to be reviewed opens the client's review form for it, above the job", async () => {
  // Requests outside the quote list, the one for the client's earlier review included, are
  // answered with null data here.
  server.handle((request) =>
    isQuoteList(request)
      ? { body: { success: true, data: [{ ...QUOTE, status: 'completed', review_prompt: true }] } }
      : { body: { success: true, data: null } },
  );
  await tapWith(client, { type: 'quote', quoteId: 7 });
  expect(await screen.findByText('Sipho Plumbing')).toBeOnTheScreen();
  expect(await screen.findByText('Your Rating *')).toBeOnTheScreen();
  // The 3 comes from the quote that was looked up, not from the tap, which carries just the quote
  // id. The request may follow the first drawing of the form, hence the wait.
  await waitFor(() =>
    expect(server.requests.some((r) => r.url === '/api/mobile/reviews/mine?provider_id=3')).toBe(
      true,
    ),
  );
});

test('a quote no longer in the list opens the list', async () => {
  // The list holds quote 8 while the tap names 7, so the lookup finds nothing and the list path is
  // opened instead.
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
  // Checked after the list is visible: queryByText does not wait, so an earlier check would pass
  // before anything had opened.
  expect(screen.queryByText(/^Requested on /)).toBeNull();
});

test('a message opens its chat with the sender', async () => {
  await tapWith(client, { type: 'message', conversationId: 4, senderId: 3, senderName: 'Sipho' });
  await waitFor(() =>
    expect(
      server.requests.some((r) => r.url?.startsWith('/api/mobile/messages?conversation_id=4')),
    ).toBe(true),
  );
  expect(await screen.findByPlaceholderText('Type a message...')).toBeOnTheScreen();
});

test("another account's message, from before a logout, opens nothing", async () => {
  const log = captureDebugLog();
  const data = { type: 'message', conversationId: 4, senderId: 3, senderName: 'Sipho', userId: 2 };
  // The stored user id is 9 and the notification was sent to user 2, so the tap must stop before
  // the chat.
  await tapWith({ ...client, userId: '9' }, data);
  // The debug line marks the end of the handling; without this wait the missing chat below would
  // prove nothing.
  await waitFor(() =>
    expect(log.labels()).toContain('Notification opens nothing; it was sent to another account'),
  );
  expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
  log.restore();
});

describe('signed out', () => {
  // Answers the login with the given role and account id 2, and leaves other requests to the
  // default answer. That id is what a notification's userId is compared with after the login.
  const loggingIn =
    (userType: string) =>
    (request: RecordedRequest): Reply =>
      request.url === '/api/mobile/auth/login'
        ? { body: { success: true, token: 't', userType, data: { id: 2 } } }
        : answer(request);

  // Must be called while the role choice is showing; the form appears after the press, so its
  // first field is awaited.
  async function logIn(role: string) {
    fireEvent.press(screen.getByText(role));
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'a@b.co');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  }

  test('a notification leads to the role choice, and opens its screen after the login', async () => {
    server.handle(loggingIn('provider'));
    await tapWith({ userType: 'client' }, { type: 'quote', quoteId: 7 });
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    // The tap alone sends nothing: the quote is not looked up until there is a session.
    expect(server.requests).toEqual([]);

    await logIn("I'm a Provider");
    expect(await screen.findByText(/^Requested on /)).toBeOnTheScreen();
    expect(screen.getByText('Water everywhere')).toBeOnTheScreen();
  });

  test('a notification of the account signed out, tapped before another logs in, opens nothing', async () => {
    const log = captureDebugLog();
    server.handle(loggingIn('provider'));
    // Sent to user 5, while the login below signs in user 2.
    await tapWith({ userType: 'client' }, { type: 'quote', quoteId: 7, userId: 5 });
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    await logIn("I'm a Provider");
    await waitFor(() =>
      expect(log.labels()).toContain('Notification opens nothing; it was sent to another account'),
    );
    expect(screen.queryByText(/^Requested on /)).toBeNull();
    log.restore();
  });

  test('from the login form too, a tap goes back to the role choice', async () => {
    // This first tap carries no data and just gets the app running; the tap under test comes once
    // the login form is open.
    await tapWith({}, null);
    fireEvent.press(screen.getByText('Find a Provider'));
    await screen.findByPlaceholderText('Email');
    const listeners = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock
      .calls;
    await act(async () => {
      listeners[listeners.length - 1][0]({
        actionIdentifier: 'default',
        notification: { request: { content: { data: { type: 'quote', quoteId: 7 } } } },
      });
    });
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
  });

  test('a link while the app runs signed out goes back to the role choice, and opens after the login', async () => {
    server.handle((request) =>
      request.url === '/api/mobile/providers/12'
        ? {
            body: {
              success: true,
              data: { id: 12, name: 'Thabo', business_name: 'Bright Sparks' },
            },
          }
        : loggingIn('client')(request),
    );
    const heard: ((event: { url: string }) => void)[] = [];
    // Spied on before the app renders, so that its handlers are collected and the test can deliver
    // a link itself.
    const listen = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      heard.push(handler as (event: { url: string }) => void);
      return { remove: jest.fn() } as never;
    });
    try {
      await tapWith({}, null);
      fireEvent.press(screen.getByText('Find a Provider'));
      await screen.findByPlaceholderText('Email');
      await act(async () =>
        heard.forEach((handler) => handler({ url: 'trellago://providers/12' })),
      );
      expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
      await logIn('Find a Provider');
      expect((await screen.findAllByText('Bright Sparks')).length).toBeGreaterThan(0);
    } finally {
      // The clearAllMocks in beforeEach would keep this replacement, and later tests would then
      // run with a listener that hears nothing.
      listen.mockRestore();
    }
  });

  test('a link shows the role choice, and its screen opens after the login', async () => {
    server.handle((request) =>
      request.url === '/api/mobile/providers/12'
        ? {
            body: {
              success: true,
              data: { id: 12, name: 'Thabo', business_name: 'Bright Sparks' },
            },
          }
        : loggingIn('client')(request),
    );
    // Here the link is the one the app was started with, not an event while it runs. Just the
    // first call gets it.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('trellago://providers/12');
    resetSecureStore({});
    render(<App />);
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    await logIn('Find a Provider');
    expect((await screen.findAllByText('Bright Sparks')).length).toBeGreaterThan(0);
  });
});

test('data the service never sends opens nothing and writes one debug line', async () => {
  const log = captureDebugLog();
  try {
    // The id is the string '7' instead of a number, which is enough for the data to be refused.
    await tapWith(client, { type: 'quote', quoteId: '7' });
    const lines = log.labels().filter((label) => String(label).startsWith('Notification opens'));
    expect(lines).toHaveLength(1);
    expect(server.requests.some((r) => r.url === '/api/mobile/quotes')).toBe(false);
  } finally {
    log.restore();
  }
});
