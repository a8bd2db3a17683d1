import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverCarsScreen() {
  return <PlaceholderScreen title="My Vehicles" />;
}
