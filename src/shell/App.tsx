import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../api/ApiClient';
import { COLORS } from '../config/theme';
import {
  registerForPushNotificationsAsync,
  sendPushTokenToServer,
  setupNotificationListeners,
} from '../notifications/PushNotifications';
import { AlertHost } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { LoadingView } from '../ui/LoadingView';
import { linking } from './linking';
import { navigationTheme } from './navigationLook';
import { RootStack } from './RootStack';
import type { SetUserToken, SetUserType } from './routes';
import { readStoredSession, readStoredUserType, type Session, SIGNED_OUT } from './session';

/** The browser tab shows the screen's header title, else the app's name. */
const TITLE = { formatter: (options?: { title?: string }) => options?.title ?? 'Trellago' };

/** Registers this device for push and installs the listeners; returns their remover. */
function setupPush(): () => void {
  registerForPushNotificationsAsync()
    .then((pushToken) => (pushToken ? sendPushTokenToServer(pushToken) : undefined))
    .catch((error: unknown) => debugLog('Push registration error:', error));
  return setupNotificationListeners(null);
}

/** The root: restores the stored session, then shows onboarding or the role's tab set. */
export default function App() {
  const [starting, setStarting] = useState(true);
  const [session, setSession] = useState<Session>(SIGNED_OUT);

  useEffect(() => {
    let active = true;
    async function bootstrap() {
      const stored = await readStoredSession();
      if (!active) return;
      setSession(stored);
      setStarting(false);
    }
    void bootstrap();
    return () => {
      active = false;
    };
  }, []);

  // A 401 has already cleared the stored token: leave "Main" as a logout would.
  // Signed out, there is nothing to leave.
  useEffect(
    () =>
      ApiClient.onUnauthorized(() => {
        setSession((current) => (current.token ? { ...current, token: null } : current));
      }),
    [],
  );

  // Lives exactly as long as the token: a new or cleared token removes the listeners.
  useEffect(() => (session.token ? setupPush() : undefined), [session.token]);

  const handleSetUserToken = useCallback<SetUserToken>(async (token) => {
    if (token) {
      // Set together, so "Main" opens with the tab set of the user type the login stored.
      const userType = await readStoredUserType();
      setSession({ token, userType });
    } else {
      setSession((current) => ({ ...current, token: null }));
    }
  }, []);

  const setUserType = useCallback<SetUserType>((userType) => {
    setSession((current) => ({ ...current, userType }));
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      {starting ? (
        <LoadingView />
      ) : (
        // Mounted only once the stored session is known, so the address or link opened is kept.
        // The spinner stays while a phone hands over the link that opened the app.
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={TITLE}
          fallback={<LoadingView />}
        >
          <RootStack
            signedIn={Boolean(session.token)}
            userType={session.userType}
            setUserToken={handleSetUserToken}
            setUserType={setUserType}
          />
        </NavigationContainer>
      )}
      {/* Above the navigator, so alerts drawn in the page cover every screen. */}
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
});
