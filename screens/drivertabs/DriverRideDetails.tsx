import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverRideDetails() {
  return <PlaceholderScreen title="Driver Ride Summary" />;
}
