/*
 * Checks the password-reset request form by driving it as a user would and looking at the alert,
 * the request and the navigation that follow. The router, the alerts and the account service are
 * mocked, so a test decides how the request ends and then reads the recorded calls. The cases
 * cover which addresses are let through, what text a failed request shows, and how the screen
 * behaves while a request is open or after it closes. Tests that get as far as a request wait with
 * settle before checking what came after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import ForgotPasswordScreen from '@/screens/ForgotPasswordScreen';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router } from '@/screens/testing/router';
import { requestPasswordReset } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';

// Jest lifts these mock calls above the imports, so the factory has to load its helper with
// require; an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/accounts');

const mockRequestReset = jest.mocked(requestPasswordReset);
const mockShowAlert = jest.mocked(showAlert);

function sendCodeFor(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Reset Code' }));
}

beforeEach(() => {
  // Fake timers must be in place before a render, because the last test counts timers and
  // jest.getTimerCount only works on the fake clock.
  jest.useFakeTimers();
  // This clears recorded calls but keeps earlier mocked results, so a test that reaches the
  // request sets its own outcome first.
  jest.clearAllMocks();
  resetRouter();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ForgotPasswordScreen address check', () => {
  it.each([
    ['empty', ''],
    ['no full stop after the at sign', 'thabo@mailcoza'],
    ['a full stop only before the at sign', 'thabo.m@mail'],
    ['a space inside', 'thabo m@mail.co.za'],
    ['a leading space', ' thabo@mail.co.za'],
    ['a trailing line feed', 'thabo@mail.co.za\n'],
    ['two at signs', 'thabo@home@mail.co.za'],
    ['nothing before the at sign', '@mail.co.za'],
    ['nothing between the at sign and the full stop', 'thabo@.za'],
    ['nothing after the full stop', 'thabo@mail.'],
  ])('refuses an address with %s, sending nothing', (_name, email) => {
    render(<ForgotPasswordScreen />);
    sendCodeFor(email);
    // No settle is needed here: the handler checks the address before its first await, so the
    // alert is already recorded when the press returns.
    expect(mockShowAlert).toHaveBeenCalledWith('Invalid Email', 'Please enter a valid email address.');
    expect(mockRequestReset).not.toHaveBeenCalled();
  });

  // One character before the at sign and one between it and the full stop are enough. The longer
  // address shows that capitals, a plus sign and several full stops reach both the request and the
  // route unchanged.
  it.each([['t@m.za'], ['Thabo.Mokoena+rides@mail.example.co.za']])('accepts %s', async (email) => {
    mockRequestReset.mockResolvedValue();
    render(<ForgotPasswordScreen />);
    sendCodeFor(email);
    await settle();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(mockRequestReset).toHaveBeenCalledWith(email, expect.any(AbortSignal));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/verify-reset-code', params: { email } });
  });
});

describe('ForgotPasswordScreen failures', () => {
  it.each<[string, BackendError, string]>([
    [
      'a text body as it came',
      new BackendError('http', 'x', { status: 404, body: 'No account uses this address.' }),
      'No account uses this address.',
    ],
    [
      'a JSON body by its message',
      new BackendError('http', 'x', { status: 400, body: { message: 'Too many requests.' } }),
      'Too many requests.',
    ],
    [
      'a JSON body without message',
      new BackendError('http', 'x', { status: 400, body: { title: 'Bad' } }),
      'Failed to send reset code',
    ],
    ['an empty body', new BackendError('http', 'x', { status: 500, body: null }), 'Failed to send reset code'],
    ['no reply', new BackendError('network', 'no reply'), 'Failed to send reset code'],
  ])('shows %s', async (_name, error, message) => {
    mockRequestReset.mockRejectedValue(error);
    render(<ForgotPasswordScreen />);
    sendCodeFor('thabo@mail.co.za');
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', message);
    expect(router.push).not.toHaveBeenCalled();
    // After a failure the typed address stays and the button works again, so the user can retry
    // without typing.
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('thabo@mail.co.za');
    expect(screen.getByRole('button', { name: 'Send Reset Code' })).toBeEnabled();
  });
});

describe('ForgotPasswordScreen', () => {
  it('holds both buttons while the code is being sent', async () => {
    const pending = deferred<void>();
    mockRequestReset.mockReturnValue(pending.promise);
    render(<ForgotPasswordScreen />);
    sendCodeFor('thabo@mail.co.za');

    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back To Login' })).toBeDisabled();
    pending.resolve();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back To Login' }));
    expect(router.push).toHaveBeenLastCalledWith('/login');
  });

  it('does nothing more once closed while the code is being sent', async () => {
    const pending = deferred<void>();
    mockRequestReset.mockReturnValue(pending.promise);
    const view = render(<ForgotPasswordScreen />);
    sendCodeFor('thabo@mail.co.za');
    const signal = mockRequestReset.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // Resolving after the unmount takes the handler down its success path, where only the check
    // that the screen is still alive keeps it from navigating.
    pending.resolve();
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
