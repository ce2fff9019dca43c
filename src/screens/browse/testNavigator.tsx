// A browse stack of the real browse screens for tests, with probes for the routes of other areas.

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import type { BrowseStackParamList } from '../../shell/routes';
import { RouteProbe } from '../../test/screenStub';
import { ProviderDetailScreen } from './ProviderDetailScreen';
import { WriteReviewScreen } from './WriteReviewScreen';

/**
 * Created once for the module: made during a render, the navigator would be a new component type
 * each time and its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<BrowseStackParamList>();

/** The test stack's navigation, to read which route is on top. */
export const testNavigation = createNavigationContainerRef<BrowseStackParamList>();

/**
 * Reads the route at the moment of the call, so ask again after each navigation. It is undefined
 * while the container has no current route.
 */
export function currentRouteName(): string | undefined {
  return testNavigation.getCurrentRoute()?.name;
}

/** The list's stand-in: one button per provider id given. */
function ListProbe({ ids }: { ids: number[] }) {
  // Typed for the one call made here; `params` is a plain object, so the compiler does not check
  // `providerId` against the route.
  const navigation = useNavigation<{
    navigate: (name: 'ProviderDetail', params: object) => void;
  }>();
  return (
    <View>
      <Text>List</Text>
      {ids.map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          onPress={() => navigation.navigate('ProviderDetail', { providerId: id })}
        >
          <Text>{`Open ${id}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The list is registered first and so is the initial route. It uses a render callback because
 * `ids` has to reach it from these props. Mount one stack at a time, since they would share the
 * `testNavigation` ref.
 */
export function TestBrowseStack({ ids = [7] }: { ids?: number[] }) {
  return (
    <NavigationContainer ref={testNavigation}>
      <Stack.Navigator>
        <Stack.Screen name="BrowseList">{() => <ListProbe ids={ids} />}</Stack.Screen>
        <Stack.Screen name="ProviderDetail" component={ProviderDetailScreen} />
        <Stack.Screen name="WriteReview" component={WriteReviewScreen} />
        <Stack.Screen name="RequestQuote" component={RouteProbe} />
        <Stack.Screen name="Chat" component={RouteProbe} />
        <Stack.Screen name="BroadcastQuote" component={RouteProbe} />
        <Stack.Screen name="Report" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
