import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ProviderDashboardScreen() {
  return <PlaceholderScreen name="ProviderDashboardScreen" />;
}
