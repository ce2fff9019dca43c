import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../api/ApiClient';
import { authAPI } from '../api/authAPI';
import { liveChannel } from '../api/liveChannel';
import { COLORS } from '../config/theme';
import { notificationRoute } from '../notifications/notificationRoute';
import { openNotification } from '../notifications/openNotification';
import {
  clearDeliveredNotifications,
  launchNotificationData,
  registerForPushNotificationsAsync,
  sendPushTokenToServer,
  setupNotificationListeners,
  setupTapListener,
  type TapHandler,
} from '../notifications/PushNotifications';
import { AlertHost, showAlert, whenAlertsClosed } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { launchWindowMetrics } from '../platform/WindowMetrics';
import { LoadingView } from '../ui/LoadingView';
import { linking } from './linking';
import { navigationTheme } from './navigationLook';
import { RootStack } from './RootStack';
import { SIGNED_OUT_TITLE, signedOutMessage } from './signedOutNotice';
import { useLiveChannel } from './useLiveChannel';
import type { RootStackParamList, SetUserToken, SetUserType } from './routes';
import {
  readStoredSession,
  readStoredUserType,
  type Session,
  SIGNED_OUT,
  storedSessionNow,
} from './session';

/** The browser tab shows the screen's header title, else the app's name. */
const TITLE = { formatter: (options?: { title?: string }) => options?.title ?? 'Trellago' };

/**
 * Registers this device for push (at every login, so the token moves to whoever signed in) and
 * installs the listeners; returns their remover. A logout that did not reach the service is
 * ended first, and the permission is asked only once no alert is open (the login's "Success").
 */
function setupPush(onTap: TapHandler): () => void {
  authAPI
    .sendPendingLogout()
    .then(whenAlertsClosed)
    .then(registerForPushNotificationsAsync)
    .then((pushToken) => (pushToken ? sendPushTokenToServer(pushToken) : undefined))
    .catch((error: unknown) => debugLog('Push registration error:', error));
  return setupNotificationListeners(onTap);
}

/** The root: restores the stored session, then shows onboarding or the role's tab set. */
export default function App() {
  const [storedNow] = useState(storedSessionNow);
  const [starting, setStarting] = useState(storedNow === undefined);
  const [session, setSession] = useState<Session>(storedNow ?? SIGNED_OUT);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Taps read the session of the moment; one that comes before the navigator is ready waits.
  const sessionNow = useRef(session);
  useEffect(() => {
    sessionNow.current = session;
  }, [session]);
  const waitingTap = useRef<Record<string, unknown> | null>(null);
  // A tap while signed out: its screen opens once the user has logged in.
  const tapAfterLogin = useRef<Record<string, unknown> | null>(null);

  const handleTap = useCallback<TapHandler>(
    (data) => {
      if (!navigation.isReady()) {
        waitingTap.current = data;
        return;
      }
      const { token, userType } = sessionNow.current;
      const session = { signedIn: Boolean(token), userType };
      if (!token && notificationRoute(data, session)) tapAfterLogin.current = data;
      void openNotification(navigation, data, session);
    },
    [navigation],
  );

  useEffect(() => {
    const data = tapAfterLogin.current;
    if (!session.token || !data) return;
    tapAfterLogin.current = null;
    handleTap(data);
  }, [session.token, handleTap]);

  // An address of the signed-in screens while signed out (a link opened, a warm link): the
  // root stack keeps it for after the login, and the role choice shows meanwhile.
  const handleUnhandledAction = useCallback(() => {
    if (!sessionNow.current.token && navigation.isReady()) {
      navigation.resetRoot({ index: 0, routes: [{ name: 'UserType' }] });
    }
  }, [navigation]);

  const onNavigationReady = useCallback(() => {
    const data = waitingTap.current;
    waitingTap.current = null;
    if (data) handleTap(data);
  }, [handleTap]);

  useEffect(() => {
    let active = true;
    async function bootstrap() {
      // Where the platform read the session at once, it is already set.
      const reading = storedNow === undefined ? readStoredSession() : null;
      // The first call: the session of a logout that did not reach the service ends.
      void authAPI.sendPendingLogout();
      if (reading) {
        const stored = await reading;
        if (!active) return;
        setSession(stored);
        setStarting(false);
      }
      // A tap that started the app is opened once the navigator is there.
      const launchData = launchNotificationData();
      if (launchData) handleTap(launchData);
    }
    void bootstrap();
    return () => {
      active = false;
    };
  }, [storedNow, handleTap]);

  // A 401 has already cleared the stored token: leave "Main" at once, as a logout would, and
  // say why (once, however many calls of the session were refused). Signed out, there is
  // nothing to leave.
  const noticedToken = useRef<string | null>(null);
  useEffect(
    () =>
      ApiClient.onUnauthorized((failure) => {
        const { token } = sessionNow.current;
        if (!token || noticedToken.current === token) return;
        noticedToken.current = token;
        showAlert(SIGNED_OUT_TITLE, signedOutMessage(failure));
        setSession((current) => (current.token ? { ...current, token: null } : current));
      }),
    [],
  );
  // The live socket heard that the session ended elsewhere: the same as a 401.
  useEffect(
    () =>
      liveChannel.subscribe((frame) => {
        if (frame.type === 'signedOut') void ApiClient.sessionEnded(frame);
      }),
    [],
  );

  useLiveChannel(session.token);

  // Signed out (a logout, a deletion, a 401): the account's notifications leave the tray, so
  // none of them opens its chat after the next login.
  const signedInBefore = useRef(Boolean(session.token));
  useEffect(() => {
    if (signedInBefore.current && !session.token) clearDeliveredNotifications();
    signedInBefore.current = Boolean(session.token);
  }, [session.token]);

  // Lives exactly as long as the token: a new or cleared token removes the listeners.
  useEffect(() => (session.token ? setupPush(handleTap) : undefined), [session.token, handleTap]);
  // Signed out, a tap still opens the login.
  useEffect(
    () => (starting || session.token ? undefined : setupTapListener(handleTap)),
    [starting, session.token, handleTap],
  );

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
    <SafeAreaProvider initialMetrics={launchWindowMetrics} style={styles.root}>
      {starting ? (
        <LoadingView />
      ) : (
        // Mounted only once the stored session is known, so the address or link opened is kept.
        // The spinner stays while a phone hands over the link that opened the app.
        <NavigationContainer
          ref={navigation}
          theme={navigationTheme}
          linking={linking}
          documentTitle={TITLE}
          fallback={<LoadingView />}
          onReady={onNavigationReady}
          onUnhandledAction={handleUnhandledAction}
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
