/*
 * Draws the signed-in tab bar for providers and hands `setUserToken` down through a context
 * provider, so the screens below need no prop for it. The marks for new messages and requests are
 * read here and passed into the options of their tabs. The services tab shows its screen directly
 * rather than a stack, so it asks for a header of its own. Tab names double as keys in the address
 * table of linking.ts, so a rename must happen in both places.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ManageServicesScreen } from '../screens/provider/ManageServicesScreen';
import { tabOptions, tabSceneLayout, useTabBarLook } from './navigationLook';
import type { ProviderTabParamList, TabSetProps } from './routes';
import { SessionActionsProvider } from './sessionActions';
import { useFirstTabMarks, useTabMark } from './tabMarks';
import { DashboardStack, MessagesStack, ProviderQuotesStack, ProfileStack } from './stacks';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render and remount the tabs.
 */
const Tab = createBottomTabNavigator<ProviderTabParamList>();

/** The tab set of a provider. */
export function ProviderTabs({ setUserToken }: TabSetProps) {
  const tabBarLook = useTabBarLook();
  useFirstTabMarks('provider');
  const messages = useTabMark('messages');
  const requests = useTabMark('requests');
  // Each switch of tab is a step of the history, so the browser's Back returns to the tab left.
  return (
    <SessionActionsProvider value={setUserToken}>
      <Tab.Navigator
        screenOptions={tabBarLook}
        screenLayout={tabSceneLayout}
        backBehavior="history"
      >
        <Tab.Screen
          name="Dashboard"
          component={DashboardStack}
          options={tabOptions({ label: 'Dashboard', icon: '📊' })}
        />
        <Tab.Screen
          name="ProviderQuotes"
          component={ProviderQuotesStack}
          options={tabOptions({ label: 'Quotes', icon: '📨', mark: requests })}
        />
        <Tab.Screen
          name="Messages"
          component={MessagesStack}
          options={tabOptions({ label: 'Messages', icon: '💬', mark: messages })}
        />
        <Tab.Screen
          name="ProviderServices"
          component={ManageServicesScreen}
          options={tabOptions({ label: 'Services', icon: '🛠', header: 'Services' })}
        />
        <Tab.Screen
          name="Profile"
          component={ProfileStack}
          options={tabOptions({ label: 'Profile', icon: '👤' })}
        />
      </Tab.Navigator>
    </SessionActionsProvider>
  );
}
