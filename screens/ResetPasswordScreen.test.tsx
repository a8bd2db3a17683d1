/*
 * Renders the real password reset screen while the router, the alerts and the account service are
 * mocks, so a test decides what the request answers and reads what the screen did from recorded
 * calls. Fake timers and route parameters with an address and a code are set up first; the cases
 * with incomplete details overwrite the parameters before rendering. Where the outcome depends on
 * the request, the test awaits `settle` before asserting. A mocked alert presses no button, so
 * navigation behind "OK" happens when a test calls that handler itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import ResetPasswordScreen from '@/screens/ResetPasswordScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import { confirmResetPassword } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';

// Jest lifts these calls above the imports, so the factory has to `require` its module instead of
// using an imported name that is not initialised yet.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/accounts');

/**
 * `jest.mocked` returns the same function and only changes its type, so replies set here reach the
 * screen's own import.
 */
const mockConfirm = jest.mocked(confirmResetPassword);
const mockShowAlert = jest.mocked(showAlert);

/**
 * Needs a rendered, idle form: while a request runs the button reads "Resetting..." and the lookup
 * by "Reset Password" throws.
 */
function reset(newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('New Password'), newPassword);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so a test that reaches the request sets its
  // own reply instead of relying on an earlier one.
  jest.clearAllMocks();
  resetRouter();
  setParams({ email: 'thabo@mail.co.za', code: '908172' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ResetPasswordScreen', () => {
  it.each([
    ['no code', { email: 'thabo@mail.co.za' }],
    ['no address', { code: '908172' }],
    ['an empty code', { email: 'thabo@mail.co.za', code: '' }],
  ])('shows only the missing-details text with %s', (_name, params) => {
    setParams(params);
    render(<ResetPasswordScreen />);
    expect(screen.getByText('Missing reset details. Please go back and retry.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('New Password')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps both fields hidden', () => {
    render(<ResetPasswordScreen />);
    expect(screen.getByPlaceholderText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirm Password').props.secureTextEntry).toBe(true);
  });

  it('refuses different passwords without a request', () => {
    render(<ResetPasswordScreen />);
    // The two differ only by a trailing space, so this also shows that the screen compares them
    // untrimmed.
    reset('N3w-pass', 'N3w-pass ');
    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Passwords do not match');
    expect(mockConfirm).not.toHaveBeenCalled();
  });

  it('Enter in the confirmation field resets the password', async () => {
    mockConfirm.mockResolvedValue();
    render(<ResetPasswordScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'N3w-pass');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'N3w-pass');
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    await settle();

    expect(mockConfirm).toHaveBeenCalledWith(
      { email: 'thabo@mail.co.za', code: '908172', newPassword: 'N3w-pass' },
      expect.any(AbortSignal),
    );
  });

  it.each([
    ['a new password', 'N3w-pass'],
    ['two empty fields, which are equal', ''],
  ])('sends %s with the address and code, and leads to login through "OK"', async (_name, password) => {
    mockConfirm.mockResolvedValue();
    render(<ResetPasswordScreen />);
    reset(password, password);
    await settle();

    expect(mockConfirm).toHaveBeenCalledWith(
      { email: 'thabo@mail.co.za', code: '908172', newPassword: password },
      expect.any(AbortSignal),
    );
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Password has been reset.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(router.replace).not.toHaveBeenCalled();
    // Takes the first button from the alert's third argument and runs its handler, as a tap on
    // "OK" would. The check before it shows that success alone does not navigate.
    mockShowAlert.mock.calls[0][2]?.[0]?.onPress?.();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it.each<[string, BackendError, string]>([
    [
      'a JSON body by its message',
      new BackendError('http', 'x', { status: 400, body: { message: 'Code already used.' } }),
      'Code already used.',
    ],
    ['its own words without a reply', new BackendError('timeout', 'timed out'), 'Failed to reset password'],
  ])('shows a refusal with %s', async (_name, error, message) => {
    mockConfirm.mockRejectedValue(error);
    render(<ResetPasswordScreen />);
    reset('N3w-pass', 'N3w-pass');
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', message);
    // After a refusal the typed password stays and the button works again, so the user can retry
    // without filling in the form anew.
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('N3w-pass');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
  });

  it('is busy while resetting; nothing more once closed', async () => {
    const pending = deferred<void>();
    mockConfirm.mockReturnValue(pending.promise);
    const view = render(<ResetPasswordScreen />);
    reset('N3w-pass', 'N3w-pass');

    // No `settle` is needed: the handler sets the busy state before its first `await`, and
    // `fireEvent` flushes that render.
    expect(screen.getByRole('button', { name: 'Resetting...' })).toBeDisabled();
    const signal = mockConfirm.mock.calls[0][1] as AbortSignal;
    view.unmount();
    expect(signal.aborted).toBe(true);
    // Resolving after the unmount lets the handler continue past its `await`; it must notice that
    // the screen is gone and skip the success alert.
    pending.resolve();
    await settle();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
