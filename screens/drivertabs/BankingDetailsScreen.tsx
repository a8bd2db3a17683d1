/*
 * Lets a driver load, edit and save banking details in one form. On opening, the stored user's id
 * is used to fetch the record, which fills the form and sets hasDetails; until a record is loaded
 * or a save succeeds, the button offers to save rather than update. Saving checks for empty fields
 * first, then sends the whole form and reports the outcome in a toast. After each wait the code
 * checks that the screen is still open before it touches state or shows anything.
 */
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import {
  accountTypeOptions,
  BANK_NAMES,
  type BankingDetails,
  EMPTY_BANKING_DETAILS,
  hasEmptyBankingField,
} from '@/model/banking';
import { KeyboardAvoidingArea } from '@/platform/keyboard-avoiding';
import { refusalReason } from '@/screens/shared/errorText';
import { getBankingDetails, saveBankingDetails } from '@/services/backend/banking';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { Button } from '@/ui/kit/Button';
import { ChoiceField, type ChoiceFieldOption, textOptions } from '@/ui/kit/ChoiceField';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';
import { TextField } from '@/ui/kit/TextField';

/** The banks to choose from; a bank the list lacks, as loaded, stays chosen until the driver picks another. */
function bankOptions(chosen: string): ChoiceFieldOption[] {
  // An empty choice belongs to the placeholder and is not an unlisted bank, so it adds no option.
  // A loaded name outside BANK_NAMES goes first: with names A and B and C chosen, the options are
  // C, A, B. The cast lets includes take any string, not just the listed names.
  const isListed = chosen === '' || (BANK_NAMES as readonly string[]).includes(chosen);
  return textOptions([...(isListed ? [] : [chosen]), ...BANK_NAMES]);
}

/**
 * The bank account earnings are paid into: loaded from the service, saved for
 * the signed-in driver. The account number is shown here and nowhere else, and
 * never goes to the log.
 */
export default function BankingDetailsScreen() {
  const { t } = useTranslation();
  const lifetime = useLifetime();
  // The context is undefined where no header is present; the form then needs no offset.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [details, setDetails] = useState<BankingDetails>(EMPTY_BANKING_DETAILS);
  // Changes only the wording of the button and the success toast; the save call is the same either
  // way.
  const [hasDetails, setHasDetails] = useState(false);

  useEffect(() => {
    const fetchBankingDetails = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null || !lifetime.isAlive()) return;
        const record = await getBankingDetails(userId, lifetime.signal);
        // A null record means nothing is on file: the empty form and the "save" wording stay.
        if (record === null || !lifetime.isAlive()) return;
        setDetails(record);
        setHasDetails(true);
      } catch (error) {
        // Once the screen has closed, a rejection, such as one from an aborted request, goes
        // unlogged.
        if (lifetime.isAlive()) logError('Error fetching banking details:', error);
      }
    };
    void fetchBankingDetails();
  }, [lifetime]);

  // Builds a field's change handler. The updater starts from the latest values, so two changes
  // before the next render both survive.
  const setField = (name: keyof BankingDetails) => (value: string) =>
    setDetails((values) => ({ ...values, [name]: value }));

  const savePress = useBackendPress(async () => {
    try {
      await saveBankingDetails(details, lifetime.signal);
      if (!lifetime.isAlive()) return;
      // hasDetails is still the value from the render in which the press began, so a first save
      // says saved; the flag set below makes the next one say updated.
      Toast.show({
        type: 'success',
        text1: hasDetails ? t('banking.updated') : t('banking.saved'),
      });
      setHasDetails(true);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Error saving banking details:', error);
      // The service's reason, when it gives one, goes under the notice's own words.
      const reason = refusalReason(error);
      // With no reason the text2 key is left out altogether rather than set to undefined.
      Toast.show({
        type: 'error',
        text1: t('banking.saveFailed'),
        ...(reason === undefined ? {} : { text2: reason }),
      });
    }
  });
  const isSaving = savePress.isBusy;
  const handleSave = () => {
    if (isSaving) return;
    // Checked before the press starts, so an incomplete form never turns the button busy or
    // reaches the service.
    if (hasEmptyBankingField(details)) {
      Toast.show({ type: 'error', text1: t('banking.fieldsMissing') });
      return;
    }
    savePress.press();
  };

  return (
    <KeyboardAvoidingArea style={styles.screen} topOffset={headerHeight}>
      {/* Taps that no field or button takes hide the keyboard. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} role="heading">
          {t('banking.heading')}
        </Text>

        <ChoiceField
          label={t('banking.bankName')}
          testID="bank-picker"
          placeholder={{ label: t('banking.selectBank'), value: '' }}
          options={bankOptions(details.bankName)}
          value={details.bankName}
          onChange={setField('bankName')}
        />
        <ChoiceField
          label={t('banking.accountType')}
          testID="account-type-picker"
          placeholder={{ label: t('banking.selectAccountType'), value: '' }}
          options={accountTypeOptions()}
          value={details.accountType}
          onChange={setField('accountType')}
        />
        <TextField
          label={t('banking.branchName')}
          placeholder={t('banking.branchName')}
          value={details.branchName}
          onChangeText={setField('branchName')}
        />
        <TextField
          label={t('banking.branchCode')}
          placeholder={t('banking.branchCode')}
          keyboardType="number-pad"
          value={details.branchCode}
          onChangeText={setField('branchCode')}
        />
        <TextField
          label={t('banking.accountNumber')}
          placeholder={t('banking.accountNumber')}
          keyboardType="number-pad"
          value={details.accountNumber}
          onChangeText={setField('accountNumber')}
        />

        <Button
          label={hasDetails ? t('banking.update') : t('common.save')}
          isBusy={isSaving}
          onPress={() => void handleSave()}
          style={styles.button}
        />
      </ScrollView>
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, gap: space.md },
  heading: { fontSize: 24, fontWeight: '700', color: colors.tint, textAlign: 'center', marginBottom: 10 },
  button: { marginTop: space.md },
});
