import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, type TextInputProps } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAvoidingArea } from '@/platform/keyboard-avoiding';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';
import { TextField } from '@/ui/kit/TextField';

// The building blocks of the two profile screens: white fields on the app's ground.

export type ProfilePageProps = {
  children: ReactNode;
  /** The height of a navigation header above the page; without one the page keeps clear of the status bar. */
  headerHeight?: number;
};

/** A scrolling column that stays above the on-screen keyboard. */
export function ProfilePage({ children, headerHeight }: ProfilePageProps) {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.fill} edges={headerHeight === undefined ? ['top'] : []}>
      <KeyboardAvoidingArea style={styles.fill} topOffset={headerHeight}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" style={styles.heading}>
            {t('profileForm.heading')}
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

export type ProfileInputProps = Omit<TextInputProps, 'style'> & { placeholder: string };

/** A field labelled by its placeholder's text, above the box as well as in it. */
export function ProfileInput(props: ProfileInputProps) {
  return <TextField label={props.placeholder} {...props} />;
}

export type ProfileButtonProps = {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'cancel';
  isBusy?: boolean;
};

export function ProfileButton({ label, onPress, kind = 'primary', isBusy = false }: ProfileButtonProps) {
  return (
    <Button
      label={label}
      variant={kind === 'cancel' ? 'danger' : 'primary'}
      isBusy={isBusy}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  column: { padding: space.xl, paddingBottom: 40, gap: space.md },
  heading: { fontSize: 24, fontWeight: '700', color: colors.tint, textAlign: 'center', marginBottom: space.sm },
  button: { marginTop: space.xs },
});
