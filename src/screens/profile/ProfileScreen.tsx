import type { ProfileScreenProps } from '../../shell/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function ProfileScreen(_props: ProfileScreenProps) {
  return <PlaceholderScreen name="ProfileScreen" />;
}
