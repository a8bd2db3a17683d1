/*
 * Signs a user in and picks the next route from the reply. The press handler calls `signIn`, which
 * logs in, stores the user record, and asks the backend whether a profile for the role exists; the
 * answer decides between the role's start page and '/home'. Steps that fail throw, and the handler
 * sorts the errors: backend errors go to `showLoginFailure`, the rest get a general alert. After
 * each await the lifetime is checked, so a closed screen neither navigates nor alerts.
 */
import { useRouter } from 'expo-router';
import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormScreen, FormInput, FormTitle, PasswordInput, FormButton, TextLink } from '@/screens/auth/AuthForm';
import { login } from '@/services/backend/accounts';
import { type BackendError, isBackendError } from '@/services/backend/client';
import { driverProfileExists } from '@/services/backend/drivers';
import { passengerProfileExists } from '@/services/backend/passengers';
import { logError } from '@/platform/log';
import { saveSignedInUser, userIdOf } from '@/storage/userRecord';

const ROLE_HOMES = {
  driver: { exists: driverProfileExists, home: '/drivertabs' },
  passenger: { exists: passengerProfileExists, home: '/passengertabs/request-ride' },
} as const;

/**
 * null and arrays also have the type 'object', so both are ruled out before fields are read by
 * name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells the user why the sign-in or the profile check was refused or got no
 * reply. Only the `errors` list decides whether the address still needs verifying.
 */
function showLoginFailure(t: TFunction, error: BackendError, onVerifyNow: () => void) {
  // The body of a failed reply can have any shape. Anything but a plain object is read as empty,
  // which leads to the general failure text below.
  const body = isObject(error.body) ? error.body : {};
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  const errors = body.errors;
  const joined = Array.isArray(errors) ? errors.map(String).join('\n') : '';
  logError('Login failed:', { message, errors });
  // Matches in any letter case and anywhere in the list: ["Please Verify your email"] offers the
  // verify button, while the same words in `message` alone do not.
  if (joined.toLowerCase().includes('verify')) {
    showAlert(t('auth.login.notVerifiedTitle'), joined, [
      { text: t('auth.login.verifyNow'), onPress: onVerifyNow },
      { text: t('common.cancel'), style: 'cancel' },
    ]);
  } else {
    // `||` rather than `??`, because an empty `joined` must also give way to the message and then
    // to the translated text.
    showAlert(t('auth.login.failedTitle'), joined || message || t('auth.login.failed'));
  }
}

export default function Login() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);

  const signIn = async (typedEmail: string) => {
    const user = await login(typedEmail, password, lifetime.signal);
    if (!lifetime.isAlive()) return;
    // A plain Error is no backend error, so the handler below logs it and shows the general alert.
    if (!isObject(user) || user.role === undefined || user.role === null) {
      throw new Error('The sign-in reply carries no user role.');
    }
    // Saved before the profile check, so the record is already stored when the next route opens.
    // The role and id used from here on are those of the saved record.
    const record = await saveSignedInUser(user);
    if (!lifetime.isAlive()) return;
    const route = record.role === 'driver' || record.role === 'passenger' ? ROLE_HOMES[record.role] : null;
    if (route === null) {
      showAlert(t('auth.login.errorTitle'), t('auth.login.unknownRole'));
      return;
    }
    const id = userIdOf(record);
    if (id === null) throw new Error('The sign-in reply carries no user id.');
    const hasProfile = await route.exists(id, lifetime.signal);
    if (!lifetime.isAlive()) return;
    router.replace(hasProfile ? route.home : '/home');
  };

  const { isBusy, press: handleLogin } = useBackendPress(async () => {
    // One copy serves both the sign-in and the verify route, so both carry the same address even
    // if the field is edited while the request runs.
    const typedEmail = email;
    try {
      await signIn(typedEmail);
    } catch (error) {
      // Closing the screen can itself make the request fail through the signal; such an error is
      // dropped without a log entry or an alert.
      if (!lifetime.isAlive()) return;
      if (isBackendError(error)) {
        showLoginFailure(t, error, () => router.replace({ pathname: '/verify-email', params: { email: typedEmail } }));
      } else {
        logError('Unexpected error:', error);
        showAlert(t('auth.login.errorTitle'), t('errors.somethingWentWrong'));
      }
    }
  });

  return (
    <FormScreen>
      <FormTitle>{t('auth.login.title')}</FormTitle>
      <FormInput placeholder={t('auth.fields.email')} value={email} onChangeText={setEmail} autoCapitalize="none" />
      <PasswordInput
        placeholder={t('auth.fields.password')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={handleLogin}
        autoCapitalize="none"
        isVisible={isPasswordVisible}
        onToggleVisible={() => setIsPasswordVisible((visible) => !visible)}
      />
      <FormButton
        label={isBusy ? t('auth.login.submitting') : t('auth.login.submit')}
        onPress={handleLogin}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <TextLink label={t('auth.login.forgotPassword')} onPress={() => router.push('/forgot-password')} />
      <TextLink label={t('auth.login.toSignup')} onPress={() => router.push('/signup')} />
    </FormScreen>
  );
}
