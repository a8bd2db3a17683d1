import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useInterval } from '@/hooks/useInterval';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormInput, FormScreen, FormText, FormTitle, FormButton } from '@/screens/auth/AuthForm';
import { CodeEntry, emptyCode, joinCode } from '@/ui/kit/CodeEntry';
import { resendVerification, verifyEmail } from '@/services/backend/accounts';

/** Seconds before another code may be asked for. */
export const RESEND_COOLDOWN_S = 60;

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function VerifyEmailScreen() {
  const router = useRouter();
  const lifetime = useLifetime();
  const emailParam = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email);
  const [code, setCode] = useState(emptyCode);
  const [email, setEmail] = useState(emailParam ?? '');
  const [seenEmailParam, setSeenEmailParam] = useState(emailParam);
  const [cooldown, setCooldown] = useState(0);

  // A new `email` parameter fills the field, as when the screen opens with one.
  if (emailParam !== seenEmailParam) {
    setSeenEmailParam(emailParam);
    if (emailParam !== undefined) setEmail(emailParam);
  }

  useInterval(() => setCooldown((seconds) => (seconds <= 1 ? 0 : seconds - 1)), cooldown > 0 ? 1000 : null);

  // One press for both buttons: while either runs, neither starts.
  const { isBusy, press: runBusy } = useBackendPress((_lifetime, action: () => Promise<void>) => action());

  const handleVerify = () => {
    const token = joinCode(code);
    if (token === '') {
      showAlert('Missing Code', 'Please enter the 6-digit code sent to your email.');
      return;
    }
    runBusy(async () => {
      try {
        await verifyEmail(token, lifetime.signal);
      } catch {
        if (lifetime.isAlive()) showAlert('Verification Failed', 'Invalid or expired code.');
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert('Success', 'Email verified successfully! You can now log in.', [
        { text: 'OK', onPress: () => router.replace('/login') },
      ]);
    });
  };

  const handleResend = () => {
    if (email === '') {
      showAlert('Missing Email', 'Please enter your email to resend the code.');
      return;
    }
    runBusy(async () => {
      try {
        await resendVerification(email, lifetime.signal);
      } catch {
        if (lifetime.isAlive()) showAlert('Error', 'Failed to resend verification. Please try again.');
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert('Code Sent', 'A new 6-digit code has been sent to your email.');
      setCooldown(RESEND_COOLDOWN_S);
    });
  };

  const isCoolingDown = cooldown > 0;

  return (
    <FormScreen>
      <FormTitle>Verify Your Email</FormTitle>
      <CodeEntry values={code} onChangeValues={setCode} onSubmit={handleVerify} />
      <FormButton
        label={isBusy ? 'Verifying...' : 'Verify Email'}
        onPress={handleVerify}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <FormText>Didn’t get the code?</FormText>
      <FormInput
        placeholder="Enter your email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <FormButton
        label={isCoolingDown ? `Resend in ${cooldown}s` : 'Resend Code'}
        onPress={handleResend}
        isDisabled={isCoolingDown || isBusy}
      />
    </FormScreen>
  );
}
