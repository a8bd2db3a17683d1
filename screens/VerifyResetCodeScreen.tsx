/*
 * Checks a password reset code with the backend and, if it is accepted, opens the new password
 * screen with the email and the code as parameters. The email comes from the route, while the
 * digits live in state and are joined on every render. A ref keeps a second submission out while
 * one is running, and the lifetime stops a closed screen from navigating, alerting or updating its
 * state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormButton, FormScreen, FormSubtitle, FormTitle } from '@/screens/components/AuthForm';
import { CODE_LENGTH, CodeEntry, emptyCode, joinCode } from '@/screens/components/CodeEntry';
import { errorBodyText } from '@/screens/components/errorText';
import { verifyResetCode } from '@/services/backend/accounts';

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function VerifyResetCodeScreen() {
  const router = useRouter();
  const lifetime = useLifetime();
  const email = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email) ?? '';
  const [values, setValues] = useState(emptyCode);
  const [isBusy, setIsBusy] = useState(false);
  const isVerifying = useRef(false);
  const code = joinCode(values);
  const isComplete = code.length === CODE_LENGTH;

  const handleVerifyCode = async () => {
    if (isVerifying.current) return;
    // The button is disabled for a short code, but the code entry's own submit also calls this
    // handler, so the length is checked here too.
    if (code.length !== CODE_LENGTH) {
      showAlert('Missing Code', 'Please enter the full 6-digit code.');
      return;
    }
    isVerifying.current = true;
    setIsBusy(true);
    try {
      await verifyResetCode(email, code, lifetime.signal);
      // Returning from inside the `try` still runs the `finally` block, which releases the guard.
      if (!lifetime.isAlive()) return;
      router.push({ pathname: '/reset-password', params: { email, code } });
    } catch (error) {
      // The text from the error's body comes first; the fixed wording stands in when there is
      // none.
      if (lifetime.isAlive()) showAlert('Invalid Code', errorBodyText(error) ?? 'Verification failed');
    } finally {
      isVerifying.current = false;
      if (lifetime.isAlive()) setIsBusy(false);
    }
  };

  return (
    <FormScreen>
      <FormTitle>Verify Reset Code</FormTitle>
      <FormSubtitle>{`A 6-digit code was sent to ${email}`}</FormSubtitle>
      <CodeEntry values={values} onChangeValues={setValues} onSubmit={() => void handleVerifyCode()} />
      <FormButton
        label={isBusy ? 'Verifying...' : 'Verify Code'}
        onPress={() => void handleVerifyCode()}
        isDisabled={isBusy || !isComplete}
        isBusy={isBusy}
      />
    </FormScreen>
  );
}
