import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function MyQuotesScreen() {
  return <PlaceholderScreen name="MyQuotesScreen" />;
}
