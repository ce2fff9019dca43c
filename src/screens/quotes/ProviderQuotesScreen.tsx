import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ProviderQuotesScreen() {
  return <PlaceholderScreen name="ProviderQuotesScreen" />;
}
