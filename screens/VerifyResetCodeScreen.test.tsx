/*
 * Tests the reset code screen through what a user sees and presses, with the router, the alerts
 * and the backend calls replaced by mocks. Each case renders the screen for one email address,
 * types digits into the labelled boxes, and then checks the button, the backend call, the
 * navigation or the alert. Cases that submit choose the backend's answer before they render, then
 * let pending promises run with `settle` before they look at the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router, setParams } from '@/screens/testing/router';
import VerifyResetCodeScreen from '@/screens/VerifyResetCodeScreen';
import { verifyResetCode } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';

// Jest lifts these calls above the imports, so the factory loads the fake router with `require`
// instead of using an imported name.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/services/backend/accounts');

const mockVerifyResetCode = jest.mocked(verifyResetCode);
const mockShowAlert = jest.mocked(showAlert);

/**
 * Types one character into each box, counting labels from 1: for '12345' the fifth character goes
 * to "Code digit 5 of 6" and the sixth box stays empty. An empty string touches no box.
 */
function typeCode(digits: string) {
  [...digits].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Code digit ${index + 1} of 6`), digit),
  );
}

const verifyButton = (name = 'Verify Code') => screen.getByRole('button', { name });

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but not the answers set on mocks, so each test that submits sets its
  // own.
  jest.clearAllMocks();
  resetRouter();
  setParams({ email: 'thabo@mail.co.za' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VerifyResetCodeScreen', () => {
  it('names the address the code went to', () => {
    render(<VerifyResetCodeScreen />);
    expect(screen.getByText('A 6-digit code was sent to thabo@mail.co.za')).toBeTruthy();
  });

  it.each([
    ['no digits', '', false],
    ['five digits', '12345', false],
    ['six digits', '123456', true],
  ])('with %s the button is usable: %p, and greyed whenever it is not', (_name, digits, isUsable) => {
    render(<VerifyResetCodeScreen />);
    typeCode(digits);
    if (isUsable) {
      expect(verifyButton()).toBeEnabled();
      expect(verifyButton()).not.toHaveStyle({ opacity: 0.5 });
    } else {
      expect(verifyButton()).toBeDisabled();
      expect(verifyButton()).toHaveStyle({ opacity: 0.5 });
    }
  });

  it('Enter in the last box sends the code', async () => {
    mockVerifyResetCode.mockResolvedValue();
    render(<VerifyResetCodeScreen />);
    typeCode('908172');
    // Submits through the keyboard instead of the button, which has its own path into the same
    // handler.
    fireEvent(screen.getByLabelText('Code digit 6 of 6'), 'submitEditing');
    await settle();

    expect(mockVerifyResetCode).toHaveBeenCalledWith('thabo@mail.co.za', '908172', expect.any(AbortSignal));
  });

  it('sends the address and the code, then opens the new password screen with both', async () => {
    mockVerifyResetCode.mockResolvedValue();
    render(<VerifyResetCodeScreen />);
    typeCode('908172');
    fireEvent.press(verifyButton());
    await settle();

    expect(mockVerifyResetCode).toHaveBeenCalledWith('thabo@mail.co.za', '908172', expect.any(AbortSignal));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/reset-password',
      params: { email: 'thabo@mail.co.za', code: '908172' },
    });
  });

  // The first error carries a response body, which becomes the alert text; the second has none, so
  // the screen's fallback wording is expected.
  it.each<[string, BackendError, string]>([
    ['the text body', new BackendError('http', 'x', { status: 400, body: 'Code expired.' }), 'Code expired.'],
    ['its own words without a body', new BackendError('network', 'no reply'), 'Verification failed'],
  ])('shows a refusal with %s and keeps the digits', async (_name, error, message) => {
    mockVerifyResetCode.mockRejectedValue(error);
    render(<VerifyResetCodeScreen />);
    typeCode('908172');
    fireEvent.press(verifyButton());
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Invalid Code', message);
    expect(router.push).not.toHaveBeenCalled();
    // The last digit of 908172 is still in its box, so the user can correct the code instead of
    // typing it all again.
    expect(screen.getByLabelText('Code digit 6 of 6').props.value).toBe('2');
  });

  it('is busy, greyed and disabled while the code is checked; nothing more once closed', async () => {
    // A promise the test resolves by hand keeps the request open, so the busy state can be
    // observed.
    const pending = deferred<void>();
    mockVerifyResetCode.mockReturnValue(pending.promise);
    const view = render(<VerifyResetCodeScreen />);
    typeCode('908172');
    fireEvent.press(verifyButton());

    expect(verifyButton('Verifying...')).toBeDisabled();
    expect(verifyButton('Verifying...')).toHaveStyle({ opacity: 0.5 });
    const signal = mockVerifyResetCode.mock.calls[0][2] as AbortSignal;
    // Closing comes before the answer: the signal must be aborted at once, and the success that
    // follows must not navigate.
    view.unmount();
    expect(signal.aborted).toBe(true);
    pending.resolve();
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
