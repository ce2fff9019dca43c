import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { useSetUserToken } from '../shell/sessionActions';
import { useBrowserRefresh } from '../ui/BrowserRefresh';

/** A module with one named screen that shows only its own name, for tests of the navigation. */
export function screenStub(name: string) {
  function StubScreen() {
    return <Text>{name}</Text>;
  }
  return { [name]: StubScreen };
}

/**
 * The profile tab as the shell sees it: whether it got `setUserToken`, a logout, and the way to
 * the account's deletion.
 */
export function profileScreenStub() {
  function ProfileScreen() {
    const setUserToken = useSetUserToken();
    const navigation = useNavigation<{ navigate(route: string): void }>();
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setUserToken(null)}>
          <Text>{`ProfileScreen ${typeof setUserToken}`}</Text>
          <Text>Log out</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('DeleteAccount')}>
          <Text>Open DeleteAccount</Text>
        </Pressable>
      </View>
    );
  }
  return { ProfileScreen };
}

/** A route's stand-in that shows its name and parameters, and a way back. */
export function RouteProbe() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View>
      <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Go back</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen that is only its name as a button, with the browser's "Refresh" in its header: the
 * controls a keyboard may reach on it.
 */
export function controlScreenStub(name: string) {
  function ControlScreen() {
    useBrowserRefresh(noop, false);
    return (
      <Pressable role="button" aria-label={name} onPress={noop}>
        <Text>{name}</Text>
      </Pressable>
    );
  }
  return { [name]: ControlScreen };
}

function noop() {}
