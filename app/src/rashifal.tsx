import type { ScreenProps } from './navigation';
import { PlaceholderScreen } from './ui/PlaceholderScreen';

export function RashiFalL({ route }: ScreenProps<'RashiFalL'>) {
  return <PlaceholderScreen name="RashiFalL" args={route.params} />;
}
