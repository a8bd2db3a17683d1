import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PlanRoute() {
  return <PlaceholderScreen title="Plan Your Route" />;
}
