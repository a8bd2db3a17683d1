import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { FormButton, FormInput, FormScreen, FormTitle } from '@/screens/auth/AuthForm';
import { errorBodyText } from '@/screens/shared/errorText';
import { confirmResetPassword } from '@/services/backend/accounts';
import { colors } from '@/ui/kit/palette';

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ email?: string | string[]; code?: string | string[] }>();
  const email = firstParam(params.email);
  const code = firstParam(params.code);

  if (!email || !code) {
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>Missing reset details. Please go back and retry.</Text>
      </View>
    );
  }
  return <ResetPasswordForm email={email} code={code} />;
}

type ResetPasswordFormProps = { email: string; code: string };

function ResetPasswordForm({ email, code }: ResetPasswordFormProps) {
  const router = useRouter();
  const lifetime = useLifetime();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const resetPress = useBackendPress(async () => {
    try {
      await confirmResetPassword({ email, code, newPassword }, lifetime.signal);
      if (!lifetime.isAlive()) return;
      showAlert('Success', 'Password has been reset.', [{ text: 'OK', onPress: () => router.replace('/login') }]);
    } catch (error) {
      if (lifetime.isAlive()) showAlert('Error', errorBodyText(error) ?? 'Failed to reset password');
    }
  });
  const isBusy = resetPress.isBusy;
  const handleReset = () => {
    if (isBusy) return;
    if (newPassword !== confirmation) {
      showAlert('Error', 'Passwords do not match');
      return;
    }
    resetPress.press();
  };

  return (
    <FormScreen>
      <FormTitle>Reset Your Password</FormTitle>
      <FormInput placeholder="New Password" value={newPassword} onChangeText={setNewPassword} secureTextEntry />
      <FormInput
        placeholder="Confirm Password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        returnKeyType="go"
        onSubmitEditing={handleReset}
      />
      <FormButton
        label={isBusy ? 'Resetting...' : 'Reset Password'}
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
