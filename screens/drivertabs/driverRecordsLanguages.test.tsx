/*
 * Mounts four driver screens over mocked services with the real Afrikaans and isiZulu catalogues,
 * then queries the rendered text or reads the last call to the alert and toast mocks. Before each
 * test the clock, the stored user and the services' answers are set again; the language blocks
 * then switch language before mounting a screen. The language lives in the shared i18next
 * instance, so it is put back to English after each test, and the last test relies on that.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text as SvgText } from 'react-native-svg';
import Toast from 'react-native-toast-message';

import type { Language } from '@/i18n';
import { addCatalogue, i18next } from '@/i18n/core';
import { type AlertButton, showAlert } from '@/platform/alerts';
import BankingDetailsScreen from '@/screens/drivertabs/BankingDetailsScreen';
import DriverCarsScreen from '@/screens/drivertabs/DriverCarsScreen';
import DriverEarningsScreen from '@/screens/drivertabs/DriverEarningsScreen';
import DriverProfileScreen from '@/screens/drivertabs/DriverProfileScreen';
import { settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { getBankingDetails } from '@/services/backend/banking';
import { listDriverCars } from '@/services/backend/cars';
import { getInternalDriverId } from '@/services/backend/drivers';
import { getEarnings } from '@/services/backend/earnings';
import { getDriverProfile } from '@/services/backend/profiles';

// The driver's own records shown in Afrikaans and isiZulu: the screens' texts,
// the pickers' names over their English values, alerts and toasts, and the
// amounts as each language writes them.

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
// Jest hoists these mocks above the imports, so the screens load the mocked modules. The alert is
// a spy whose title, message and buttons the tests read; no dialog is drawn.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The __esModule flag makes the default import resolve to the object holding show.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
// This is the same module that resetSecureStore comes from, so resetting it changes what the
// screens read.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/drivers', () => ({ getInternalDriverId: jest.fn() }));
// Adding, updating and deleting get no answers: the tests stop at the validation alert and the
// delete question.
jest.mock('@/services/backend/cars', () => ({
  listDriverCars: jest.fn(),
  addCar: jest.fn(),
  updateCar: jest.fn(),
  deleteCar: jest.fn(),
}));
jest.mock('@/services/backend/banking', () => ({ getBankingDetails: jest.fn(), saveBankingDetails: jest.fn() }));
jest.mock('@/services/backend/earnings', () => ({ getEarnings: jest.fn() }));
jest.mock('@/services/backend/profiles');
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mockAlert = jest.mocked(showAlert);
const mockToast = jest.mocked(Toast.show);

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// Registered as the module loads, before a test switches to either language.
addCatalogue('af', require('@/locales/af.json'));
addCatalogue('zu', require('@/locales/zu.json'));

/**
 * Mounted screens render again when the language changes; act flushes that before the next
 * assertion.
 */
async function showIn(language: Language) {
  await act(() => i18next.changeLanguage(language));
}

// Fake timers come first because setSystemTime needs them. The fixed day, 23 December, lies after
// the bonus of 13 December, which the earnings tests expect to be marked as expired.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-23T10:00:00+02:00'));
  jest.clearAllMocks();
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  jest.mocked(getInternalDriverId).mockResolvedValue(31);
  jest
    .mocked(listDriverCars)
    .mockResolvedValue([
      { id: '4', make: 'Toyota', model: 'Corolla', year: 2021, vehicleType: 'Sedan', plateNumber: 'CA 123-456' },
    ]);
  // No saved details, so the banking form starts empty and saving it meets the missing-field
  // toast.
  jest.mocked(getBankingDetails).mockResolvedValue(null);
  // The empty last name, with no contact number or experience, leaves the profile incomplete for
  // the refusal test.
  jest.mocked(getDriverProfile).mockResolvedValue({ firstName: 'Sipho', lastName: '', gender: 'Male' });
  // The change line follows from these: 1250 - 99.99 = 1150.01 against yesterday, and 1500 against
  // 1000 is up 50.0%. The only trend, 310, is both the dot's label and the top of the axis.
  jest.mocked(getEarnings).mockResolvedValue({
    dailyEarnings: 1250,
    yesterdayEarnings: 99.99,
    weeklyEarnings: 1500,
    lastWeekEarnings: 1000,
    totalEarnings: 1000,
    bonuses: [{ amount: 12.5, reason: 'Peak', date: '2026-12-13' }],
    dailyTrends: [{ date: '2026-12-07', earnings: 310 }],
  });
});

afterEach(async () => {
  await showIn('en');
  jest.useRealTimers();
});

/**
 * Settling after the render lets the mocked answers arrive, so assertions see loaded data.
 */
async function open(element: React.ReactElement) {
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
  await settle();
}

/** The entries of a picker: each name as shown with the value it stands for. */
const entries = (testID: string) => screen.getByTestId(testID).props.items as { label: string; value: string }[];

// The rows differ in number style as well as words: 1250 is "1 250,00" in Afrikaans and "1,250.00"
// in isiZulu.
describe.each([
  {
    language: 'af',
    cards: ['Vandag', 'R 1 250,00', 'Netto: R 1 090,00'],
    change: '▲ 1 150,01 vandag | 📈 50,0% teenoor verlede week',
    note: '💡 Let wel: Weeklikse verdienste word op Maandae verwerk en op Dinsdae uitbetaal.',
    bold: ['Let wel:', 'Maandae', 'Dinsdae'],
    bonus: ['R 12,50', '(verval)'],
    dot: 'R 310',
    axisTop: 'R 310,00',
  },
  {
    language: 'zu',
    cards: ['Namuhla', 'R 1,250.00', 'Okusele: R 1,090.00'],
    change: '▲ 1,150.01 namuhla | 📈 50.0% kunesonto eledlule',
    note: '💡 Qaphela: Imali yeviki icutshungulwa ngoMsombuluko bese ikhokhwa ngoLwesibili.',
    bold: ['Qaphela:', 'ngoMsombuluko', 'ngoLwesibili'],
    bonus: ['R 12.50', '(iphelile)'],
    dot: 'R 310',
    axisTop: 'R 310.00',
  },
] as const)('the earnings in $language', ({ language, cards, change, note, bold, bonus, dot, axisTop }) => {
  // Runs after the file-level setup and before the screen is mounted, so even the first render is
  // in the language.
  beforeEach(() => showIn(language));

  it('shows the cards, the change line, the bonus, the chart and the note in the language', async () => {
    await open(<DriverEarningsScreen />);
    // Several cards share this test ID; the day's figures are looked for inside the first only.
    const [firstCard] = screen.getAllByTestId('earnings-card');
    for (const text of cards) expect(within(firstCard).getByText(text)).toBeTruthy();
    expect(screen.getByText(change)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The bold words are also found on their own, which needs them to be separate Text elements
    // within the note.
    for (const text of bold) expect(screen.getByText(text)).toBeTruthy();
    const bonusCard = within(screen.getByTestId('bonus-card'));
    for (const text of bonus) expect(bonusCard.getByText(text)).toBeTruthy();
    // The locales space their amounts with no-break spaces, which the text queries above read as spaces.
    const svgTexts = screen.UNSAFE_getAllByType(SvgText).map(({ props }) => String(props.children).replace(/\s/g, ' '));
    // Other chart labels may be present. '07' is the day of 2026-12-07, and the dot omits the
    // decimals that the axis shows.
    expect(svgTexts).toEqual(expect.arrayContaining([dot, axisTop, '07']));
  });
});

describe('the vehicles in isiZulu', () => {
  beforeEach(() => showIn('zu'));

  it('names the row, the type picker and the delete question in isiZulu, keeping the English values', async () => {
    await open(<DriverCarsScreen />);
    expect(screen.getByText('Ipuleti: CA 123-456')).toBeTruthy();
    expect(screen.getByText('Uhlobo: I-sedan')).toBeTruthy();

    fireEvent.press(screen.getByText('Engeza imoto'));
    expect(screen.getByText('Engeza imoto entsha')).toBeTruthy();
    // Exact equality fixes the order too, with the prompt first and its value empty.
    expect(entries('vehicle-type-picker')).toEqual([
      { label: 'Khetha uhlobo lwemoto', value: '' },
      { label: 'I-hatchback', value: 'Hatchback' },
      { label: 'I-sedan', value: 'Sedan' },
      { label: 'Iveni', value: 'Van' },
    ]);
    fireEvent.press(screen.getByText('Thumela'));
    expect(mockAlert).toHaveBeenLastCalledWith('Iphutha', 'Sicela ugcwalise zonke izikhala.');

    // Leaves the add form before asking to delete the one listed car, so the delete question
    // becomes the alert's last call.
    fireEvent.press(screen.getByText('Khansela'));
    fireEvent.press(screen.getByText('Susa'));
    const [title, message, buttons] = mockAlert.mock.lastCall!;
    expect([title, message]).toEqual(['Qinisekisa', 'Uqinisekile ukuthi ufuna ukususa le moto?']);
    expect((buttons as readonly AlertButton[]).map((button) => button.text)).toEqual(['Khansela', 'Susa']);
  });
});

describe('the banking details in Afrikaans', () => {
  beforeEach(() => showIn('af'));

  it('names the account types in Afrikaans over their English values and toasts a missing field in it', async () => {
    await open(<BankingDetailsScreen />);
    // The heading may break between the two parts of the word, with a hyphen, at large text sizes.
    expect(screen.getByText('Bank\u00adbesonderhede')).toBeTruthy();
    expect(entries('account-type-picker')).toEqual([
      { label: 'Kies rekeningtipe', value: '' },
      { label: 'Tjek', value: 'Cheque' },
      { label: 'Spaar', value: 'Savings' },
      { label: 'Transmissie', value: 'Transmission' },
    ]);
    // Pressed with nothing filled in, to reach the validation message.
    fireEvent.press(screen.getByText('Stoor'));
    expect(mockToast).toHaveBeenLastCalledWith({ type: 'error', text1: 'Vul asseblief al die velde in' });
  });
});

describe('the driver profile in Afrikaans', () => {
  beforeEach(() => showIn('af'));

  it('shows its placeholders and genders in Afrikaans and refuses an incomplete form in it', async () => {
    await open(<DriverProfileScreen />);
    // 'Van' is the Afrikaans surname placeholder here, not the vehicle type. Placeholders are
    // matched by prop, so the first name is found although it already holds a value.
    for (const placeholder of ['Voornaam', 'Van', 'Kontaknommer', 'Stad']) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
    expect(entries('gender-picker').map((entry) => entry.label)).toEqual(['Kies geslag', 'Manlik', 'Vroulik', 'Ander']);
    fireEvent.press(screen.getByText('Dien in'));
    await settle();
    expect(mockToast).toHaveBeenLastCalledWith({ type: 'error', text1: 'Vul asseblief al die verpligte velde in' });

    // A refused permission leads to the alert. The cast spares the mock the other fields of a
    // permission response.
    jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: false } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Voeg foto by' }));
    await settle();
    expect(mockAlert).toHaveBeenLastCalledWith('Toestemming nodig', 'Gee asseblief toegang tot jou foto’s.');
  });
});

// Outside the language blocks, so it starts in English. The screen is not mounted again after the
// switch: the new words and the Afrikaans number style must come from a re-render.
it('draws an open screen again in the language chosen while it shows', async () => {
  await open(<DriverEarningsScreen />);
  expect(screen.getByText('Yesterday')).toBeTruthy();
  await showIn('af');
  expect(screen.getByText('Gister')).toBeTruthy();
  expect(screen.getByText('▲ 1 150,01 vandag | 📈 50,0% teenoor verlede week')).toBeTruthy();
});
