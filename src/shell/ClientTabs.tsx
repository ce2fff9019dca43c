import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { tabOptions, tabSceneLayout, useTabBarLook } from './navigationLook';
import type { ClientTabParamList, TabSetProps } from './routes';
import { BrowseStack, ClientQuotesStack, MessagesStack } from './stacks';

const Tab = createBottomTabNavigator<ClientTabParamList>();

/** The tab set of a client (and of any user type other than "provider"). */
export function ClientTabs({ setUserToken }: TabSetProps) {
  const tabBarLook = useTabBarLook();
  // Each switch of tab is a step of the history, so the browser's Back returns to the tab left.
  return (
    <Tab.Navigator screenOptions={tabBarLook} screenLayout={tabSceneLayout} backBehavior="history">
      <Tab.Screen
        name="Browse"
        component={BrowseStack}
        options={tabOptions({ label: 'Find Providers', icon: '🔍' })}
      />
      <Tab.Screen
        name="Quotes"
        component={ClientQuotesStack}
        options={tabOptions({ label: 'My Quotes', icon: '📋' })}
      />
      <Tab.Screen
        name="Messages"
        component={MessagesStack}
        options={tabOptions({ label: 'Messages', icon: '💬' })}
      />
      <Tab.Screen
        name="Profile"
        options={tabOptions({ label: 'Profile', icon: '👤', header: 'Profile' })}
      >
        {(props) => <ProfileScreen {...props} setUserToken={setUserToken} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
