import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function RideStatusScreen() {
  return <PlaceholderScreen title="Ride Status" />;
}
