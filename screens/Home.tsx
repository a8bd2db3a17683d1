import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function Home() {
  return <PlaceholderScreen title="Complete Your Profile" />;
}
