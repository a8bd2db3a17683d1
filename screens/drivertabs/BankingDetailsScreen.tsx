import { Picker } from '@react-native-picker/picker';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import {
  ACCOUNT_TYPES,
  BANK_NAMES,
  type BankingDetails,
  EMPTY_BANKING_DETAILS,
  hasEmptyBankingField,
} from '@/model/banking';
import { KeyboardAvoidingArea } from '@/platform/keyboard-avoiding';
import { refusalReason } from '@/screens/components/errorText';
import { getBankingDetails, saveBankingDetails } from '@/services/backend/banking';
import { logError } from '@/platform/log';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { palette } from '@/ui/Colors';

/**
 * The bank account earnings are paid into: loaded from the service, saved for
 * the signed-in driver. The account number is shown here and nowhere else, and
 * never goes to the log.
 */
export default function BankingDetailsScreen() {
  const lifetime = useLifetime();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [details, setDetails] = useState<BankingDetails>(EMPTY_BANKING_DETAILS);
  const [hasDetails, setHasDetails] = useState(false);

  useEffect(() => {
    const fetchBankingDetails = async () => {
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null || !lifetime.isAlive()) return;
        const record = await getBankingDetails(userId, lifetime.signal);
        if (record === null || !lifetime.isAlive()) return;
        setDetails(record);
        setHasDetails(true);
      } catch (error) {
        if (lifetime.isAlive()) logError('Error fetching banking details:', error);
      }
    };
    void fetchBankingDetails();
  }, [lifetime]);

  const setField = (name: keyof BankingDetails) => (value: string) =>
    setDetails((values) => ({ ...values, [name]: value }));

  const savePress = useBackendPress(async () => {
    try {
      await saveBankingDetails(details, lifetime.signal);
      if (!lifetime.isAlive()) return;
      Toast.show({
        type: 'success',
        text1: hasDetails ? 'Banking details updated' : 'Banking details saved successfully',
      });
      setHasDetails(true);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Error saving banking details:', error);
      // The service's reason, when it gives one, goes under the notice's own words.
      const reason = refusalReason(error);
      Toast.show({
        type: 'error',
        text1: 'Failed to save banking details',
        ...(reason === undefined ? {} : { text2: reason }),
      });
    }
  });
  const isSaving = savePress.isBusy;
  const handleSave = () => {
    if (isSaving) return;
    if (hasEmptyBankingField(details)) {
      Toast.show({ type: 'error', text1: 'Please fill in all fields' });
      return;
    }
    savePress.press();
  };

  return (
    <KeyboardAvoidingArea style={styles.screen} topOffset={headerHeight}>
      {/* Taps that no field or button takes hide the keyboard. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} role="heading">
          Banking Details
        </Text>

        <Text style={styles.label}>Bank Name</Text>
        <View style={styles.pickerBox}>
          <Picker
            testID="bank-picker"
            accessibilityLabel="Bank Name"
            selectedValue={details.bankName}
            onValueChange={(value) => setField('bankName')(String(value))}
            style={styles.picker}
          >
            <Picker.Item label="Select Bank" value="" />
            {/* A bank the list lacks, as loaded, stays chosen until the driver picks another. */}
            {details.bankName !== '' && !(BANK_NAMES as readonly string[]).includes(details.bankName) ? (
              <Picker.Item label={details.bankName} value={details.bankName} />
            ) : null}
            {BANK_NAMES.map((bank) => (
              <Picker.Item key={bank} label={bank} value={bank} />
            ))}
          </Picker>
        </View>

        <Text style={styles.label}>Account Type</Text>
        <View style={styles.pickerBox}>
          <Picker
            testID="account-type-picker"
            accessibilityLabel="Account Type"
            selectedValue={details.accountType}
            onValueChange={(value) => setField('accountType')(String(value))}
            style={styles.picker}
          >
            <Picker.Item label="Select Account Type" value="" />
            {ACCOUNT_TYPES.map((type) => (
              <Picker.Item key={type} label={type} value={type} />
            ))}
          </Picker>
        </View>

        <TextInput
          style={styles.input}
          placeholder="Branch Name"
          value={details.branchName}
          onChangeText={setField('branchName')}
        />
        <TextInput
          style={styles.input}
          placeholder="Branch Code"
          keyboardType="number-pad"
          value={details.branchCode}
          onChangeText={setField('branchCode')}
        />
        <TextInput
          style={styles.input}
          placeholder="Account Number"
          keyboardType="number-pad"
          value={details.accountNumber}
          onChangeText={setField('accountNumber')}
        />

        <Pressable
          role="button"
          aria-busy={isSaving}
          disabled={isSaving}
          style={[styles.button, isSaving && styles.dimmed]}
          onPress={handleSave}
        >
          {isSaving ? <ActivityIndicator aria-hidden size="small" color={palette.text} style={styles.spinner} /> : null}
          <Text style={styles.buttonText}>{hasDetails ? 'Update' : 'Save'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 20, gap: 10 },
  heading: { fontSize: 24, fontWeight: '700', color: palette.tint, textAlign: 'center', marginBottom: 10 },
  label: { fontSize: 15, fontWeight: '600', color: '#5a2a5a', marginTop: 4 },
  pickerBox: { borderRadius: 10, backgroundColor: '#ffffff', overflow: 'hidden', justifyContent: 'center' },
  picker: { height: 48, borderWidth: 0, backgroundColor: '#ffffff', fontSize: 16, paddingHorizontal: 8 },
  input: {
    height: 48,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#333333',
    marginTop: 6,
  },
  button: {
    flexDirection: 'row',
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tint,
    marginTop: 14,
  },
  buttonText: { color: palette.text, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  spinner: { marginRight: 10 },
});
