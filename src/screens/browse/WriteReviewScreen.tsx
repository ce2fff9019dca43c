import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function WriteReviewScreen() {
  return <PlaceholderScreen name="WriteReviewScreen" />;
}
