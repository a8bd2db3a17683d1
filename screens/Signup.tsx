/*
 * Collects the details of a new account, sends them to the backend and, once the returned user is
 * stored, points to the email verification route. The submit handler checks the fields before
 * anything is sent; the press hook then runs the request and reports whether it is busy. A backend
 * refusal is turned by one helper into a text to show and a value to log, while other errors get a
 * general message.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import {
  type Choice,
  ChoiceGroup,
  FormInput,
  FormScreen,
  FormTitle,
  PasswordInput,
  FormButton,
  TextLink,
} from '@/screens/auth/AuthForm';
import { signup, type SignupRole } from '@/services/backend/accounts';
import { type BackendError, isBackendError } from '@/services/backend/client';
import { logError } from '@/platform/log';
import { saveSignedUpUser } from '@/storage/userRecord';

/** The two roles of a new account; each label is a catalogue key, translated as the form is drawn. */
const ROLE_CHOICES = [
  { value: 'Passenger', label: 'auth.signup.passenger', glyph: 'person' },
  { value: 'Driver', label: 'auth.signup.driver', glyph: 'car' },
] as const;

// Password managers and keyboards are kept away from both password fields.
const NO_AUTOFILL = {
  autoComplete: 'off',
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before properties are
 * read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The refusal as the service words it: its error list, its message, or the network layer's own words. */
function signupFailure(error: BackendError): { message: string; logged: unknown } {
  // A body that is text, an array or null has no fields to read; body is then undefined and the
  // checks below fall through to the error's own message.
  const body = isObject(error.body) ? error.body : undefined;
  // The list is accepted under either spelling, and Errors is read only when errors is null or
  // undefined. With errors ['Too short', 'No digit'] the alert shows two lines. A value that is
  // not an array is passed over in favour of message.
  const list = body?.errors ?? body?.Errors;
  if (Array.isArray(list)) return { message: list.map(String).join('\n'), logged: body };
  if (typeof body?.message === 'string' && body.message !== '') return { message: body.message, logged: body };
  // A plain text body such as 'gateway' is logged but not shown; with no body, error.message
  // serves for both.
  const hasBody = error.body !== undefined && error.body !== null;
  return { message: error.message, logged: hasBody ? error.body : error.message };
}

export default function Signup() {
  const { t } = useTranslation();
  // Rebuilt on each render so that the labels follow the current language; the spread makes
  // copies, so the constant keeps its catalogue keys.
  const roleChoices: readonly Choice<SignupRole>[] = ROLE_CHOICES.map((choice) => ({
    ...choice,
    label: t(choice.label),
  }));
  const router = useRouter();
  const lifetime = useLifetime();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<SignupRole>('Passenger');
  const [referralCode, setReferralCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isConfirmationVisible, setIsConfirmationVisible] = useState(false);

  const signupPress = useBackendPress(async () => {
    try {
      // A blank referral field is sent as null, not as an empty code.
      const { reply, user } = await signup(
        { email, password, firstName, lastName, role, referredBy: referralCode === '' ? null : referralCode },
        lifetime.signal,
      );
      if (!lifetime.isAlive()) return;
      // The user is stored before the alert offers the next route; a failed save goes to the catch
      // below, so no success alert appears.
      await saveSignedUpUser(user);
      // Saving is a second wait, so the screen may have closed since the last check.
      if (!lifetime.isAlive()) return;
      logError('Signup successful:', reply);
      showAlert(t('auth.signup.createdTitle'), t('auth.signup.created'), [
        { text: t('common.ok'), onPress: () => router.replace('/verify-email') },
      ]);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      if (isBackendError(error)) {
        const failure = signupFailure(error);
        showAlert(t('auth.signup.errorTitle'), failure.message);
        logError('Signup failed:', failure.logged);
      } else {
        logError('Unexpected error:', error);
        showAlert(t('common.error'), t('errors.somethingWentWrong'));
      }
    }
  });
  const isBusy = signupPress.isBusy;
  const handleSignup = () => {
    // Submitting from the keyboard bypasses the disabled button, so this check is what stops a
    // second request there.
    if (isBusy) return;
    // The referral code is optional and so not checked; role needs no check because it starts as
    // 'Passenger'.
    if (!email || !password || !firstName || !lastName || !confirmation) {
      showAlert(t('auth.signup.incompleteTitle'), t('auth.signup.incomplete'));
      return;
    }
    // Coming after the check for empty fields, this reports only two filled passwords that differ;
    // a blank confirmation counts as incomplete.
    if (password !== confirmation) {
      showAlert(t('auth.signup.mismatchTitle'), t('auth.signup.mismatch'));
      return;
    }
    signupPress.press();
  };

  return (
    <FormScreen>
      <FormTitle>{t('auth.signup.title')}</FormTitle>
      <FormInput placeholder={t('auth.fields.firstName')} value={firstName} onChangeText={setFirstName} />
      <FormInput placeholder={t('auth.fields.lastName')} value={lastName} onChangeText={setLastName} />
      <FormInput
        placeholder={t('auth.fields.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <ChoiceGroup label={t('auth.signup.role')} choices={roleChoices} selected={role} onSelect={setRole} />
      <FormInput placeholder={t('auth.fields.referralCode')} value={referralCode} onChangeText={setReferralCode} />
      <PasswordInput
        placeholder={t('auth.fields.password')}
        value={password}
        onChangeText={setPassword}
        {...NO_AUTOFILL}
        isVisible={isPasswordVisible}
        onToggleVisible={() => setIsPasswordVisible((visible) => !visible)}
      />
      <PasswordInput
        placeholder={t('auth.fields.confirmPassword')}
        value={confirmation}
        onChangeText={setConfirmation}
        returnKeyType="go"
        onSubmitEditing={handleSignup}
        {...NO_AUTOFILL}
        isVisible={isConfirmationVisible}
        onToggleVisible={() => setIsConfirmationVisible((visible) => !visible)}
      />
      <FormButton
        label={isBusy ? t('auth.signup.submitting') : t('auth.signup.submit')}
        onPress={handleSignup}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
      <TextLink label={t('auth.signup.toLogin')} onPress={() => router.push('/login')} />
    </FormScreen>
  );
}
