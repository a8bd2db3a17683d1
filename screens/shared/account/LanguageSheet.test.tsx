/*
 * Tests the language setting from the phone's locales to the text on screen. The cards are driven
 * through the whole account grid: a press opens the sheet, a second one picks a row, and the
 * checks then read the screen, the i18next state and AsyncStorage. Start-up is tested on
 * separately loaded modules. Storage and the i18next language are shared between the other tests,
 * so the hooks reset both around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { currentLanguage, currentLocale } from '@/i18n';
import af from '@/locales/af.json';
import { addCatalogue, i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import { phoneLanguage, startLanguage } from '@/platform/language';
import { AccountGrid } from '@/screens/shared/account/AccountGrid';
import { settle } from '@/screens/testing/async';

// Jest lifts these mocks above the imports, so the modules imported above already receive the
// fakes.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), dismissAllAlerts: jest.fn(), AlertHost: () => null }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));

const mockLocales = jest.mocked(getLocales);
/**
 * Codes go in the phone's order of preference; null is a locale without a language code. The cast
 * is needed because the fake locales carry only that one field.
 */
const phoneSpeaks = (...codes: (string | null)[]) =>
  mockLocales.mockReturnValue(codes.map((languageCode) => ({ languageCode })) as ReturnType<typeof getLocales>);

// The catalogues a phone build holds; the web build fetches them, which the journeys cover.
const loadCatalogues = (add: typeof addCatalogue) => {
  // `add` is a parameter because the start-up tests load their own copy of the i18n core, which
  // lacks the catalogues added to this one.
  add('af', require('@/locales/af.json'));
  add('zu', require('@/locales/zu.json'));
};

beforeAll(() => loadCatalogues(addCatalogue));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Set again each time, as a test may leave other codes or a throwing implementation behind.
  phoneSpeaks('en');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mounted components that use translations re-render when the language changes, hence `act`.
  await act(() => i18next.changeLanguage('en'));
  jest.mocked(showAlert).mockClear();
  jest.restoreAllMocks();
});

/**
 * A kept choice must be in storage before this runs, since the card is expected to show it once
 * the grid has settled.
 */
async function openGrid() {
  render(<AccountGrid cards={[]} referralCode="LERATO26" onShareReferral={() => undefined} />);
  await settle();
}

async function choose(name: string) {
  fireEvent.press(screen.getByTestId('account-language'));
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
}

describe('the phone’s language', () => {
  // Order decides: with fr, zu, af the first is not offered, so zu wins over af.
  it.each<[string, (string | null)[], string]>([
    ['the first one the app speaks', ['fr', 'zu', 'af'], 'zu'],
    ['Afrikaans', ['af'], 'af'],
    ['English for a phone in none of them', ['fr', 'de'], 'en'],
    ['English for a locale without a language', [null], 'en'],
    ['upper-case codes', ['AF'], 'af'],
  ])('%s', (_name, codes, expected) => {
    phoneSpeaks(...codes);
    expect(phoneLanguage()).toBe(expected);
  });

  it('is English when the phone cannot say', () => {
    mockLocales.mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(phoneLanguage()).toBe('en');
    expect(console.warn).toHaveBeenCalledWith('Phone languages read failed:', 'no locales');
  });
});

describe('the Language card', () => {
  it('shows the app in the language chosen, keeps it, and names the languages in themselves', async () => {
    await openGrid();
    expect(screen.getByText('Account Settings')).toBeTruthy();
    // A pattern, because the card's text holds its title as well as the hint.
    expect(screen.getByTestId('account-language')).toHaveTextContent(/Phone setting/);

    fireEvent.press(screen.getByTestId('account-language'));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Phone setting',
      'English',
      'Afrikaans',
      'isiZulu',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Afrikaans' }));
    await settle();

    expect(screen.getByText(af.account.title)).toBeTruthy();
    expect(screen.getByText(af.account.referralCode)).toBeTruthy();
    expect(currentLanguage()).toBe('af');
    expect(currentLocale()).toBe('af-ZA');
    expect(await AsyncStorage.getItem('language')).toBe('af');
  });

  it('back on the phone’s setting, forgets the choice and follows the phone', async () => {
    await AsyncStorage.setItem('language', 'zu');
    phoneSpeaks('af');
    await openGrid();
    expect(screen.getByTestId('account-language')).toHaveTextContent(/isiZulu/);

    await choose('Phone setting');

    // Following the phone is kept as no entry at all, not as a stored word.
    expect(await AsyncStorage.getItem('language')).toBeNull();
    expect(currentLanguage()).toBe('af');
    expect(screen.getByText(af.account.title)).toBeTruthy();
  });

  it('when the choice cannot be kept, says so and leaves the card as it was', async () => {
    // Only the first write fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await openGrid();

    await choose('isiZulu');

    expect(showAlert).toHaveBeenCalledWith(expect.any(String), expect.any(String));
    expect(console.warn).toHaveBeenCalledWith('Language change failed:', 'disk full');
    // Either wording passes: what counts is which choice the card shows, not the language it is
    // written in.
    expect(screen.getByTestId('account-language')).toHaveTextContent(/Phone setting|Isilungiselelo sefoni/);
    expect(await AsyncStorage.getItem('language')).toBeNull();
  });
});

describe('start-up', () => {
  it.each<[string, string | null, string[], string]>([
    ['the choice kept on the phone wins over the phone', 'zu', ['af'], 'zu'],
    ['no choice follows the phone', null, ['af'], 'af'],
    ['a choice no longer known follows the phone', 'xh', ['zu'], 'zu'],
  ])('%s', async (_name, stored, codes, expected) => {
    if (stored) await AsyncStorage.setItem('language', stored);
    phoneSpeaks(...codes);
    // Fresh copies of both modules keep an earlier start or language change from deciding the
    // result. They are loaded together so that `startLanguage` works on the same i18next that is
    // checked below.
    await jest.isolateModulesAsync(async () => {
      const language = require('@/platform/language') as typeof import('@/platform/language');
      const core = require('@/i18n/core') as typeof import('@/i18n/core');
      loadCatalogues(core.addCatalogue);
      await language.startLanguage();
      // The resolved language is one i18next has a catalogue for, so the catalogues go in before
      // the start.
      expect(core.i18next.resolvedLanguage).toBe(expected);
    });
  });

  it('starts once for every caller', async () => {
    await expect(Promise.all([startLanguage(), startLanguage()])).resolves.toEqual([undefined, undefined]);
  });
});
