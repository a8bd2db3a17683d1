import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function ChoosePayment() {
  return <PlaceholderScreen title="Payment Methods" />;
}
