/*
 * Renders the real profile screen with the profile service, the alerts, the router and the secure
 * store mocked, so each test decides what the load and the update answer. A test sets its replies,
 * renders, waits with settle(), and then reads the inputs and the recorded calls. The stored user
 * record supplies the id the load depends on, so emptying the store is one way to make loading
 * fail. The last group repeats edit and submit after a language change on a form that is already
 * open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import PassengerProfile from '@/screens/passengertabs/PassengerProfile';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import type { JsonObject } from '@/model/read';
import { getPassengerProfile, updatePassengerProfile } from '@/services/backend/profiles';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest hoists jest.mock above the imports, so these factories load their helpers with require
// instead of using an imported name that would not be set yet.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/profiles');

const mockGetProfile = jest.mocked(getPassengerProfile);
const mockUpdate = jest.mocked(updatePassengerProfile);
const mockShowAlert = jest.mocked(showAlert);

const USER_ID = '3f6b2c1e-8a4d-4e5f-9b7a-1c2d3e4f5a60';
/**
 * Kept as one exact string so that the update test can compare the stored text with it character
 * for character.
 */
const RECORD = JSON.stringify({ id: USER_ID, email: 'passenger@tarvo.test', role: 'passenger', referralCode: null });
/**
 * memberSince and preferences have no input on the form. They are here to show that an update
 * sends back what the passenger never sees.
 */
const PROFILE = {
  firstName: 'Lerato',
  lastName: 'Mokoena',
  email: 'passenger@tarvo.test',
  contactNumber: '+27 82 555 0142',
  memberSince: '2026-01-05T09:00:00.000Z',
  preferences: { quietRide: true },
};

startEachTestAfresh();

beforeEach(() => resetSecureStore({ tarvoUser: RECORD }));

/**
 * The reply has to be set before render, because the screen asks for the profile as soon as it
 * mounts.
 */
async function openProfile(reply: JsonObject = PROFILE) {
  mockGetProfile.mockResolvedValue(reply);
  render(<PassengerProfile />);
  await settle();
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Returns once the press has been worked off. If a test holds the update's promise open, the
 * screen is still busy at that point.
 */
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
};

describe('passenger profile', () => {
  it('loads the profile of the stored user and shows its four fields', async () => {
    await openProfile();
    expect(mockGetProfile).toHaveBeenCalledWith(USER_ID, expect.any(AbortSignal));
    expect(input('First Name').props.value).toBe('Lerato');
    expect(input('Email').props.value).toBe('passenger@tarvo.test');
    expect(input('Contact Number').props.value).toBe('+27 82 555 0142');
  });

  it('sends the edits with every field it was given, unknown ones too', async () => {
    await openProfile();
    fireEvent.changeText(input('Last Name'), 'Mokoena-Khumalo');
    fireEvent.changeText(input('Contact Number'), '');
    await submit();

    // The cleared contact number is expected as an empty string, not as a missing key, and only
    // the last name and the number differ from PROFILE.
    expect(mockUpdate).toHaveBeenCalledWith(
      USER_ID,
      { ...PROFILE, lastName: 'Mokoena-Khumalo', contactNumber: '' },
      expect.any(AbortSignal),
    );
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Profile updated successfully.');
    // A successful update leaves the stored user record untouched; the edits go to the service
    // alone.
    expect(storedText('tarvoUser')).toBe(RECORD);
  });

  // Both rows look at the email input: the first reply has no email key, the second holds the
  // number 42 there. Neither may reach the input as undefined or as "42".
  it.each<[string, JsonObject, string]>([
    ['a field missing from the reply shows empty', { firstName: 'Lerato' }, ''],
    ['a field that is no text shows empty', { ...PROFILE, email: 42 }, ''],
  ])('%s', async (_name, reply, shown) => {
    await openProfile(reply);
    expect(input('Email').props.value).toBe(shown);
  });

  it.each<[string, () => void]>([
    [
      'the service refuses',
      () => mockGetProfile.mockRejectedValue(new BackendError('http', 'Not found', { status: 404 })),
    ],
    ['no user is stored', () => resetSecureStore()],
  ])('when %s, alerts and stays on "Loading..."', async (_name, arrange) => {
    // The good reply comes first, then arrange() spoils one thing. In the row without a stored
    // user, the missing id is therefore the sole cause of the failure, while the refusal row
    // replaces this reply.
    mockGetProfile.mockResolvedValue(PROFILE);
    arrange();
    render(<PassengerProfile />);
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Failed to load profile.');
    // A failed load leaves the profile null, so the loading view stays and there is no form that
    // could submit an empty profile.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  it('a refused update alerts and keeps what was typed', async () => {
    mockUpdate.mockRejectedValue(new BackendError('http', 'Request failed with status code 400', { status: 400 }));
    await openProfile();
    fireEvent.changeText(input('First Name'), 'Lera');
    await submit();
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Failed to update profile.');
    expect(input('First Name').props.value).toBe('Lera');
  });

  it('is busy while the update runs: a second press sends nothing', async () => {
    // Holding the reply open keeps the update running, which is the only time the button reads
    // "Submitting...".
    const reply = deferred<void>();
    mockUpdate.mockReturnValue(reply.promise);
    await openProfile();
    await submit();
    const busy = screen.getByRole('button', { name: 'Submitting...' });
    expect(busy).toBeDisabled();
    // Pressed before the reply resolves; afterwards the button would be free again and a second
    // update would be legitimate.
    fireEvent.press(busy);
    reply.resolve();
    await settle();
    expect(mockUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" goes back', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('passenger profile in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    {
      language: 'af',
      fields: ['Voornaam', 'Van', 'E-pos', 'Kontaknommer'],
      buttons: ['Dien in', 'Kanselleer'],
      updated: ['Gelukt', 'Profiel is suksesvol bygewerk.'],
    },
    {
      language: 'zu',
      fields: ['Igama', 'Isibongo', 'I-imeyili', 'Inombolo yocingo'],
      buttons: ['Thumela', 'Khansela'],
      updated: ['Kuphumelele', 'Iphrofayela ibuyekezwe ngempumelelo.'],
    },
  ])('relabels the open profile in $language without loading it again, and says so there', async (expected) => {
    // The form opens with English placeholders, so the edit below finds its input by the English
    // name, and the later lookups use the new language.
    await openProfile();
    fireEvent.changeText(input('First Name'), 'Lerato Grace');

    await act(() => i18next.changeLanguage(expected.language));

    // A second call would mean that the language change ran the load again, which would also
    // overwrite the unsaved first name.
    expect(mockGetProfile).toHaveBeenCalledTimes(1);
    // Looks each input up by its translated placeholder, in form order: the first value is the
    // unsaved edit, the other three are as loaded.
    expect(expected.fields.map((field) => input(field).props.value)).toEqual([
      'Lerato Grace',
      'Mokoena',
      'passenger@tarvo.test',
      '+27 82 555 0142',
    ]);
    expected.buttons.forEach((name) => expect(screen.getByRole('button', { name })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: expected.buttons[0] }));
    await settle();
    // The pair spreads into the title and the message, so both must be in the language chosen
    // after the form was opened.
    expect(mockShowAlert).toHaveBeenCalledWith(...expected.updated);
  });
});
