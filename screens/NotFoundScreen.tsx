import { useRouter } from 'expo-router';

import { FormButton, FormScreen, FormSubtitle, FormTitle } from '@/screens/auth/AuthForm';

/** An address the app does not know: said in the app's own look, with the way back to the start. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <FormScreen>
      <FormTitle>Page Not Found</FormTitle>
      <FormSubtitle>There is nothing at this address.</FormSubtitle>
      <FormButton label="Go to Start" onPress={() => router.replace('/')} />
    </FormScreen>
  );
}
