import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterFormScreen } from '../screens/account/RegisterFormScreen';
import { RegisterTypeScreen } from '../screens/account/RegisterTypeScreen';
import { UserTypeScreen } from '../screens/account/UserTypeScreen';
import { deskColumnLayout } from '../ui/DeskColumn';
import { lazyScreen } from './lazyScreen';
import { ClientTabs, preloadTabSets, ProviderTabs } from './signedInTabs';
import type { RootStackParamList, SetUserToken, SetUserType } from './routes';

const ResetPasswordScreen = lazyScreen(() =>
  import('../screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

interface RootStackProps {
  signedIn: boolean;
  userType: string | null;
  setUserToken: SetUserToken;
  setUserType: SetUserType;
}

/**
 * "Main" while signed in, else the onboarding routes, never both: switching between the two
 * sets closes every screen of the old one. An address of "Main" opened while signed out is kept
 * and opened once "Main" is there (after the login).
 */
export function RootStack({ signedIn, userType, setUserToken, setUserType }: RootStackProps) {
  useEffect(() => {
    if (!signedIn) preloadTabSets();
  }, [signedIn]);
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
      {signedIn ? (
        <Stack.Screen name="Main">
          {() =>
            userType === 'provider' ? (
              <ProviderTabs setUserToken={setUserToken} setUserType={setUserType} />
            ) : (
              <ClientTabs setUserToken={setUserToken} setUserType={setUserType} />
            )
          }
        </Stack.Screen>
      ) : (
        // The tab sets lay out their own screens; the onboarding ones stand in the desk column.
        <Stack.Group screenLayout={deskColumnLayout}>
          <Stack.Screen name="UserType" component={UserTypeScreen} />
          <Stack.Screen name="LoginForm">
            {(props) => <LoginScreen {...props} setUserToken={setUserToken} />}
          </Stack.Screen>
          <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
          <Stack.Screen name="RegisterType" component={RegisterTypeScreen} />
          <Stack.Screen name="RegisterForm" component={RegisterFormScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
