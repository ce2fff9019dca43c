import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function RegisterFormScreen() {
  return <PlaceholderScreen name="RegisterFormScreen" />;
}
