import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export default function VerifyResetCodeScreen() {
  return <PlaceholderScreen title="Verify Reset Code" />;
}
