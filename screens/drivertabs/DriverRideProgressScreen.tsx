import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverRideProgressScreen() {
  return <PlaceholderScreen title="Ride In Progress" />;
}
