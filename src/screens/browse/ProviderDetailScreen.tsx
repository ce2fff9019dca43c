import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ProviderDetailScreen() {
  return <PlaceholderScreen name="ProviderDetailScreen" />;
}
