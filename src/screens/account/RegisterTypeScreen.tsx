import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function RegisterTypeScreen() {
  return <PlaceholderScreen name="RegisterTypeScreen" />;
}
