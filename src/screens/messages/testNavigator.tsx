// A messages stack of the real screens for tests, with probes where a test looks only at the
// navigation.

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';

import type { ChatParams, MessagesStackParamList } from '../../shell/routes';
import { RouteProbe } from '../../test/screenStub';
import { ChatScreen } from './ChatScreen';
import { ConversationsScreen } from './ConversationsScreen';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** The test stack's navigation, to go back as the header's back arrow would. */
export const testNavigation = createNavigationContainerRef<MessagesStackParamList>();

/** The list's stand-in: one button that opens the chat with `params`. */
function OpenChat({ params }: { params: ChatParams }) {
  const navigation = useNavigation<{ navigate: (name: 'Chat', params: ChatParams) => void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Chat', params)}>
      <Text>Open chat</Text>
    </Pressable>
  );
}

/**
 * With `chat`, a list stand-in that opens the real chat with those parameters; without, the real
 * conversation list, whose chat only shows what it was given.
 */
export function TestMessagesStack({ chat }: { chat?: ChatParams }) {
  return (
    <NavigationContainer ref={testNavigation}>
      <Stack.Navigator>
        {chat ? (
          <>
            <Stack.Screen name="ConversationsList">{() => <OpenChat params={chat} />}</Stack.Screen>
            <Stack.Screen name="Chat" component={ChatScreen} options={{ title: 'Chat' }} />
            <Stack.Screen name="Report" component={RouteProbe} />
          </>
        ) : (
          <>
            <Stack.Screen name="ConversationsList" component={ConversationsScreen} />
            <Stack.Screen name="Chat" component={RouteProbe} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
