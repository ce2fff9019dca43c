/*
 * Stacks the conversation list and a single chat within one tab, under the same header look as the
 * other tab stacks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '../screens/messages/ChatScreen';
import { ConversationsScreen } from '../screens/messages/ConversationsScreen';
import { headerLook } from './navigationLook';
import type { MessagesStackParamList } from './routes';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** The tab "Messages" of both roles; each tab set mounts its own copy. */
export function MessagesStack() {
  // Other tab stacks also have a `Chat` route; navigating to it from the list opens the one
  // registered here.
  return (
    <Stack.Navigator screenOptions={headerLook}>
      <Stack.Screen
        name="ConversationsList"
        component={ConversationsScreen}
        options={{ title: 'Messages' }}
      />
      <Stack.Screen name="Chat" component={ChatScreen} options={{ title: 'Chat' }} />
    </Stack.Navigator>
  );
}
