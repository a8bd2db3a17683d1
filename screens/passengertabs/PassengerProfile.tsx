import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PassengerProfile() {
  return <PlaceholderScreen title="My Profile" />;
}
