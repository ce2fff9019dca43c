import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { useSetUserToken } from '../shell/sessionActions';

/** A module with one named screen that shows only its own name, for tests of the navigation. */
export function screenStub(name: string) {
  function StubScreen() {
    return <Text>{name}</Text>;
  }
  return { [name]: StubScreen };
}

/** The profile tab as the shell sees it: whether it got `setUserToken`, and a logout. */
export function profileScreenStub() {
  function ProfileScreen() {
    const setUserToken = useSetUserToken();
    return (
      <Pressable accessibilityRole="button" onPress={() => setUserToken(null)}>
        <Text>{`ProfileScreen ${typeof setUserToken}`}</Text>
        <Text>Log out</Text>
      </Pressable>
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
