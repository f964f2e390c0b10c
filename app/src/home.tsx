import type { ScreenProps } from './navigation';
import { PlaceholderScreen } from './ui/PlaceholderScreen';

export function Homewall({ route }: ScreenProps<'Homewall'>) {
  return <PlaceholderScreen name="Homewall" args={route.params} />;
}
