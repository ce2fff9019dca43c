import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { Provider } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import type {
  BrowseScreenProps,
  BrowseStackParamList,
  ClientQuotesStackParamList,
  ClientTabParamList,
} from '../../shell/routes';
import { captureDebugLog } from '../../test/debugLog';
import { tabButton } from '../../test/tabBar';
import { RequestQuoteScreen } from './RequestQuoteScreen';
import { pressAlertButton, sendQuoteRequest } from './testSupport';

// Jest hoists these mocks above the imports, so the screen under test gets them too. They have no
// result of their own, which is why the test sets what `post` resolves to before the form is sent.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const PROVIDER: Provider = { id: 42, name: 'Sipho', business_name: 'Dlamini Electrical' };

const Tabs = createBottomTabNavigator<ClientTabParamList>();
const Browse = createNativeStackNavigator<BrowseStackParamList>();
const Quotes = createNativeStackNavigator<ClientQuotesStackParamList>();

// Stand-ins for the provider's page and the client's quote list around the real form.
function ProviderPage({ navigation }: BrowseScreenProps<'ProviderDetail'>) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('RequestQuote', { provider: PROVIDER })}
    >
      <Text>Provider page</Text>
    </Pressable>
  );
}

function QuoteListStandIn() {
  return <Text>Quote list</Text>;
}

function BrowseTab() {
  return (
    <Browse.Navigator initialRouteName="ProviderDetail">
      <Browse.Screen
        name="ProviderDetail"
        component={ProviderPage}
        initialParams={{ providerId: 42 }}
      />
      <Browse.Screen name="RequestQuote" component={RequestQuoteScreen} />
    </Browse.Navigator>
  );
}

function QuotesTab() {
  return (
    <Quotes.Navigator>
      <Quotes.Screen name="MyQuotesList" component={QuoteListStandIn} />
    </Quotes.Navigator>
  );
}

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

test('"OK" after a sent request shows the tab "Quotes"; the tab "Browse" is back on the provider', async () => {
  (ApiClient.post as jest.Mock).mockResolvedValue({ success: true });
  render(
    <NavigationContainer>
      <Tabs.Navigator>
        <Tabs.Screen name="Browse" component={BrowseTab} options={{ title: 'Find Providers' }} />
        <Tabs.Screen name="Quotes" component={QuotesTab} options={{ title: 'My Quotes' }} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('Provider page'));
  await sendQuoteRequest('Leaking tap', 'Drips');
  // The mocked `showAlert` draws nothing, so the button's handler is taken from the recorded call.
  // `act` lets the navigation it starts settle before the queries below.
  await act(async () => pressAlertButton(showAlert, 'OK'));

  expect(await screen.findByText('Quote list')).toBeTruthy();
  expect(screen.queryByPlaceholderText('e.g., Computer repair needed')).toBeNull();

  fireEvent.press(tabButton('Find Providers'));
  expect(await screen.findByText('Provider page')).toBeTruthy();
  // A form left on the stack would cover the provider page here, so this pins the `goBack` that
  // runs before the change of tab.
  expect(screen.queryByPlaceholderText('e.g., Computer repair needed')).toBeNull();
});
