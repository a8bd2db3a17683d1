import { useRouter } from 'expo-router';
import { useState } from 'react';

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells the user why the sign-in or the profile check was refused or got no
 * reply. Only the `errors` list decides whether the address still needs verifying.
 */
function showLoginFailure(error: BackendError, onVerifyNow: () => void) {
  const body = isObject(error.body) ? error.body : {};
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  const errors = body.errors;
  const joined = Array.isArray(errors) ? errors.map(String).join('\n') : '';
  logError('Login failed:', { message, errors });
  if (joined.toLowerCase().includes('verify')) {
    showAlert('Email Not Verified', joined, [
      { text: 'Verify Now', onPress: onVerifyNow },
      { text: 'Cancel', style: 'cancel' },
    ]);
  } else {
    showAlert('Login Failed', joined || message || 'Check your credentials and try again.');
  }
}

export default function Login() {
  const router = useRouter();
  const lifetime = useLifetime();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);

  const signIn = async (typedEmail: string) => {
    const user = await login(typedEmail, password, lifetime.signal);
    if (!lifetime.isAlive()) return;
    if (!isObject(user) || user.role === undefined || user.role === null) {
      throw new Error('The sign-in reply carries no user role.');
    }
    const record = await saveSignedInUser(user);
    if (!lifetime.isAlive()) return;
    const route = record.role === 'driver' || record.role === 'passenger' ? ROLE_HOMES[record.role] : null;
    if (route === null) {
      showAlert('Login Error', 'Unknown user role.');
      return;
    }
    const id = userIdOf(record);
    if (id === null) throw new Error('The sign-in reply carries no user id.');
    const hasProfile = await route.exists(id, lifetime.signal);
    if (!lifetime.isAlive()) return;
    router.replace(hasProfile ? route.home : '/home');
  };

  const { isBusy, press: handleLogin } = useBackendPress(async () => {
    const typedEmail = email;
    try {
      await signIn(typedEmail);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      if (isBackendError(error)) {
        showLoginFailure(error, () => router.replace({ pathname: '/verify-email', params: { email: typedEmail } }));
      } else {
        logError('Unexpected error:', error);
        showAlert('Login Error', 'Something went wrong.');
      }
    }
  });

  return (
    <FormScreen>
      <FormTitle>Login to Tarvo</FormTitle>
      <FormInput placeholder="Email" value={email} onChangeText={setEmail} autoCapitalize="none" />
      <PasswordInput
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={handleLogin}
        autoCapitalize="none"
        isVisible={isPasswordVisible}
        onToggleVisible={() => setIsPasswordVisible((visible) => !visible)}
      />
      <FormButton
        label={isBusy ? 'Logging in...' : 'Login'}
        onPress={handleLogin}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <TextLink label="Forgot your password?" onPress={() => router.push('/forgot-password')} />
      <TextLink label="Don't have an account? Sign up" onPress={() => router.push('/signup')} />
    </FormScreen>
  );
}
