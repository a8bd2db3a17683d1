import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverProfileScreen() {
  return <PlaceholderScreen title="My Driver Profile" />;
}
