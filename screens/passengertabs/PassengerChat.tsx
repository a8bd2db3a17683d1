import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function PassengerChat() {
  return <PlaceholderScreen title="Chat" />;
}
