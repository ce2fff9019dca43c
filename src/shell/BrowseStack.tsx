/*
 * Builds the stack of screens inside the client's first tab: the provider list at the bottom, with
 * the detail, quote, review, broadcast and chat screens opened over it. It holds no state of its
 * own; `BrowseStackParamList` types the routes and `headerLook` styles their headers. Chat is
 * registered here too, so a conversation can open without leaving the tab.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BrowseProvidersScreen } from '../screens/browse/BrowseProvidersScreen';
import { ProviderDetailScreen } from '../screens/browse/ProviderDetailScreen';
import { WriteReviewScreen } from '../screens/browse/WriteReviewScreen';
import { ChatScreen } from '../screens/messages/ChatScreen';
import { BroadcastQuoteScreen } from '../screens/quotes/BroadcastQuoteScreen';
import { RequestQuoteScreen } from '../screens/quotes/RequestQuoteScreen';
import { headerLook } from './navigationLook';
import type { BrowseStackParamList } from './routes';

/**
 * Created once at module level: made inside the component, it would be a new navigator at each
 * render and its screens would remount.
 */
const Stack = createNativeStackNavigator<BrowseStackParamList>();

/** The client's tab "Browse": providers, one provider, and what can be done from there. */
export function BrowseStack() {
  return (
    <Stack.Navigator screenOptions={headerLook}>
      <Stack.Screen
        name="BrowseList"
        component={BrowseProvidersScreen}
        options={{ title: 'Find Providers' }}
      />
      <Stack.Screen
        name="ProviderDetail"
        component={ProviderDetailScreen}
        options={{ title: 'Provider Details' }}
      />
      <Stack.Screen
        name="RequestQuote"
        component={RequestQuoteScreen}
        options={{ title: 'Request Quote' }}
      />
      <Stack.Screen
        name="WriteReview"
        component={WriteReviewScreen}
        options={{ title: 'Write Review' }}
      />
      <Stack.Screen
        name="BroadcastQuote"
        component={BroadcastQuoteScreen}
        options={{ title: 'Request from All' }}
      />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ title: 'Chat' }} />
    </Stack.Navigator>
  );
}
