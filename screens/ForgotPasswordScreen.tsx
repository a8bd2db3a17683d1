import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormButton, FormInput, FormScreen, FormSubtitle, FormTitle } from '@/screens/auth/AuthForm';
import { errorBodyText } from '@/screens/shared/errorText';
import { requestPasswordReset } from '@/services/backend/accounts';

/**
 * The form of an address: no white space, one at sign with something before
 * it, and after it a full stop with something on each side.
 */
function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const lifetime = useLifetime();
  const [email, setEmail] = useState('');

  const sendCodePress = useBackendPress(async () => {
    try {
      await requestPasswordReset(email, lifetime.signal);
      if (!lifetime.isAlive()) return;
      router.push({ pathname: '/verify-reset-code', params: { email } });
    } catch (error) {
      if (lifetime.isAlive()) showAlert('Error', errorBodyText(error) ?? 'Failed to send reset code');
    }
  });
  const isBusy = sendCodePress.isBusy;
  const handleSendCode = () => {
    if (isBusy) return;
    if (!looksLikeEmail(email)) {
      showAlert('Invalid Email', 'Please enter a valid email address.');
      return;
    }
    sendCodePress.press();
  };

  return (
    <FormScreen>
      <FormTitle>Forgot Password</FormTitle>
      <FormSubtitle>Enter your email to receive a reset code</FormSubtitle>
      <FormInput
        placeholder="Enter your email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={handleSendCode}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <FormButton
        label={isBusy ? 'Sending...' : 'Send Reset Code'}
        onPress={handleSendCode}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <FormButton label="Back To Login" kind="secondary" onPress={() => router.push('/login')} isDisabled={isBusy} />
    </FormScreen>
  );
}
