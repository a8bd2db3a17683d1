/*
 * Takes an email address, asks the backend to send a reset code and moves on to the code screen,
 * passing the address along. The address is checked for form before the request goes out. While
 * the request runs both buttons are disabled, and a failure leaves the user here with an alert.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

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
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [email, setEmail] = useState('');

  const sendCodePress = useBackendPress(async () => {
    try {
      await requestPasswordReset(email, lifetime.signal);
      if (!lifetime.isAlive()) return;
      router.push({ pathname: '/verify-reset-code', params: { email } });
    } catch (error) {
      // Text from the error's body is preferred; the translated message stands in when there is
      // none.
      if (lifetime.isAlive()) showAlert(t('common.error'), errorBodyText(error) ?? t('auth.forgotPassword.failed'));
    }
  });
  const isBusy = sendCodePress.isBusy;
  const handleSendCode = () => {
    // The keyboard's send key also comes here, and disabling the button does not stop that, so the
    // busy check is needed.
    if (isBusy) return;
    if (!looksLikeEmail(email)) {
      showAlert(t('auth.forgotPassword.invalidEmailTitle'), t('auth.forgotPassword.invalidEmail'));
      return;
    }
    sendCodePress.press();
  };

  return (
    <FormScreen>
      <FormTitle>{t('auth.forgotPassword.title')}</FormTitle>
      <FormSubtitle>{t('auth.forgotPassword.subtitle')}</FormSubtitle>
      <FormInput
        placeholder={t('auth.fields.enterEmail')}
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={handleSendCode}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <FormButton
        label={isBusy ? t('auth.forgotPassword.submitting') : t('auth.forgotPassword.submit')}
        onPress={handleSendCode}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <FormButton
        label={t('auth.forgotPassword.backToLogin')}
        kind="secondary"
        onPress={() => router.push('/login')}
        isDisabled={isBusy}
      />
    </FormScreen>
  );
}
