/*
 * A sheet of radio rows that changes the app's language. A press goes through `choose`, which
 * passes the new choice to `onChoose` and holds it in `pending` until that promise settles.
 * Success closes the sheet; failure leaves it as it is and shows an alert. The ticked row follows
 * the `choice` prop, so the tick moves only when the parent passes a new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_NAMES, LANGUAGES } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import type { LanguageChoice } from '@/platform/language';
import { logError } from '@/platform/log';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { space, TOUCH_TARGET } from '@/ui/kit/spacing';

const CHOICES: readonly LanguageChoice[] = ['phone', ...LANGUAGES];

export type LanguageSheetProps = {
  visible: boolean;
  choice: LanguageChoice;
  /**
   * Has to reject when the change fails: a promise that resolves closes the sheet as a success.
   */
  onChoose: (choice: LanguageChoice) => Promise<void>;
  onClose: () => void;
};

/** The languages to choose from, each named in itself, and the phone's own setting first. */
export function LanguageSheet({ visible, choice, onChoose, onClose }: LanguageSheetProps) {
  const { t } = useTranslation();
  // The choice being saved, or null when idle. While it is set, every row is disabled and the
  // pressed one is announced as busy.
  const [pending, setPending] = useState<LanguageChoice | null>(null);

  const choose = (next: LanguageChoice) => {
    if (pending !== null) return;
    // Picking the current choice just closes the sheet, without a call to `onChoose`.
    if (next === choice) {
      onClose();
      return;
    }
    setPending(next);
    // Both handlers go to one `then`, so the second sees only a failure of `onChoose`, not an
    // error thrown while closing.
    onChoose(next).then(
      () => {
        // Cleared before closing because the account grid keeps this component mounted and only
        // switches `visible`; a leftover value would leave the rows disabled at the next opening.
        setPending(null);
        onClose();
      },
      (error: unknown) => {
        logError('Language change failed:', error);
        setPending(null);
        showAlert(t('common.error'), t('language.saveFailed'));
      },
    );
  };

  return (
    <BottomSheet visible={visible} label={t('language.choose')} onRequestClose={onClose} style={styles.sheet}>
      <Text role="heading" style={styles.title}>
        {t('language.choose')}
      </Text>
      <View role="radiogroup" aria-label={t('language.title')}>
        {CHOICES.map((option) => {
          // The phone's setting is not a language, so its name is translated, while the languages
          // keep their own names whatever language is on screen.
          const name = option === 'phone' ? t('language.phone') : LANGUAGE_NAMES[option];
          const isChosen = option === choice;
          return (
            <Pressable
              key={option}
              role="radio"
              aria-checked={isChosen}
              aria-label={name}
              aria-busy={pending === option}
              disabled={pending !== null}
              onPress={() => choose(option)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={[styles.name, isChosen && styles.chosen]}>{name}</Text>
              {isChosen ? <Ionicons aria-hidden name="checkmark" size={22} color={colors.tint} /> : null}
            </Pressable>
          );
        })}
      </View>
      <Button label={t('common.close')} variant="secondary" onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: space.md },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  name: { fontSize: 17, color: colors.ink },
  chosen: { fontWeight: '700', color: colors.tint },
});
