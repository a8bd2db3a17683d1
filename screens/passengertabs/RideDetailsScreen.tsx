import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function RideDetailsScreen() {
  return <PlaceholderScreen title="Ride Details" />;
}
