import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function BankingDetailsScreen() {
  return <PlaceholderScreen title="My Banking Details" />;
}
