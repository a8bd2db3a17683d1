import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverActivityScreen() {
  return <PlaceholderScreen title="Driver Activity" />;
}
