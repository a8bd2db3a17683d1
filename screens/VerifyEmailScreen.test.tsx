/*
 * Tests the email verification screen with its router, alerts and account services replaced by
 * mocks. Tests find fields and buttons by their visible or accessible text, act on them, and then
 * check the service calls, the alerts and the button states. Fake timers drive the resend
 * cooldown, and the count of pending timers shows whether its ticker has stopped. A test that
 * reaches a service sets that mock's result before pressing the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import VerifyEmailScreen from '@/screens/VerifyEmailScreen';
import { resendVerification, verifyEmail } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// With no factory, Jest generates mocks from the module; they return undefined until a test gives
// them a result.
jest.mock('@/services/backend/accounts');

const mockVerify = jest.mocked(verifyEmail);
const mockResend = jest.mocked(resendVerification);
const mockShowAlert = jest.mocked(showAlert);

const emailField = () => screen.getByPlaceholderText('Enter your email');
/**
 * Looks the button up by its current label, so a query such as 'Verifying...' also checks the
 * state the screen is in.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Box labels count from 1 while the index counts from 0. '123' fills boxes 1 to 3 and leaves 4 to
 * 6 untouched.
 */
function typeCode(digits: string) {
  [...digits].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Code digit ${index + 1} of 6`), digit),
  );
}

/**
 * Leaves the screen just after a successful resend, with the cooldown started and no time elapsed
 * on it.
 */
async function resendSucceeds(email = 'lerato@example.co.za') {
  mockResend.mockResolvedValue();
  fireEvent.changeText(emailField(), email);
  fireEvent.press(button('Resend Code'));
  await settle();
}

// clearAllMocks drops recorded calls but keeps implementations, so a result set by one test stays
// in force until another replaces it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetRouter();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VerifyEmailScreen address', () => {
  it('starts empty without a parameter, and "Resend Code" asks for the address', () => {
    render(<VerifyEmailScreen />);
    expect(emailField().props.value).toBe('');
    fireEvent.press(button('Resend Code'));
    expect(mockShowAlert).toHaveBeenCalledWith('Missing Email', 'Please enter your email to resend the code.');
    expect(mockResend).not.toHaveBeenCalled();
  });

  it('takes the address from the parameter, and again whenever it changes', () => {
    setParams({ email: 'Lerato@Example.co.za' });
    const view = render(<VerifyEmailScreen />);
    expect(emailField().props.value).toBe('Lerato@Example.co.za');

    // A re-render with the same parameter must keep the typed text; only a changed parameter
    // overwrites it, as the next step shows.
    fireEvent.changeText(emailField(), 'typed@example.co.za');
    view.rerender(<VerifyEmailScreen />);
    expect(emailField().props.value).toBe('typed@example.co.za');

    setParams({ email: 'other@example.co.za' });
    view.rerender(<VerifyEmailScreen />);
    expect(emailField().props.value).toBe('other@example.co.za');
  });
});

describe('VerifyEmailScreen verification', () => {
  it('asks for a code when none is entered', () => {
    render(<VerifyEmailScreen />);
    fireEvent.press(button('Verify Email'));
    expect(mockShowAlert).toHaveBeenCalledWith('Missing Code', 'Please enter the 6-digit code sent to your email.');
    expect(mockVerify).not.toHaveBeenCalled();
  });

  it('sends a short code unchanged and keeps the digits after a refusal', async () => {
    // The body says 'Invalid token', yet the alert expected below has the screen's own wording, so
    // the service's text is not shown.
    mockVerify.mockRejectedValue(new BackendError('http', 'refused', { status: 400, body: 'Invalid token' }));
    render(<VerifyEmailScreen />);
    typeCode('123');
    fireEvent.press(button('Verify Email'));
    await settle();

    // Three digits go out as '123', with no padding and no length check in the screen.
    expect(mockVerify).toHaveBeenCalledWith('123', expect.any(AbortSignal));
    expect(mockShowAlert).toHaveBeenCalledWith('Verification Failed', 'Invalid or expired code.');
    expect(screen.getByLabelText('Code digit 3 of 6').props.value).toBe('3');
    expect(button('Verify Email')).toBeEnabled();
  });

  it('Enter in the last box verifies the code', async () => {
    mockVerify.mockResolvedValue();
    render(<VerifyEmailScreen />);
    typeCode('482913');
    // No button is pressed here, so the call can come only from the submit event of the last box.
    fireEvent(screen.getByLabelText('Code digit 6 of 6'), 'submitEditing');
    await settle();

    expect(mockVerify).toHaveBeenCalledWith('482913', expect.any(AbortSignal));
  });

  it('leads on to the login screen only through the success alert', async () => {
    mockVerify.mockResolvedValue();
    render(<VerifyEmailScreen />);
    typeCode('482913');
    fireEvent.press(button('Verify Email'));
    await settle();

    expect(mockVerify).toHaveBeenCalledWith('482913', expect.any(AbortSignal));
    expect(mockShowAlert).toHaveBeenCalledWith('Success', 'Email verified successfully! You can now log in.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(router.replace).not.toHaveBeenCalled();
    // The mocked alert shows nothing, so the test presses OK itself by calling the handler in the
    // third argument. If that handler were missing, the optional chaining would do nothing and the
    // next expectation would fail.
    mockShowAlert.mock.calls[0][2]?.[0]?.onPress?.();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it('holds both buttons while one request runs', async () => {
    // A promise the test resolves by hand keeps the request open long enough to look at the busy
    // state.
    const pending = deferred<void>();
    mockVerify.mockReturnValue(pending.promise);
    setParams({ email: 'lerato@example.co.za' });
    render(<VerifyEmailScreen />);
    typeCode('482913');
    fireEvent.press(button('Verify Email'));

    expect(button('Verifying...')).toBeDisabled();
    // Verifying blocks resending too, although the two buttons call different services.
    expect(button('Resend Code')).toBeDisabled();
    fireEvent.press(button('Resend Code'));
    expect(mockResend).not.toHaveBeenCalled();

    pending.resolve();
    await settle();
    expect(button('Resend Code')).toBeEnabled();
  });
});

describe('VerifyEmailScreen resend', () => {
  it('counts down from 60 to 0 once a code was sent, one second per tick', async () => {
    render(<VerifyEmailScreen />);
    await resendSucceeds('lerato@example.co.za');

    expect(mockResend).toHaveBeenCalledWith('lerato@example.co.za', expect.any(AbortSignal));
    expect(mockShowAlert).toHaveBeenCalledWith('Code Sent', 'A new 6-digit code has been sent to your email.');
    expect(button('Resend in 60s')).toBeDisabled();

    const seen: string[] = [];
    // Each second gets its own act, so the label is rendered and read after every tick; one jump
    // of 60 seconds would show only the final label.
    for (let tick = 1; tick <= 60; tick += 1) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(button(/^Resend/).props.accessibilityLabel);
    }
    // Index 0 gives 59 and index 58 gives 1, which makes 59 countdown labels; the 60th tick brings
    // back 'Resend Code'.
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, index) => `Resend in ${59 - index}s`), 'Resend Code']);
    expect(button('Resend Code')).toBeEnabled();
    // The ticker stops by itself at 0.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is not usable before the 60th tick', async () => {
    render(<VerifyEmailScreen />);
    await resendSucceeds();
    // At 59,999 ms 59 ticks have run, so 60 - 59 leaves 1 on the label.
    act(() => jest.advanceTimersByTime(59_999));
    expect(button('Resend in 1s')).toBeDisabled();
    fireEvent.press(button('Resend in 1s'));
    // The one call is the resend that started the cooldown; the press on the disabled button adds
    // none.
    expect(mockResend).toHaveBeenCalledTimes(1);
  });

  it('starts no cooldown when the resend fails', async () => {
    mockResend.mockRejectedValue(new BackendError('network', 'no reply'));
    render(<VerifyEmailScreen />);
    fireEvent.changeText(emailField(), 'lerato@example.co.za');
    fireEvent.press(button('Resend Code'));
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Failed to resend verification. Please try again.');
    expect(button('Resend Code')).toBeEnabled();
    // No pending timer means that the failure left no ticker behind, not merely that the label
    // stayed the same.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops the ticker when the screen closes', async () => {
    const view = render(<VerifyEmailScreen />);
    await resendSucceeds();
    act(() => jest.advanceTimersByTime(5000));
    // After five ticks there is still a single timer, so ticks do not pile up.
    expect(jest.getTimerCount()).toBe(1);

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does nothing more once closed while a request runs', async () => {
    const pending = deferred<void>();
    mockResend.mockReturnValue(pending.promise);
    setParams({ email: 'lerato@example.co.za' });
    const view = render(<VerifyEmailScreen />);
    fireEvent.press(button('Resend Code'));
    // Taken before the unmount, so the test can watch this very signal turn to aborted.
    const signal = mockResend.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // The request succeeds after the screen has closed; that late success must neither raise the
    // 'Code Sent' alert nor start a cooldown.
    pending.resolve();
    await settle();

    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
