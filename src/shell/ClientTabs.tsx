import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabOptions, tabSceneLayout, useTabBarLook } from './navigationLook';
import type { ClientTabParamList, TabSetProps } from './routes';
import { SessionActionsProvider } from './sessionActions';
import { useFirstTabMarks, useTabMark } from './tabMarks';
import { BrowseStack, ClientQuotesStack, MessagesStack, ProfileStack } from './stacks';

const Tab = createBottomTabNavigator<ClientTabParamList>();

/** The tab set of a client (and of any user type other than "provider"). */
export function ClientTabs({ setUserToken }: TabSetProps) {
  const tabBarLook = useTabBarLook();
  useFirstTabMarks('client');
  const messages = useTabMark('messages');
  const answers = useTabMark('answers');
  // Each switch of tab is a step of the history, so the browser's Back returns to the tab left.
  return (
    <SessionActionsProvider value={setUserToken}>
      <Tab.Navigator
        screenOptions={tabBarLook}
        screenLayout={tabSceneLayout}
        backBehavior="history"
      >
        <Tab.Screen
          name="Browse"
          component={BrowseStack}
          options={tabOptions({ label: 'Find Providers', icon: '🔍' })}
        />
        <Tab.Screen
          name="Quotes"
          component={ClientQuotesStack}
          options={tabOptions({ label: 'My Quotes', icon: '📋', mark: answers })}
        />
        <Tab.Screen
          name="Messages"
          component={MessagesStack}
          options={tabOptions({ label: 'Messages', icon: '💬', mark: messages })}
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
