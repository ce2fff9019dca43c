/*
 * Gives a provider a stack of three screens: the list of quote requests, one request's details and
 * a chat. The list is declared first, so the stack opens on it. The route names have to match both
 * `ProviderQuotesStackParamList` and the addresses under "ProviderQuotes" in `linking`, or a link
 * no longer finds its screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '../screens/messages/ChatScreen';
import { ProviderQuotesScreen } from '../screens/quotes/ProviderQuotesScreen';
import { QuoteDetailScreen } from '../screens/quotes/QuoteDetailScreen';
import { headerLook } from './navigationLook';
import type { ProviderQuotesStackParamList } from './routes';

const Stack = createNativeStackNavigator<ProviderQuotesStackParamList>();

/** The provider's tab "Quotes": the requests they received. */
export function ProviderQuotesStack() {
  return (
    <Stack.Navigator screenOptions={headerLook}>
      <Stack.Screen
        name="ProviderQuotesList"
        component={ProviderQuotesScreen}
        options={{ title: 'Quote Requests' }}
      />
      <Stack.Screen
        name="QuoteDetail"
        component={QuoteDetailScreen}
        options={{ title: 'Quote Details' }}
      />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ title: 'Chat' }} />
    </Stack.Navigator>
  );
}
