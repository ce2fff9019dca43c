import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ConversationsScreen() {
  return <PlaceholderScreen name="ConversationsScreen" />;
}
