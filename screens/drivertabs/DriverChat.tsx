import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function DriverChat() {
  return <PlaceholderScreen title="Chat" />;
}
