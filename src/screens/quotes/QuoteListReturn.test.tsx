/*
 * Checks that a list of two loaded pages keeps its length when it reloads after a change made on a
 * screen above it. It uses a real navigation container, because the reload hangs on leaving the
 * list and coming back to it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import { deferred } from '../../test/deferred';
import { MyQuotesScreen } from './MyQuotesScreen';
import { noteQuoteChange } from './quoteChanges';
import { makeQuote } from './testSupport';

// Replies are queued per call below, in the order the screen asks for them.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * Ids run downwards: page(100, 20) holds 100 to 81.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => makeQuote(from - index));

test('back from a changed quote the list reloads behind its cards, as many as it had', async () => {
  get.mockResolvedValueOnce({ success: true, data: page(100, 20) });
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="MyQuotesList" component={MyQuotesScreen as never} />
        <Stack.Screen name="QuoteDetail">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('quote-card-100');
  // Ids 80 to 66, which bring the list to 20 + 15 = 35.
  get.mockResolvedValueOnce({ success: true, data: page(80, 15) });
  await act(async () => {
    await screen.getByTestId('quote-list').props.onEndReached();
  });
  expect(screen.getByTestId('quote-list').props.data).toHaveLength(35);

  await act(async () => ref.navigate('QuoteDetail'));
  noteQuoteChange();
  // Held open so that the list can be looked at while the reload is still under way.
  const reply = deferred<unknown>();
  get.mockReturnValueOnce(reply.promise);
  await act(async () => ref.goBack());
  // One call for all 35 places, not a first page of 20.
  expect(get).toHaveBeenLastCalledWith('/quotes?limit=35&offset=0');
  // The cards stay while it loads: the list keeps its place.
  expect(screen.queryByText('Loading quotes...')).toBeNull();
  expect(screen.getByTestId('quote-list').props.data).toHaveLength(35);
  // Ids 101 to 67: one new quote at the top, the oldest pushed out, the length unchanged.
  await act(async () => reply.resolve({ success: true, data: page(101, 35) }));
  expect(screen.getByTestId('quote-card-101')).toBeTruthy();
  expect(screen.getByTestId('quote-list').props.data).toHaveLength(35);
});
