import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function QuoteDetailScreen() {
  return <PlaceholderScreen name="QuoteDetailScreen" />;
}
