import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { BrowseStack } from './BrowseStack';
import { ClientQuotesStack } from './ClientQuotesStack';
import { MessagesStack } from './MessagesStack';
import { tabBarLook, tabIcon } from './navigationLook';
import type { ClientTabParamList, TabSetProps } from './routes';

const Tab = createBottomTabNavigator<ClientTabParamList>();

/** The tab set of a client (and of any user type other than "provider"). */
export function ClientTabs({ setUserToken }: TabSetProps) {
  return (
    <Tab.Navigator screenOptions={tabBarLook}>
      <Tab.Screen
        name="Browse"
        component={BrowseStack}
        options={{ tabBarLabel: 'Find Providers', tabBarIcon: tabIcon('🔍') }}
      />
      <Tab.Screen
        name="Quotes"
        component={ClientQuotesStack}
        options={{ tabBarLabel: 'My Quotes', tabBarIcon: tabIcon('📋') }}
      />
      <Tab.Screen
        name="Messages"
        component={MessagesStack}
        options={{ tabBarLabel: 'Messages', tabBarIcon: tabIcon('💬') }}
      />
      <Tab.Screen
        name="Profile"
        options={{
          headerShown: true,
          title: 'Profile',
          tabBarLabel: 'Profile',
          tabBarIcon: tabIcon('👤'),
        }}
      >
        {(props) => <ProfileScreen {...props} setUserToken={setUserToken} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
