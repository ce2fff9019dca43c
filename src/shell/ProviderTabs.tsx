import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { ManageServicesScreen } from '../screens/provider/ManageServicesScreen';
import { DashboardStack } from './DashboardStack';
import { MessagesStack } from './MessagesStack';
import { tabBarLook, tabIcon } from './navigationLook';
import { ProviderQuotesStack } from './ProviderQuotesStack';
import type { ProviderTabParamList, TabSetProps } from './routes';

const Tab = createBottomTabNavigator<ProviderTabParamList>();

/** The tab set of a provider. */
export function ProviderTabs({ setUserToken }: TabSetProps) {
  return (
    <Tab.Navigator screenOptions={tabBarLook}>
      <Tab.Screen
        name="Dashboard"
        component={DashboardStack}
        options={{ tabBarLabel: 'Dashboard', tabBarIcon: tabIcon('📊') }}
      />
      <Tab.Screen
        name="ProviderQuotes"
        component={ProviderQuotesStack}
        options={{ tabBarLabel: 'Quotes', tabBarIcon: tabIcon('📨') }}
      />
      <Tab.Screen
        name="Messages"
        component={MessagesStack}
        options={{ tabBarLabel: 'Messages', tabBarIcon: tabIcon('💬') }}
      />
      <Tab.Screen
        name="ProviderServices"
        component={ManageServicesScreen}
        options={{
          headerShown: true,
          title: 'Services',
          tabBarLabel: 'Services',
          tabBarIcon: tabIcon('🛠'),
        }}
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
