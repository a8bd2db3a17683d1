/*
 * Sets a new password for an account whose email and reset code arrive as route parameters. The
 * outer component only checks that both are there; the form it renders holds the two typed
 * passwords, compares them and sends the request. Success leads to an alert whose button opens the
 * login route, failure to an alert over the form, whose fields keep their text.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormButton, FormInput, FormScreen, FormTitle } from '@/screens/auth/AuthForm';
import { errorBodyText } from '@/screens/shared/errorText';
import { confirmResetPassword } from '@/services/backend/accounts';
import { colors } from '@/ui/kit/palette';

/**
 * A key repeated in the URL arrives as an array: ['a', 'b'] gives 'a', and an empty array gives
 * undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function ResetPasswordScreen() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{ email?: string | string[]; code?: string | string[] }>();
  const email = firstParam(params.email);
  const code = firstParam(params.code);

  // An empty string counts as absent too, so the form gets two non-empty strings.
  if (!email || !code) {
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>{t('auth.resetPassword.missingDetails')}</Text>
      </View>
    );
  }
  return <ResetPasswordForm email={email} code={code} />;
}

type ResetPasswordFormProps = { email: string; code: string };

function ResetPasswordForm({ email, code }: ResetPasswordFormProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const resetPress = useBackendPress(async () => {
    try {
      await confirmResetPassword({ email, code, newPassword }, lifetime.signal);
      // The screen may have closed during the request; without this check the alert would appear
      // over another screen.
      if (!lifetime.isAlive()) return;
      // Replacing the route keeps back navigation from returning to a form whose code has been
      // used.
      showAlert(t('auth.successTitle'), t('auth.resetPassword.done'), [
        { text: t('common.ok'), onPress: () => router.replace('/login') },
      ]);
    } catch (error) {
      // The translated text is used only when errorBodyText gives null or undefined.
      if (lifetime.isAlive()) showAlert(t('common.error'), errorBodyText(error) ?? t('auth.resetPassword.failed'));
    }
  });
  const isBusy = resetPress.isBusy;
  const handleReset = () => {
    // The keyboard's submit key also calls this and is not disabled with the button, so a running
    // request is checked for here.
    if (isBusy) return;
    if (newPassword !== confirmation) {
      showAlert(t('common.error'), t('auth.resetPassword.mismatch'));
      return;
    }
    resetPress.press();
  };

  return (
    <FormScreen>
      <FormTitle>{t('auth.resetPassword.title')}</FormTitle>
      <FormInput
        placeholder={t('auth.fields.newPassword')}
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
      />
      <FormInput
        placeholder={t('auth.fields.confirmPassword')}
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        returnKeyType="go"
        onSubmitEditing={handleReset}
      />
      <FormButton
        label={isBusy ? t('auth.resetPassword.submitting') : t('auth.resetPassword.submit')}
        onPress={handleReset}
        isDisabled={isBusy}
        isBusy={isBusy}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  missingText: { fontSize: 16, color: colors.ink, textAlign: 'center' },
});
