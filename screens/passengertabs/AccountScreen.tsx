import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function AccountScreen() {
  return <PlaceholderScreen title="Passenger Account" />;
}
