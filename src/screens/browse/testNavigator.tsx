// A browse stack of the real browse screens for tests, with probes for the routes of other areas.

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import type { BrowseStackParamList } from '../../shell/routes';
import { ProviderDetailScreen } from './ProviderDetailScreen';
import { WriteReviewScreen } from './WriteReviewScreen';

const Stack = createNativeStackNavigator<BrowseStackParamList>();

/** The test stack's navigation, to read which route is on top. */
export const testNavigation = createNavigationContainerRef<BrowseStackParamList>();

export function currentRouteName(): string | undefined {
  return testNavigation.getCurrentRoute()?.name;
}

/** Shows the route's name and parameters, and a way back. */
function Probe() {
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

/** The list's stand-in: one button per provider id given. */
function ListProbe({ ids }: { ids: number[] }) {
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

export function TestBrowseStack({ ids = [7] }: { ids?: number[] }) {
  return (
    <NavigationContainer ref={testNavigation}>
      <Stack.Navigator>
        <Stack.Screen name="BrowseList">{() => <ListProbe ids={ids} />}</Stack.Screen>
        <Stack.Screen name="ProviderDetail" component={ProviderDetailScreen} />
        <Stack.Screen name="WriteReview" component={WriteReviewScreen} />
        <Stack.Screen name="RequestQuote" component={Probe} />
        <Stack.Screen name="Chat" component={Probe} />
        <Stack.Screen name="BroadcastQuote" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
