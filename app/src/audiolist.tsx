import { PlaceholderScreen } from './ui/PlaceholderScreen';

export function HomePageAudio() {
  return <PlaceholderScreen name="HomePageAudio" />;
}
