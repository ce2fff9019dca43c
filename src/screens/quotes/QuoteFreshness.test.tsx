/*
 * Checks that quote screens show current data after a change made on another screen, and that they
 * don't load again without need. Each test renders a whole tab set for one role and moves through
 * it by presses or the navigation ref. The mocked post changes the shared quotes array and the
 * mocked get answers from it, so a screen shows the new state after a real reload. Counting the
 * calls of get tells a needed reload from a superfluous one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import type { Quote } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { ClientTabs } from '../../shell/ClientTabs';
import { ProviderTabs } from '../../shell/ProviderTabs';
import { captureDebugLog } from '../../test/debugLog';
import { resetSecureStore } from '../../test/secureStore';
import { tabButton } from '../../test/tabBar';
import { makeQuote, pressAlertButton, sendQuoteRequest, sendResponse } from './testSupport';

// The real tab sets with the real quote screens; only the service is a stand-in, one that
// remembers what the app sent, as the real one does.

jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
// Alerts are merely recorded; pressAlertButton later runs the handler of the named button, which
// is how the confirmations below take place.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));
// Tabs that these tests don't look into become stubs. The helper is required inside the factory
// because jest.mock is hoisted above the imports.
jest.mock('../browse/BrowseProvidersScreen', () =>
  jest.requireActual('../../test/screenStub').screenStub('BrowseProvidersScreen'),
);
jest.mock('../messages/ConversationsScreen', () =>
  jest.requireActual('../../test/screenStub').screenStub('ConversationsScreen'),
);
jest.mock('../provider/ManageServicesScreen', () =>
  jest.requireActual('../../test/screenStub').screenStub('ManageServicesScreen'),
);
jest.mock('../profile/ProfileScreen', () =>
  jest.requireActual('../../test/screenStub').profileScreenStub(),
);

const get = ApiClient.get as jest.Mock;
const post = ApiClient.post as jest.Mock;
/**
 * Lets a test navigate from outside the components, for steps that have no button in the stubs.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * The service's memory, filled afresh before each test.
 */
let quotes: Quote[];
let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which are set again below.
  jest.clearAllMocks();
  debug = captureDebugLog();
  quotes = [makeQuote(1), makeQuote(2, { status: 'responded', provider_response: 'Done' })];
  // Hands out copies, so each load gives new objects, as a parsed network answer would.
  get.mockImplementation(async () => ({ success: true, data: quotes.map((q) => ({ ...q })) }));
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
    if (path === '/quotes/respond') {
      quotes = quotes.map((q) =>
        q.id === body.quote_id
          ? { ...q, status: 'responded', provider_response: String(body.response) }
          : q,
      );
      return { success: true, response_time_hours: 2 };
    }
    if (path === '/quotes/accept') {
      quotes = quotes.map((q) => (q.id === body.quote_id ? { ...q, status: 'accepted' } : q));
      return { success: true };
    }
    // Other paths count as a new request, which goes to the top of the list with id 9.
    quotes = [makeQuote(9, { subject: String(body.subject) }), ...quotes];
    return { success: true };
  });
});
afterEach(() => debug.restore());

function renderTabs(role: 'client' | 'provider') {
  // The store must hold the role before the render, since the screens read it from there.
  resetSecureStore({ authToken: 'tok', userType: role });
  const Tabs = role === 'provider' ? ProviderTabs : ClientTabs;
  render(
    <NavigationContainer ref={navigation}>
      <Tabs setUserToken={jest.fn()} setUserType={jest.fn()} />
    </NavigationContainer>,
  );
}

const pressTab = (label: string) => fireEvent.press(tabButton(label));

/**
 * Works from whichever screen lists the subject. Pressing OK runs the detail's goBack, so the
 * caller ends up where it started.
 */
async function respondTo(subject: string) {
  fireEvent.press(await screen.findByText(subject));
  await sendResponse('Thursday at nine');
  await act(async () => pressAlertButton(showAlert, 'OK'));
}

test('after a response from the dashboard, the dashboard and the list show it without a pull', async () => {
  renderTabs('provider');
  expect(await screen.findByLabelText('Pending Quotes: 1')).toBeTruthy();
  pressTab('Quotes');
  expect(await screen.findByText('Pending (1)')).toBeTruthy();
  pressTab('Dashboard');
  // Taken once both screens have loaded, so the difference counts just the loads caused by the
  // response.
  const loadsBefore = get.mock.calls.length;

  await respondTo('Subject 1');

  expect(await screen.findByLabelText('Pending Quotes: 0')).toBeTruthy();
  pressTab('Quotes');
  expect(await screen.findByText('Pending (0)')).toBeTruthy();
  // Quote 2 was answered from the start and quote 1 has now joined it.
  expect(screen.getByText('Responded (2)')).toBeTruthy();
  // One load for each screen shown again, none for a mere switch afterwards.
  expect(get.mock.calls.length).toBe(loadsBefore + 2);
  pressTab('Dashboard');
  pressTab('Quotes');
  expect(get.mock.calls.length).toBe(loadsBefore + 2);
});

test("the provider's filter stays through the reload after a response from the list", async () => {
  renderTabs('provider');
  await screen.findByLabelText('Pending Quotes: 1');
  pressTab('Quotes');
  fireEvent.press(await screen.findByText('Pending (1)'));

  await respondTo('Subject 1');

  expect(await screen.findByText('Pending (0)')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Pending (0)' }).props.accessibilityState).toEqual({
    selected: true,
  });
  // The one pending quote is gone, so a filter that had been kept leads to the empty text.
  expect(screen.getByText('No pending quotes at the moment')).toBeTruthy();
  // The reopened detail offers no second response.
  fireEvent.press(screen.getByText('Responded (2)'));
  fireEvent.press(await screen.findByText('Subject 1'));
  await screen.findByRole('button', { name: '📞 Call Client' });
  expect(screen.queryByRole('button', { name: 'Send Response' })).toBeNull();
});

test('a request sent from the browse tab is in a "My Quotes" opened before', async () => {
  renderTabs('client');
  pressTab('My Quotes');
  expect(await screen.findByText('Subject 1')).toBeTruthy();
  // Jumps straight to the request form in the other tab while "My Quotes" stays mounted with its
  // loaded list.
  act(() =>
    navigation.navigate('Browse', {
      screen: 'RequestQuote',
      params: { provider: { id: 42, business_name: 'Dlamini Electrical' } },
    }),
  );
  await sendQuoteRequest('Leaking tap', 'Drips');
  await act(async () => pressAlertButton(showAlert, 'OK'));

  expect(await screen.findByText('Leaking tap')).toBeTruthy();
});

test('a refused response changes nothing: no reload when the list is shown again', async () => {
  renderTabs('provider');
  await screen.findByLabelText('Pending Quotes: 1');
  // Takes the place of the implementation for one call, so the quotes array stays as it was.
  post.mockResolvedValueOnce({ success: false, error: 'Already answered' });
  fireEvent.press(await screen.findByText('Subject 1'));
  await sendResponse('Again');
  // Counted after the refusal and before going back, so a reload on return would show up as a
  // difference.
  const loads = get.mock.calls.length;
  act(() => navigation.goBack());
  await screen.findByLabelText('Pending Quotes: 1');
  expect(get.mock.calls.length).toBe(loads);
});

test('a quote accepted from "My Quotes" shows as accepted there on the way back', async () => {
  renderTabs('client');
  pressTab('My Quotes');
  fireEvent.press(await screen.findByText('Subject 2'));
  fireEvent.press(await screen.findByRole('button', { name: 'Accept Quote' }));
  // The first press opened a confirmation; the accept call is made from its button.
  await act(async () => pressAlertButton(showAlert, 'Accept'));
  act(() => navigation.goBack());
  expect(await screen.findByText('ACCEPTED')).toBeTruthy();
  expect(screen.queryByText('RESPONDED')).toBeNull();
});
