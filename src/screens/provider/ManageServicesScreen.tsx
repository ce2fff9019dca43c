import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ManageServicesScreen() {
  return <PlaceholderScreen name="ManageServicesScreen" />;
}
