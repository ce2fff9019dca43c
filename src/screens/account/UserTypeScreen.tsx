import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function UserTypeScreen() {
  return <PlaceholderScreen name="UserTypeScreen" />;
}
