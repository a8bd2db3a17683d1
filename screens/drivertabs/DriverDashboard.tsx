import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverDashboard() {
  return <PlaceholderScreen title="My Driver Dashboard" />;
}
