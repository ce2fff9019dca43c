import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function RequestQuoteScreen() {
  return <PlaceholderScreen name="RequestQuoteScreen" />;
}
