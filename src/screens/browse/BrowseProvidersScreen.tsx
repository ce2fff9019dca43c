import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function BrowseProvidersScreen() {
  return <PlaceholderScreen name="BrowseProvidersScreen" />;
}
