/*
 * Stacks the client's quote list, one quote and a chat within a single tab, each with its own
 * title over the shared header look.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '../screens/messages/ChatScreen';
import { MyQuotesScreen } from '../screens/quotes/MyQuotesScreen';
import { QuoteDetailScreen } from '../screens/quotes/QuoteDetailScreen';
import { headerLook } from './navigationLook';
import type { ClientQuotesStackParamList } from './routes';

const Stack = createNativeStackNavigator<ClientQuotesStackParamList>();

/** The client's tab "Quotes": the requests they made. */
export function ClientQuotesStack() {
  // No `initialRouteName` is given, so the tab opens on the first screen listed; keep
  // `MyQuotesList` at the top.
  return (
    <Stack.Navigator screenOptions={headerLook}>
      <Stack.Screen
        name="MyQuotesList"
        component={MyQuotesScreen}
        options={{ title: 'My Quotes' }}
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
