import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverEarningsScreen() {
  return <PlaceholderScreen title="Earnings Overview" />;
}
