/*
 * Checks the sign-in screen against mocked services: what a failure shows, where each role ends
 * up, and how the screen behaves while a request runs or after it closes. A successful sign-in
 * passes through three steps in order, the login request, storing a reduced user record, and the
 * check for a role profile, and the tests stop or fail the flow at each of them. The in-memory
 * secure store shows what was kept, and the mocked router shows whether and where the screen left.
 * Promises held open by a test freeze the flow so the state in between can be examined.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import Login from '@/screens/Login';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { deferred, settle } from '@/screens/testing/async';
import { secureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { login } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';
import { driverProfileExists } from '@/services/backend/drivers';
import { passengerProfileExists } from '@/services/backend/passengers';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Replacing the store with one in memory lets the tests read the saved record back and make a
// single write fail.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/accounts');
jest.mock('@/services/backend/drivers');
jest.mock('@/services/backend/passengers');

const mockLogin = jest.mocked(login);
const mockDriverExists = jest.mocked(driverProfileExists);
const mockPassengerExists = jest.mocked(passengerProfileExists);
const mockShowAlert = jest.mocked(showAlert);

/**
 * Stands for the user object that login resolves to. The overrides are spread last, so they
 * replace defaults, and a key outside the defaults, such as extra, is added as well.
 */
const reply = (overrides: Record<string, unknown> = {}) => ({
  id: 41,
  email: 'thandi@example.co.za',
  firstName: 'Thandi',
  lastName: 'Nkosi',
  role: 'passenger',
  referralCode: 'THA41',
  ...overrides,
});

/**
 * Builds the error of an answered request. Its own message holds technical text that must not
 * reach the user, so the tests expect words taken from the body or the general fallback.
 */
const refused = (body: unknown, status = 400) =>
  new BackendError('http', `POST /account/login failed with status ${status}`, { status, body });

function signIn(email = 'thandi@example.co.za', password = 'Secret#1') {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

startEachTestAfresh();

describe('Login failures', () => {
  // The rows fix the order in which a text is chosen: a non-empty errors list wins and is joined
  // by line feeds, then message, then the general sentence. Only the errors list is searched for
  // 'verify', so the same word in message keeps the ordinary title. A plain-text body is not
  // shown, and neither is the reason for a lost connection or a time-out.
  it.each<[string, BackendError, string, string]>([
    [
      'errors that ask to verify, in any letter case',
      refused({ errors: ['Email not confirmed. Please VERIFY your address.'] }),
      'Email Not Verified',
      'Email not confirmed. Please VERIFY your address.',
    ],
    [
      'two errors, one per line',
      refused({ message: 'Ignored', errors: ['Invalid password.', 'Account locked.'] }),
      'Login Failed',
      'Invalid password.\nAccount locked.',
    ],
    [
      'a message that mentions verify (only errors are searched)',
      refused({ message: 'Please verify your email first.' }),
      'Login Failed',
      'Please verify your email first.',
    ],
    [
      'an empty errors list falls back to message',
      refused({ message: 'Wrong password', errors: [] }),
      'Login Failed',
      'Wrong password',
    ],
    ['errors that is not a list', refused({ errors: 'verify', message: 'Nope' }), 'Login Failed', 'Nope'],
    ['a plain-text body', refused('Unauthorized', 401), 'Login Failed', 'Check your credentials and try again.'],
    ['an empty body', refused(null, 500), 'Login Failed', 'Check your credentials and try again.'],
    [
      'no reply',
      new BackendError('network', 'POST /account/login got no reply'),
      'Login Failed',
      'Check your credentials and try again.',
    ],
    [
      'the 10000 ms time-out',
      new BackendError('timeout', 'POST /account/login timed out after 10000 ms'),
      'Login Failed',
      'Check your credentials and try again.',
    ],
  ])('%s', async (_name, error, title, message) => {
    mockLogin.mockRejectedValue(error);
    render(<Login />);
    signIn();
    await settle();

    // Exactly one alert: a failure that asks for verification must not raise the ordinary one as
    // well.
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(mockShowAlert.mock.calls[0][0]).toBe(title);
    expect(mockShowAlert.mock.calls[0][1]).toBe(message);
    expect(console.warn).toHaveBeenCalledWith('Login failed:', expect.anything());
    expect(router.replace).not.toHaveBeenCalled();
    // The button carries its idle label again, which shows that the busy state ended with the
    // failure.
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('"Verify Now" opens verification with the address as typed; "Cancel" stays', async () => {
    mockLogin.mockRejectedValue(refused({ errors: ['Please verify your email.'] }));
    render(<Login />);
    signIn('  Thandi@Example.co.za', 'pw');
    await settle();

    // The buttons are the alert's third argument, and taking them by position also fixes their
    // order. With no list at all, the empty fallback makes the expectation on the text fail
    // instead of the destructuring.
    const [verifyNow, cancel] = mockShowAlert.mock.calls[0][2] ?? [];
    expect(verifyNow?.text).toBe('Verify Now');
    expect(cancel).toMatchObject({ text: 'Cancel', style: 'cancel' });
    // Cancel is pressed first, while the router is still untouched. After 'Verify Now' the absence
    // of navigation could no longer be shown.
    cancel?.onPress?.();
    expect(router.replace).not.toHaveBeenCalled();
    verifyNow?.onPress?.();
    // The leading spaces and capitals are kept, so verification gets the very text that was typed
    // and not a tidied form of it.
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/verify-email',
      params: { email: '  Thandi@Example.co.za' },
    });
  });

  // The profile check runs after the record is stored, so its refusal leaves the record behind.
  // The alert follows the same rules as a refused login, here showing the message from the body.
  it('shows a refused profile check as a failed sign-in and keeps the stored record', async () => {
    mockLogin.mockResolvedValue(reply({ role: 'driver' }));
    mockDriverExists.mockRejectedValue(refused({ message: 'Session expired' }, 401));
    render(<Login />);
    signIn();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Login Failed', 'Session expired');
    expect(JSON.parse(storedText('tarvoUser') ?? 'null')).toMatchObject({ id: 41, role: 'driver' });
    expect(router.replace).not.toHaveBeenCalled();
  });

  // A resolved login is not enough: the user must be present and have a role. Both rows end before
  // the write, so no half-filled record can be left in the store.
  it.each([
    ['a reply without user', undefined],
    ['a user without role', { id: 3, email: 'a@b.co' }],
  ])('%s: "Something went wrong." and nothing stored', async (_name, user) => {
    mockLogin.mockResolvedValue(user);
    render(<Login />);
    signIn();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Login Error', 'Something went wrong.');
    expect(secureStore.set).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('a storage failure: "Something went wrong." and no navigation', async () => {
    mockLogin.mockResolvedValue(reply());
    // Only the next write fails. The profile check must then not start, because it comes after the
    // record has been saved.
    secureStore.set.mockRejectedValueOnce(new Error('keychain locked'));
    render(<Login />);
    signIn();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Login Error', 'Something went wrong.');
    expect(mockPassengerExists).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('Login routing', () => {
  // Role text is trimmed and put in lower case before it is stored and compared, so ' Driver ' is
  // kept as 'driver'. An existing profile leads to the role's own pages, a missing one to /home,
  // where it can be created.
  it.each<[string, string, 'driver' | 'passenger', boolean, string]>([
    ['a driver with surrounding spaces and capitals', ' Driver ', 'driver', true, '/drivertabs'],
    ['a driver without a profile', 'driver', 'driver', false, '/home'],
    ['a passenger', 'Passenger', 'passenger', true, '/passengertabs/request-ride'],
    ['a passenger without a profile', 'passenger', 'passenger', false, '/home'],
  ])('%s', async (_name, role, storedRole, exists, destination) => {
    mockLogin.mockResolvedValue(reply({ role, extra: 'not kept' }));
    mockDriverExists.mockResolvedValue(exists);
    mockPassengerExists.mockResolvedValue(exists);
    let storedWhenLeaving: unknown;
    // The store is read at the moment of navigation. Reading it after the test had settled would
    // also pass if the record were written too late.
    router.replace.mockImplementation(() => {
      storedWhenLeaving = JSON.parse(storedText('tarvoUser') ?? 'null');
    });
    render(<Login />);
    signIn();
    await settle();

    // Only the check for the user's own role may run, so the other mock is watched as well. The
    // numeric id 41 is passed as text.
    const check = storedRole === 'driver' ? mockDriverExists : mockPassengerExists;
    const other = storedRole === 'driver' ? mockPassengerExists : mockDriverExists;
    expect(check).toHaveBeenCalledWith('41', expect.any(AbortSignal));
    expect(other).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith(destination);
    // The six-field record is in place before the screen moves on.
    expect(storedWhenLeaving).toEqual({
      id: 41,
      email: 'thandi@example.co.za',
      firstName: 'Thandi',
      lastName: 'Nkosi',
      role: storedRole,
      referralCode: 'THA41',
    });
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['passenger', '/api/passengers/exists/41', 'OK'],
    ['driver', '/api/passengerdrivers/exists/41', ''],
  ])('a %s whose profile check answers 2xx without JSON has no profile yet: /home', async (role, path, body) => {
    // The real checks are put behind the mocks here, because the point is how they read a reply:
    // neither the text 'OK' nor an empty body is JSON, and both must count as no profile rather
    // than as an error.
    const { passengerProfileExists: realPassengerExists } = jest.requireActual('@/services/backend/passengers');
    const { driverProfileExists: realDriverExists } = jest.requireActual('@/services/backend/drivers');
    mockPassengerExists.mockImplementation(realPassengerExists);
    mockDriverExists.mockImplementation(realDriverExists);
    // The stub offers just a status and a text reader, so the replaced fetch answers with the
    // row's body and nothing goes over the network.
    const fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockImplementation(async () => ({ status: 200, text: async () => body }) as Response);
    mockLogin.mockResolvedValue(reply({ role }));
    render(<Login />);
    signIn();
    await settle();

    // Comparing the whole list of requested URLs proves both the path for the role and that a
    // single request was made.
    expect(fetchSpy.mock.calls.map(([url]) => url)).toEqual([`http://localhost:5080${path}`]);
    expect(router.replace).toHaveBeenCalledWith('/home');
    expect(mockShowAlert).not.toHaveBeenCalled();
    // Restoring puts the real fetch back; clearing the recorded calls alone would leave the stub
    // in place for later tests.
    fetchSpy.mockRestore();
  });

  // The role is judged after the record is saved, which is why 'admin' is found in the store
  // although the sign-in goes no further.
  it('an unknown role: "Unknown user role.", no check, no navigation, the record stays', async () => {
    mockLogin.mockResolvedValue(reply({ role: 'Admin' }));
    render(<Login />);
    signIn();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Login Error', 'Unknown user role.');
    expect(mockDriverExists).not.toHaveBeenCalled();
    expect(mockPassengerExists).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(JSON.parse(storedText('tarvoUser') ?? 'null')).toMatchObject({ role: 'admin' });
  });

  it('sends the fields as typed, empty ones included', async () => {
    // An unknown role ends the flow right after the login request, so no profile check has to be
    // prepared and the screen stays open for the second attempt.
    mockLogin.mockResolvedValue(reply({ role: 'x' }));
    render(<Login />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    expect(mockLogin).toHaveBeenCalledWith('', '', expect.any(AbortSignal));

    fireEvent.changeText(screen.getByPlaceholderText('Email'), ' A@B.co ');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), ' pw ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    expect(mockLogin).toHaveBeenLastCalledWith(' A@B.co ', ' pw ', expect.any(AbortSignal));
  });
});

describe('Login screen', () => {
  it('Enter in the password field signs in, once while the first sign-in runs', async () => {
    const pending = deferred<unknown>();
    mockLogin.mockReturnValue(pending.promise);
    render(<Login />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'thandi@example.co.za');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Secret#1');
    // The key event reaches the handler without passing through the button, so the disabled button
    // cannot stop the second one. The single recorded call shows that the handler itself holds off
    // repeats.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');

    expect(mockLogin.mock.calls).toEqual([['thandi@example.co.za', 'Secret#1', expect.any(AbortSignal)]]);
    expect(screen.getByRole('button', { name: 'Logging in...' })).toBeDisabled();
  });

  it('is busy for the span of one sign-in: one request, links still usable', async () => {
    const pending = deferred<unknown>();
    mockLogin.mockReturnValue(pending.promise);
    // Prepared in advance because the flow goes on to the profile check as soon as the held login
    // is resolved further down.
    mockPassengerExists.mockResolvedValue(true);
    render(<Login />);
    signIn();

    const busyButton = screen.getByRole('button', { name: 'Logging in...' });
    expect(busyButton).toBeDisabled();
    fireEvent.press(busyButton);
    expect(mockLogin).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('link', { name: 'Forgot your password?' }));
    fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign up" }));
    // Both links use push, so the sign-in screen stays beneath the new page, and a running sign-in
    // does not block them.
    expect(router.push.mock.calls).toEqual([['/forgot-password'], ['/signup']]);

    pending.resolve(reply());
    await settle();
    expect(router.replace).toHaveBeenCalledWith('/passengertabs/request-ride');
    // The mocked router leaves the screen mounted, which makes it possible to see that the busy
    // state also ends after success.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('toggles the password between hidden and shown', () => {
    render(<Login />);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // Each row closes the screen at a different await. The first holds the login itself; the second
  // lets login and storage finish and holds the profile check.
  it.each([
    ['the sign-in', 'login'],
    ['the profile check', 'exists'],
  ])('does nothing more once closed during %s', async (_name, stage) => {
    const pending = deferred<unknown>();
    if (stage === 'login') {
      mockLogin.mockReturnValue(pending.promise);
    } else {
      mockLogin.mockResolvedValue(reply());
      mockPassengerExists.mockReturnValue(pending.promise as Promise<boolean>);
    }
    const view = render(<Login />);
    signIn();
    // In the second row the check is called only after the login reply and the storage write have
    // gone through, so its signal can be read only after this.
    await settle();
    const signal = (
      stage === 'login' ? mockLogin.mock.calls[0][2] : mockPassengerExists.mock.calls[0][1]
    ) as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // Each stage gets the answer that would normally carry it on towards navigation, so silence
    // afterwards comes from the closed screen and not from a failed request.
    pending.resolve(stage === 'login' ? reply() : true);
    await settle();

    expect(router.replace).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    // No timer may outlive the screen, whichever step was interrupted.
    expect(jest.getTimerCount()).toBe(0);
  });
});
