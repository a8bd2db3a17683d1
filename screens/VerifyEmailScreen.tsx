/*
 * Confirms an email address with a typed code and, on request, has a new code sent. Both actions
 * run through one press hook and so share one busy state. A successful check leads to the login
 * route; a successful resend starts a countdown in seconds that holds back the resend button until
 * it reaches zero.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useInterval } from '@/hooks/useInterval';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormInput, FormScreen, FormText, FormTitle, FormButton } from '@/screens/auth/AuthForm';
import { CodeEntry, emptyCode, joinCode } from '@/ui/kit/CodeEntry';
import { resendVerification, verifyEmail } from '@/services/backend/accounts';

/** Seconds before another code may be asked for. */
export const RESEND_COOLDOWN_S = 60;

/**
 * Takes the first of several values, so a repeated parameter ['a', 'b'] gives 'a'; an absent one
 * stays undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function VerifyEmailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const emailParam = firstParam(useLocalSearchParams<{ email?: string | string[] }>().email);
  const [code, setCode] = useState(emptyCode);
  const [email, setEmail] = useState(emailParam ?? '');
  // Remembers the parameter last copied into the field, so that an address edited by hand is
  // overwritten only when the parameter itself changes.
  const [seenEmailParam, setSeenEmailParam] = useState(emailParam);
  const [cooldown, setCooldown] = useState(0);

  // A new `email` parameter fills the field, as when the screen opens with one.
  if (emailParam !== seenEmailParam) {
    // Recorded first and in every case: these setters run during render, and a difference left
    // standing would make React render again without end.
    setSeenEmailParam(emailParam);
    // A parameter that disappears leaves the typed address alone.
    if (emailParam !== undefined) setEmail(emailParam);
  }

  // Counts 60, 59 and so on down to 1, then 0, where the delay becomes null and the ticking ends.
  useInterval(() => setCooldown((seconds) => (seconds <= 1 ? 0 : seconds - 1)), cooldown > 0 ? 1000 : null);

  // One press for both buttons: while either runs, neither starts.
  const { isBusy, press: runBusy } = useBackendPress((_lifetime, action: () => Promise<void>) => action());

  const handleVerify = () => {
    const token = joinCode(code);
    // Only an empty code is stopped here; a partly filled one is sent and left to the backend to
    // refuse.
    if (token === '') {
      showAlert(t('auth.verifyEmail.missingCodeTitle'), t('auth.verifyEmail.missingCode'));
      return;
    }
    runBusy(async () => {
      try {
        await verifyEmail(token, lifetime.signal);
      } catch {
        // Every failure of the request gets the same text, as the error itself is not read.
        if (lifetime.isAlive()) showAlert(t('auth.verifyEmail.failedTitle'), t('auth.verifyEmail.failed'));
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert(t('auth.successTitle'), t('auth.verifyEmail.verified'), [
        { text: t('common.ok'), onPress: () => router.replace('/login') },
      ]);
    });
  };

  const handleResend = () => {
    if (email === '') {
      showAlert(t('auth.verifyEmail.missingEmailTitle'), t('auth.verifyEmail.missingEmail'));
      return;
    }
    runBusy(async () => {
      try {
        await resendVerification(email, lifetime.signal);
      } catch {
        if (lifetime.isAlive()) showAlert(t('common.error'), t('auth.verifyEmail.resendFailed'));
        return;
      }
      if (!lifetime.isAlive()) return;
      showAlert(t('auth.verifyEmail.sentTitle'), t('auth.verifyEmail.sent'));
      // Set only after a successful send, so a failed one can be tried again at once.
      setCooldown(RESEND_COOLDOWN_S);
    });
  };

  // Holds back resending only; a code can still be verified during the countdown.
  const isCoolingDown = cooldown > 0;

  return (
    <FormScreen>
      <FormTitle>{t('auth.verifyEmail.title')}</FormTitle>
      <CodeEntry values={code} onChangeValues={setCode} onSubmit={handleVerify} />
      <FormButton
        label={isBusy ? t('auth.verifyEmail.submitting') : t('auth.verifyEmail.submit')}
        onPress={handleVerify}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <FormText>{t('auth.verifyEmail.noCode')}</FormText>
      <FormInput
        placeholder={t('auth.fields.enterEmail')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <FormButton
        label={isCoolingDown ? t('auth.verifyEmail.resendIn', { seconds: cooldown }) : t('auth.verifyEmail.resend')}
        onPress={handleResend}
        isDisabled={isCoolingDown || isBusy}
      />
    </FormScreen>
  );
}
