/*
 * Stacks the provider's dashboard, a single quote and a chat within one tab, using the same quote
 * and chat components as the client's quotes tab.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '../screens/messages/ChatScreen';
import { ProviderDashboardScreen } from '../screens/provider/ProviderDashboardScreen';
import { QuoteDetailScreen } from '../screens/quotes/QuoteDetailScreen';
import { headerLook } from './navigationLook';
import type { DashboardStackParamList } from './routes';

/**
 * The type argument ties each `name` below to a key of the param list, so a misspelt route fails
 * type checking.
 */
const Stack = createNativeStackNavigator<DashboardStackParamList>();

/** The provider's tab "Dashboard": the counts and the most recent requests. */
export function DashboardStack() {
  return (
    <Stack.Navigator screenOptions={headerLook}>
      <Stack.Screen
        name="DashboardHome"
        component={ProviderDashboardScreen}
        options={{ title: 'Dashboard' }}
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
