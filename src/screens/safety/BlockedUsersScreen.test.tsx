/*
 * Runs the blocked list screen against a local HTTP server, so calls, token and answers pass
 * through the app's own API code, with only the native alert mocked. Each test first sets the
 * server's answers with `serve`, then renders, then waits for text to appear, since the list loads
 * after the first draw. The server is shared by all the tests, while its request log, the stored
 * sign-in and the alert spy are set anew before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';
import { OK_ONLY } from '../../test/alerts';

import { startAppServer } from '../../test/appServer';
import type { Reply, TestServer } from '../../test/httpServer';
import { resetSecureStore } from '../../test/secureStore';
import type { ProfileStackScreenProps } from '../../shell/routes';

/**
 * A type alone, erased when compiled: it loads no module, which leaves the moment of loading to
 * `beforeAll`.
 */
type ScreenModule = typeof import('./BlockedUsersScreen');
type Props = ProfileStackScreenProps<'BlockedUsers'>;

let server: TestServer;
let BlockedUsersScreen: ComponentType<Props>;

const BLOCKED = [
  { user_id: 12, name: 'Bright Sparks', blocked_at: '2026-12-30T08:00:00Z' },
  { user_id: 4, name: 'Thandi', blocked_at: '2026-11-02T08:00:00Z' },
];

beforeAll(async () => {
  server = await startAppServer();
  // Loaded after the server has started, so that what `startAppServer` sets up is in place when
  // the screen's own imports run.
  ({ BlockedUsersScreen } = jest.requireActual<ScreenModule>('./BlockedUsersScreen'));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the indexes and counts a test reads from the log are its own.
  server.requests.length = 0;
  resetSecureStore({ authToken: 'tok-1', userType: 'client' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Answers the list with `list` and each unblock with `unblock`. */
function serve(list: Reply, unblock: Reply = { body: { success: true, message: 'Unblocked' } }) {
  // Whatever is not a DELETE gets the list, so an extra load would succeed quietly; the exact
  // request log in the first test is what rules one out.
  server.handle((request) => (request.method === 'DELETE' ? unblock : list));
}

function renderScreen() {
  const navigation = { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  render(
    <BlockedUsersScreen
      navigation={navigation as unknown as Props['navigation']}
      route={{ key: 'BlockedUsers-1', name: 'BlockedUsers', params: undefined }}
    />,
  );
}

const unblockButtons = () => screen.getAllByRole('button', { name: 'Unblock' });

test('lists the blocked in the order given; "Unblock" deletes the block and drops the row', async () => {
  serve({ body: { success: true, data: BLOCKED } });
  renderScreen();
  await screen.findByText('Bright Sparks');
  expect(within(screen.getByTestId('blocked-4')).getByText('Thandi')).toBeOnTheScreen();
  expect(unblockButtons()).toHaveLength(2);

  fireEvent.press(within(screen.getByTestId('blocked-12')).getByRole('button'));
  await waitFor(() => expect(screen.queryByText('Bright Sparks')).not.toBeOnTheScreen());
  expect(screen.getByText('Thandi')).toBeOnTheScreen();
  // Just these two calls: the row goes by a change to the list held on the screen, not by loading
  // it again.
  expect(server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
    'GET /api/mobile/blocks',
    'DELETE /api/mobile/blocks/12',
  ]);
  expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');

  // Thandi's row is now the first. Removing it empties the held list, which brings up the empty
  // view although the server would still answer with both.
  fireEvent.press(unblockButtons()[0]);
  await screen.findByText("You haven't blocked anyone");
});

test('a refused unblock is shown and the row stays', async () => {
  serve(
    { body: { success: true, data: BLOCKED.slice(0, 1) } },
    { status: 404, body: { success: false, error: 'Not blocked' } },
  );
  renderScreen();
  await screen.findByText('Bright Sparks');
  fireEvent.press(unblockButtons()[0]);
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', 'Not blocked', OK_ONLY));
  expect(screen.getByText('Bright Sparks')).toBeOnTheScreen();
  // The button comes back only once the refusal has been handled, so the row can be tried again.
  await waitFor(() =>
    expect(unblockButtons()[0].props.accessibilityState).toMatchObject({ disabled: false }),
  );
});

// Only the error status counts as a failed load. The other answers arrive with status 200 and
// bring no usable rows, so they read as having blocked nobody.
test.each<[string, string, Reply]>([
  ['an empty list', "You haven't blocked anyone", { body: { success: true, data: [] } }],
  ['no list at all', "You haven't blocked anyone", { body: { success: true, data: null } }],
  [
    'rows that are no records',
    "You haven't blocked anyone",
    { body: { success: true, data: [null, 'x'] } },
  ],
  [
    'an error status',
    "Couldn't load",
    { status: 500, body: { success: false, error: 'Server error' } },
  ],
  ['a page of text', "You haven't blocked anyone", { status: 200, raw: '<html>hi</html>' }],
])('%s: "%s"', async (_name, shown, reply) => {
  serve(reply);
  renderScreen();
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});
