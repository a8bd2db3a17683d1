import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function AddCard() {
  return <PlaceholderScreen title="Add Card" />;
}
