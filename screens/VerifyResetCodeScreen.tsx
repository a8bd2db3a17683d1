/*
 * Checks a password reset code with the backend before a new password is asked for. The typed
 * characters are the only form state; the joined code and its completeness are derived from them
 * on each render. When the backend accepts the code, the email and code travel on as route
 * parameters to the reset route, which needs both.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormButton, FormScreen, FormSubtitle, FormTitle } from '@/screens/auth/AuthForm';
import { CODE_LENGTH, CodeEntry, emptyCode, joinCode } from '@/ui/kit/CodeEntry';
import { errorBodyText } from '@/screens/shared/errorText';
import { verifyResetCode } from '@/services/backend/accounts';

/**
 * A repeated query key yields an array, of which the first value counts.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function VerifyResetCodeScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  // Without the parameter the email is an empty string, so the subtitle and the request still get
  // a string.
  const email = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email) ?? '';
  const [values, setValues] = useState(emptyCode);
  const code = joinCode(values);
  const isComplete = code.length === CODE_LENGTH;

  const verifyCodePress = useBackendPress(async () => {
    try {
      await verifyResetCode(email, code, lifetime.signal);
      if (!lifetime.isAlive()) return;
      // push keeps this screen in the history, so going back returns to the code entry.
      router.push({ pathname: '/reset-password', params: { email, code } });
    } catch (error) {
      // The backend's own text is preferred, and a screen already closed shows nothing.
      if (lifetime.isAlive())
        showAlert(t('auth.verifyResetCode.invalidTitle'), errorBodyText(error) ?? t('auth.verifyResetCode.failed'));
    }
  });
  const isBusy = verifyCodePress.isBusy;
  const handleVerifyCode = () => {
    if (isBusy) return;
    // The button is disabled for an incomplete code, but CodeEntry can submit too, so the length
    // is checked again here.
    if (code.length !== CODE_LENGTH) {
      showAlert(t('auth.verifyResetCode.missingCodeTitle'), t('auth.verifyResetCode.missingCode'));
      return;
    }
    verifyCodePress.press();
  };

  return (
    <FormScreen>
      <FormTitle>{t('auth.verifyResetCode.title')}</FormTitle>
      <FormSubtitle>{t('auth.verifyResetCode.sentTo', { email })}</FormSubtitle>
      <CodeEntry values={values} onChangeValues={setValues} onSubmit={handleVerifyCode} />
      <FormButton
        label={isBusy ? t('auth.verifyResetCode.submitting') : t('auth.verifyResetCode.submit')}
        onPress={handleVerifyCode}
        isDisabled={isBusy || !isComplete}
        isBusy={isBusy}
      />
    </FormScreen>
  );
}
