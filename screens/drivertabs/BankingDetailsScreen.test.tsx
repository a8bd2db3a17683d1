/*
 * Exercises the banking form against mocked service calls, a mocked toast and an in-memory secure
 * store. By default a driver is stored, the service has no record and saving succeeds; a test
 * overrides one of these before openScreen renders and lets the load finish. The helpers then act
 * as the driver would, with pick for the two pickers, fillForm for the whole form and press for
 * the button. Results are read from the service calls, the toasts, the button's label and the
 * lines sent to console.warn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { BANK_NAMES, type BankingDetails } from '@/model/banking';
import BankingDetailsScreen from '@/screens/drivertabs/BankingDetailsScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { getBankingDetails, saveBankingDetails } from '@/services/backend/banking';
import { BackendError } from '@/services/backend/client';

// The __esModule flag makes the default import resolve to this object, so that Toast.show is the
// mock.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/banking', () => ({ getBankingDetails: jest.fn(), saveBankingDetails: jest.fn() }));

const mockGet = jest.mocked(getBankingDetails);
const mockSave = jest.mocked(saveBankingDetails);
const mockToast = jest.mocked(Toast.show);

/**
 * Both numbers are strings with leading zeros on purpose: turning '047010' into a number anywhere
 * on the way would give 47010 and break the comparisons.
 */
const record: BankingDetails = {
  bankName: 'Capitec',
  accountType: 'Savings',
  branchName: 'Sea Point',
  branchCode: '047010',
  accountNumber: '0012345678',
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but leaves implementations in place, so the default answers are set
  // again below for each test.
  jest.clearAllMocks();
  // Keeps the output quiet and records the calls for logLines.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  mockGet.mockResolvedValue(null);
  mockSave.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

async function openScreen() {
  render(<BankingDetailsScreen />);
  await settle();
}

/**
 * Sends the change event with the value and its position in the list, which is what the native
 * picker reports. An unknown value throws here; otherwise an index of -1 would go out and the test
 * would fail somewhere less clear.
 */
function pick(testID: string, value: string) {
  const picker = screen.getByTestId(testID);
  const newIndex = (picker.props.items as { value: string }[]).findIndex((item) => item.value === value);
  if (newIndex < 0) throw new Error(`${testID} has no entry ${value}`);
  fireEvent(picker, 'onChange', { nativeEvent: { newValue: value, newIndex } });
}

/**
 * An empty string works for the pickers as well, since their "Select ..." entries have the value
 * ''.
 */
function fillForm(values: BankingDetails = record) {
  pick('bank-picker', values.bankName);
  pick('account-type-picker', values.accountType);
  fireEvent.changeText(screen.getByPlaceholderText('Branch Name'), values.branchName);
  fireEvent.changeText(screen.getByPlaceholderText('Branch Code'), values.branchCode);
  fireEvent.changeText(screen.getByPlaceholderText('Account Number'), values.accountNumber);
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * Joins the arguments of each warning into one line, errors turned to text, so a test can check
 * the opening words and search the whole for something that must not be there.
 */
const logLines = () => jest.mocked(console.warn).mock.calls.map((call) => call.map(String).join(' '));

describe('BankingDetailsScreen', () => {
  it('lists "Select Bank" and the banks in order, and the three account types', async () => {
    await openScreen();
    const labels = (id: string) =>
      (screen.getByTestId(id).props.items as { label: string }[]).map((item) => item.label);
    expect(labels('bank-picker')).toEqual(['Select Bank', ...BANK_NAMES]);
    expect(labels('account-type-picker')).toEqual(['Select Account Type', 'Cheque', 'Savings', 'Transmission']);
    expect(screen.getByPlaceholderText('Branch Code').props.keyboardType).toBe('number-pad');
    expect(screen.getByPlaceholderText('Account Number').props.keyboardType).toBe('number-pad');
  });

  // The label and the toast follow the same flag: the first save finds it unset and says "saved
  // successfully", then sets it, so the button reads "Update" and the next save says "updated".
  it('shows an empty form with "Save" to a driver without a record; the second save says "updated"', async () => {
    await openScreen();
    expect(mockGet).toHaveBeenCalledWith('u-7', expect.any(AbortSignal));
    expect(screen.getByPlaceholderText('Branch Name').props.value).toBe('');
    expect(screen.getByText('Save')).toBeTruthy();

    fillForm();
    await press('Save');
    expect(mockSave).toHaveBeenCalledWith(record, expect.any(AbortSignal));
    expect(mockToast).toHaveBeenLastCalledWith({ type: 'success', text1: 'Banking details saved successfully' });
    expect(screen.getByText('Update')).toBeTruthy();

    await press('Update');
    expect(mockToast).toHaveBeenLastCalledWith({ type: 'success', text1: 'Banking details updated' });
  });

  it('fills the form from the record and offers "Update"', async () => {
    mockGet.mockResolvedValue(record);
    await openScreen();
    expect(screen.getByPlaceholderText('Branch Code').props.value).toBe('047010');
    expect(screen.getByPlaceholderText('Account Number').props.value).toBe('0012345678');
    expect(
      screen.getByTestId('bank-picker').props.items[screen.getByTestId('bank-picker').props.selectedIndex],
    ).toEqual({ label: 'Capitec', value: 'Capitec' });
    expect(screen.getByText('Update')).toBeTruthy();
  });

  // Ubank is not among the listed banks, so the screen has to add an entry for it. Pressing
  // "Update" without touching the picker must send the name as loaded.
  it('saves a bank the list lacks back unchanged', async () => {
    mockGet.mockResolvedValue({ ...record, bankName: 'Ubank' });
    await openScreen();
    await press('Update');
    expect(mockSave).toHaveBeenCalledWith({ ...record, bankName: 'Ubank' }, expect.any(AbortSignal));
  });

  // The account number '0000000042' must arrive with all ten characters.
  it('sends the numbers as typed, leading zeros and all', async () => {
    await openScreen();
    fillForm({ ...record, branchCode: '000123', accountNumber: '0000000042' });
    await press('Save');
    expect(mockSave).toHaveBeenCalledWith(
      expect.objectContaining({ branchCode: '000123', accountNumber: '0000000042' }),
      expect.any(AbortSignal),
    );
  });

  it.each<[string, keyof BankingDetails]>([
    ['a bank', 'bankName'],
    ['an account type', 'accountType'],
    ['the branch name', 'branchName'],
    ['the branch code', 'branchCode'],
    ['the account number', 'accountNumber'],
  ])('refuses to save without %s', async (_name, missing) => {
    await openScreen();
    // Fills everything and then blanks one field through its computed name, so a refusal can be
    // due to that field alone.
    fillForm({ ...record, [missing]: '' });
    await press('Save');
    expect(mockToast).toHaveBeenCalledWith({ type: 'error', text1: 'Please fill in all fields' });
    expect(mockSave).not.toHaveBeenCalled();
  });

  // The log is checked twice: exactly one line with the expected opening, and no trace of the
  // account number in it. The form keeps what was typed, so the driver can press "Save" again.
  it('keeps the values and "Save" when saving fails, and never logs the account number', async () => {
    mockSave.mockRejectedValue(new BackendError('http', 'Request failed with status code 500', { status: 500 }));
    await openScreen();
    fillForm();
    await press('Save');
    expect(mockToast).toHaveBeenCalledWith({ type: 'error', text1: 'Failed to save banking details' });
    expect(logLines()).toEqual([expect.stringMatching(/^Error saving banking details:/)]);
    expect(logLines().join('\n')).not.toContain(record.accountNumber);
    expect(screen.getByPlaceholderText('Account Number').props.value).toBe(record.accountNumber);
    expect(screen.getByText('Save')).toBeTruthy();
  });

  // A failed load leaves the form as it would be for a driver without a record; the difference
  // shows in the log only.
  it('leaves the form empty with "Save" when loading fails, and logs it', async () => {
    mockGet.mockRejectedValue(new BackendError('network', 'Network request failed'));
    await openScreen();
    expect(logLines()).toEqual([expect.stringMatching(/^Error fetching banking details:/)]);
    expect(screen.getByText('Save')).toBeTruthy();
  });

  // The request needs the user id from the stored record, so without one it is never made.
  it('asks for nothing without a stored user', async () => {
    resetSecureStore();
    await openScreen();
    expect(mockGet).not.toHaveBeenCalled();
  });

  it('takes one press only while a save is under way', async () => {
    // Holds the save open by hand. The label is still "Save" during that time because it changes
    // only after success, so the second press finds the same button.
    const pending = deferred<void>();
    mockSave.mockReturnValueOnce(pending.promise);
    await openScreen();
    fillForm();
    await press('Save');
    await press('Save');
    expect(mockSave).toHaveBeenCalledTimes(1);
    pending.resolve();
    await settle();
    expect(screen.getByText('Update')).toBeTruthy();
  });
});
