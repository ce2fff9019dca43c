import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function BroadcastQuoteScreen() {
  return <PlaceholderScreen name="BroadcastQuoteScreen" />;
}
