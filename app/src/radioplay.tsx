import { PlaceholderScreen } from './ui/PlaceholderScreen';

export function RadioPage() {
  return <PlaceholderScreen name="RadioPage" />;
}
