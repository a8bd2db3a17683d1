/*
 * Checks the screen that completes a new user's passenger or driver profile: the opening check for
 * an existing profile, the two forms, logging out and the translated driver form. The stored
 * user's role decides which form and which service calls a test expects. Most tests open the form
 * through one helper that reports the profile as missing, fill fields by their placeholder,
 * submit, and then compare the calls recorded by the mocked services, alerts and router. Router
 * calls are only recorded, so the form stays mounted after a redirect and can be used again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import Home from '@/screens/Home';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore, secureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { logout } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';
import { driverProfileExists, registerDriver } from '@/services/backend/drivers';
import { passengerProfileExists, registerPassenger } from '@/services/backend/passengers';
import { withOtherLanguages } from '@/screens/testing/languages';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), dismissAllAlerts: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// These three are automocked, so no request leaves the test and each call returns undefined until
// it is given an answer.
jest.mock('@/services/backend/accounts');
jest.mock('@/services/backend/drivers');
jest.mock('@/services/backend/passengers');

const mockShowAlert = jest.mocked(showAlert);
const mockLogout = jest.mocked(logout);
const mockDriverExists = jest.mocked(driverProfileExists);
const mockPassengerExists = jest.mocked(passengerProfileExists);
const mockRegisterDriver = jest.mocked(registerDriver);
const mockRegisterPassenger = jest.mocked(registerPassenger);

/**
 * The same person with a role that varies. The numeric id matters: the existence check is expected
 * to get it as text, the registration as a number.
 */
const record = (role: string) => ({
  id: 41,
  email: 'naledi@example.co.za',
  firstName: 'Naledi',
  lastName: 'Mokoena',
  role,
  referralCode: null,
});

/** Opens the screen for a stored user whose role profile is still missing. */
async function openForm(role: string) {
  resetSecureStore({ tarvoUser: JSON.stringify(record(role)) });
  // Both checks answer "missing", so the helper serves either role and the screen stays on its
  // form instead of redirecting.
  mockDriverExists.mockResolvedValue(false);
  mockPassengerExists.mockResolvedValue(false);
  const view = render(<Home />);
  await settle();
  return view;
}

/**
 * Throws when no such field is on screen, so a test that types also proves that the field is
 * there.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Does not wait for the save. Tests of the validation alerts can look straight after it; those
 * that need the save's answer must settle first. It finds the button by its English name.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

startEachTestAfresh();

describe('Home opening check', () => {
  it('goes straight to the login screen without a stored user, asking nothing', async () => {
    render(<Home />);
    await settle();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(mockPassengerExists).not.toHaveBeenCalled();
    expect(mockDriverExists).not.toHaveBeenCalled();
  });

  // One role is written with a capital and must still lead to the driver check; other tests use
  // "driver" in small letters.
  it.each([
    ['passenger', mockPassengerExists, '/passengertabs/request-ride'],
    ['Driver', mockDriverExists, '/drivertabs'],
  ])('a %s whose profile now exists goes on without seeing the form', async (role, exists, destination) => {
    resetSecureStore({ tarvoUser: JSON.stringify(record(role)) });
    exists.mockResolvedValue(true);
    render(<Home />);
    // Looked for before settling, while the check has not yet answered; afterwards the redirect
    // has been asked for and no form may have appeared.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await settle();

    expect(exists).toHaveBeenCalledWith('41', expect.any(AbortSignal));
    expect(router.replace).toHaveBeenCalledWith(destination);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  // A failed check is treated like a missing profile: the user gets the form and no redirect takes
  // place.
  it('shows the form when the check fails, and logs it', async () => {
    resetSecureStore({ tarvoUser: JSON.stringify(record('driver')) });
    mockDriverExists.mockRejectedValue(new BackendError('network', 'no reply'));
    render(<Home />);
    await settle();

    expect(console.warn).toHaveBeenCalledWith('Existence check failed:', 'no reply');
    expect(screen.getByText('Complete Your Driver Profile')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
  });

  // The names and address come from the stored record and cannot be edited. The missing city field
  // shows that this is not the driver form.
  it('shows the stored names and address read-only', async () => {
    await openForm('passenger');
    expect(screen.getByText('Complete Your Passenger Profile')).toBeTruthy();
    expect(screen.getByLabelText('First Name').props).toMatchObject({ value: 'Naledi', editable: false });
    expect(screen.getByLabelText('Last Name').props).toMatchObject({ value: 'Mokoena', editable: false });
    expect(screen.getByLabelText('Email').props).toMatchObject({ value: 'naledi@example.co.za', editable: false });
    expect(screen.queryByPlaceholderText('City')).toBeNull();
  });

  it('does nothing more once closed during the check', async () => {
    const pending = deferred<boolean>();
    resetSecureStore({ tarvoUser: JSON.stringify(record('passenger')) });
    mockPassengerExists.mockReturnValue(pending.promise);
    const view = render(<Home />);
    await settle();
    const signal = mockPassengerExists.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // The answer is one that would normally send the user on to the ride screen, so an unmoved
    // router shows that it was ignored after closing.
    pending.resolve(true);
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Home passenger form', () => {
  // Nothing has been typed, so the first check must stop the submit before any request is made.
  it('asks for the contact number first', async () => {
    await openForm('passenger');
    submit();
    expect(mockShowAlert).toHaveBeenCalledWith('Validation Error', 'Please enter your contact number.');
    expect(mockRegisterPassenger).not.toHaveBeenCalled();
  });

  it('creates the profile and moves on at once', async () => {
    mockRegisterPassenger.mockResolvedValue();
    await openForm('passenger');
    type('Contact Number', '082 555 0101');
    submit();
    await settle();

    // The number goes out just as typed, spaces included, and the names and address are taken from
    // the stored record.
    expect(mockRegisterPassenger).toHaveBeenCalledWith(
      {
        userId: 41,
        contactNumber: '082 555 0101',
        firstName: 'Naledi',
        lastName: 'Mokoena',
        email: 'naledi@example.co.za',
      },
      expect.any(AbortSignal),
    );
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Passenger profile created!');
    // Nobody closes the alert here, since it is a mock; the redirect must therefore not wait for
    // it.
    expect(router.replace).toHaveBeenCalledWith('/passengertabs/request-ride');
  });

  it('keeps the form as it was after a failed save', async () => {
    mockRegisterPassenger.mockRejectedValue(new BackendError('http', 'refused', { status: 409 }));
    await openForm('passenger');
    type('Contact Number', '0825550101');
    submit();
    await settle();

    expect(console.warn).toHaveBeenCalledWith('Passenger save error:', 'refused');
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Could not save passenger profile.');
    expect(router.replace).not.toHaveBeenCalled();
    // The typed number must survive the failure, so that the user can submit again without filling
    // it in anew.
    expect(screen.getByPlaceholderText('Contact Number').props.value).toBe('0825550101');
  });
});

describe('Home one save per press', () => {
  it('sends one registration for two quick presses, and takes a press again once the save has answered', async () => {
    let answer: () => void = () => undefined;
    // Hands the promise's resolve function to the test, which then decides when the save ends.
    // Until the first call, answer is an empty function.
    mockRegisterPassenger.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await openForm('passenger');
    type('Contact Number', '0825550101');
    submit();
    // Nothing is awaited between the two presses, so the first save is still open when the second
    // arrives and must block it.
    submit();
    expect(mockRegisterPassenger).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    // After the answer the form accepts a press again. This second save is left open, as only the
    // number of calls matters.
    submit();
    expect(mockRegisterPassenger).toHaveBeenCalledTimes(2);
  });
});

describe('Home driver form', () => {
  // Each row leaves one field empty while the contact number is filled in, so the check that trips
  // is the one for the driver fields.
  it.each([
    ['no years', { years: '', city: 'Durban' }],
    ['no city', { years: '4', city: '' }],
  ])('asks for every driver field: %s', async (_name, { years, city }) => {
    await openForm('driver');
    type('Contact Number', '0825550101');
    type('Years of Experience', years);
    type('City', city);
    submit();
    expect(mockShowAlert).toHaveBeenCalledWith('Validation Error', 'Please complete all driver fields including city.');
    expect(mockRegisterDriver).not.toHaveBeenCalled();
  });

  // The first submit leaves the gender alone, which shows the default; the second is sent from the
  // same form after "Female" is picked.
  it('sends "Male" untouched, or the chosen gender, and moves on at once', async () => {
    mockRegisterDriver.mockResolvedValue();
    await openForm('driver');
    type('Contact Number', '0825550101');
    type('Years of Experience', '6');
    type('City', 'Gqeberha');
    submit();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    submit();
    await settle();

    expect(mockRegisterDriver.mock.calls.map(([profile]) => profile.gender)).toEqual(['Male', 'Female']);
    // An exact comparison of the first call, so an extra or missing property would fail. The years
    // typed as "6" must arrive as the number 6.
    expect(mockRegisterDriver.mock.calls[0][0]).toEqual({
      userId: 41,
      contactNumber: '0825550101',
      firstName: 'Naledi',
      lastName: 'Mokoena',
      email: 'naledi@example.co.za',
      gender: 'Male',
      yearsExperience: 6,
      city: 'Gqeberha',
    });
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Driver profile created!');
    expect(router.replace).toHaveBeenCalledWith('/drivertabs');
  });

  it('keeps the form after a failed save', async () => {
    mockRegisterDriver.mockRejectedValue(new BackendError('network', 'no reply'));
    await openForm('driver');
    type('Contact Number', '0825550101');
    type('Years of Experience', '3');
    type('City', 'Polokwane');
    submit();
    await settle();

    expect(console.warn).toHaveBeenCalledWith('Driver save error:', 'no reply');
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Could not save driver profile.');
    expect(screen.getByPlaceholderText('City').props.value).toBe('Polokwane');
  });
});

describe('Home years of experience', () => {
  // The leading whole number counts, as with parseInt: spaces before it are skipped, a sign must
  // touch its digit and reading stops at the first other character. So "2.5" gives 2, "007" gives
  // 7, and ".5" and "- 3" give nothing. Text without such a number is still sent, with null for
  // the years.
  it.each<[string, number | null]>([
    ['7', 7],
    ['7 years', 7],
    ['2.5', 2],
    ['  12', 12],
    ['+4', 4],
    ['-3', -3],
    ['007', 7],
    ['years', null],
    ['abc7', null],
    ['.5', null],
    ['- 3', null],
  ])('%j is sent as %p', async (text, years) => {
    mockRegisterDriver.mockResolvedValue();
    await openForm('driver');
    type('Contact Number', '0825550101');
    type('Years of Experience', text);
    type('City', 'Kimberley');
    submit();
    await settle();
    expect(mockRegisterDriver.mock.calls[0][0].yearsExperience).toBe(years);
  });
});

describe('Home log out', () => {
  it('ends the session, forgets the user and goes to the login screen', async () => {
    mockLogout.mockResolvedValue();
    await openForm('passenger');
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle();

    expect(mockLogout).toHaveBeenCalled();
    // The helper gives undefined for a key that is no longer in the secure store, so the user
    // record has been deleted and not merely emptied.
    expect(storedText('tarvoUser')).toBeUndefined();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it("forgets the person's places, card choice and fare too", async () => {
    // Written under the raw key names, not through the app's own constants, so the test also holds
    // those names fixed.
    await AsyncStorage.multiSet([
      ['recent_locations', '[]'],
      ['selected_payment', 'SavedCard'],
      ['rideAmount', '98'],
    ]);
    mockLogout.mockResolvedValue();
    await openForm('passenger');
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle();

    // A missing key comes back paired with null, so this shows that the keys are gone.
    expect(await AsyncStorage.multiGet(['recent_locations', 'selected_payment', 'rideAmount'])).toEqual([
      ['recent_locations', null],
      ['selected_payment', null],
      ['rideAmount', null],
    ]);
  });

  // The two ways to fail are a refused request and a request that succeeds while the local record
  // cannot be deleted. Both must end alike: an alert, the record still stored and no redirect.
  it.each([
    ['the logout is refused', () => mockLogout.mockRejectedValue(new BackendError('timeout', 'timed out'))],
    [
      'the record cannot be deleted',
      () => {
        mockLogout.mockResolvedValue();
        // Applies to one call only, so later deletes work normally again.
        secureStore.delete.mockRejectedValueOnce(new Error('keychain locked'));
      },
    ],
  ])('stays signed in when %s', async (_name, arrange) => {
    await openForm('driver');
    // Run after the form is open, so that the failure set up here meets the log-out and not the
    // opening.
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Failed to logout. Try again.');
    expect(storedText('tarvoUser')).toBeDefined();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('Home in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    [
      'Afrikaans',
      'af',
      ['Voltooi jou profiel as bestuurder', 'Kontaknommer', 'Jare ondervinding', 'Stad', 'Vroulik', 'Dien in'],
      ['Sukses', 'Bestuurdersprofiel geskep!'],
    ],
    [
      'isiZulu',
      'zu',
      [
        'Qedela iphrofayela yakho yomshayeli',
        'Inombolo yokuxhumana',
        'Iminyaka yesipiliyoni',
        'Idolobha',
        'Owesifazane',
        'Thumela',
      ],
      ['Kuphumelele', 'Iphrofayela yomshayeli yenziwe!'],
    ],
  ])(
    'in %s: the driver form, its gender sent as the service knows it, and the saved alert',
    async (_name, language, [title, contact, years, city, female, submitLabel], saved) => {
      // Switched before the form opens, so that it is drawn in the new language from the start.
      await act(() => i18next.changeLanguage(language));
      mockRegisterDriver.mockResolvedValue();
      await openForm('driver');
      expect(screen.getByText(title)).toBeTruthy();
      type(contact, '0825550101');
      type(years, '6');
      type(city, 'Gqeberha');
      fireEvent.press(screen.getByRole('radio', { name: female }));
      fireEvent.press(screen.getByRole('button', { name: submitLabel }));
      await settle();

      // The button pressed was "Vroulik" or "Owesifazane", yet the value sent stays "Female":
      // translation touches the label, not the data.
      expect(mockRegisterDriver.mock.calls[0][0]).toMatchObject({ gender: 'Female', city: 'Gqeberha' });
      // Compares all the alerts, so the saved message must be the only one and must come with its
      // translated title.
      expect(mockShowAlert.mock.calls).toEqual([saved]);
    },
  );
});
