import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import Signup from '@/screens/Signup';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { deferred, settle } from '@/screens/testing/async';
import { secureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { signup } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';

jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/accounts');

const mockSignup = jest.mocked(signup);
const mockShowAlert = jest.mocked(showAlert);

/**
 * The keys are the placeholders themselves, since `fillIn` finds the inputs by them; rewording a
 * placeholder on the screen means changing it here too.
 */
type Form = {
  'First Name': string;
  'Last Name': string;
  Email: string;
  'Referral Code (optional)': string;
  Password: string;
  'Confirm Password': string;
};

/**
 * A form that passes the local checks. The referral code stays empty because it is optional; cases
 * spread this object and change only what they test.
 */
const filled: Form = {
  'First Name': 'Sipho',
  'Last Name': 'Dlamini',
  Email: 'sipho@example.co.za',
  'Referral Code (optional)': '',
  Password: 'Str0ng!pw',
  'Confirm Password': 'Str0ng!pw',
};

/**
 * Fields left out keep the screen's initial value, so `{}` types nothing and leaves the form
 * empty.
 */
function fillIn(form: Partial<Form>) {
  Object.entries(form).forEach(([placeholder, text]) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text),
  );
}

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

/**
 * Builds the error for an HTTP 400 reply. Its description is the text expected on screen when the
 * body offers no usable message.
 */
const refused = (body: unknown) =>
  new BackendError('http', 'POST /account/signup failed with status 400', { status: 400, body });

startEachTestAfresh();

describe('Signup checks, in order', () => {
  // Order matters where two checks fail at once. With the first name empty and the confirmation
  // "other", the form is both incomplete and mismatched, and the expected alert is the one about
  // empty fields. An emptied password or confirmation also differs from its filled counterpart, so
  // those rows test the same order.
  it.each<[string, Partial<Form>, string, string]>([
    ['everything empty', {}, 'Validation Error', 'Please fill in all fields.'],
    [
      'a missing first name (the passwords differ too)',
      { ...filled, 'First Name': '', 'Confirm Password': 'other' },
      'Validation Error',
      'Please fill in all fields.',
    ],
    ['a missing last name', { ...filled, 'Last Name': '' }, 'Validation Error', 'Please fill in all fields.'],
    ['a missing e-mail', { ...filled, Email: '' }, 'Validation Error', 'Please fill in all fields.'],
    ['a missing password', { ...filled, Password: '' }, 'Validation Error', 'Please fill in all fields.'],
    ['a missing confirmation', { ...filled, 'Confirm Password': '' }, 'Validation Error', 'Please fill in all fields.'],
    [
      'different passwords',
      { ...filled, 'Confirm Password': 'Str0ng!pw ' },
      'Password Mismatch',
      'Passwords do not match.',
    ],
  ])('%s', (_name, form, title, message) => {
    render(<Signup />);
    fillIn(form);
    pressSignUp();

    // Exactly one alert: the first failed check must end the attempt instead of letting later
    // checks report as well.
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).toHaveBeenCalledWith(title, message);
    expect(mockSignup).not.toHaveBeenCalled();
  });
});

describe('Signup request', () => {
  // `changes` is laid over the filled form and `expected` over the default request, so a row names
  // only what differs. In the second row the last name and password still come from `filled`,
  // while " Sipho " and " THA41" must arrive with their spaces.
  it.each<[string, Partial<Form>, boolean, object]>([
    ['an empty referral code as null', {}, false, { role: 'Passenger', referredBy: null }],
    [
      'values untrimmed and the chosen role capitalised',
      { 'First Name': ' Sipho ', Email: 'Sipho@Example.co.za ', 'Referral Code (optional)': ' THA41' },
      true,
      { firstName: ' Sipho ', email: 'Sipho@Example.co.za ', role: 'Driver', referredBy: ' THA41' },
    ],
  ])('sends %s', async (_name, changes, asDriver, expected) => {
    mockSignup.mockResolvedValue({ reply: {}, user: {} });
    render(<Signup />);
    fillIn({ ...filled, ...changes });
    if (asDriver) fireEvent.press(screen.getByRole('radio', { name: 'Driver' }));
    pressSignUp();
    await settle();

    expect(mockSignup).toHaveBeenCalledWith(
      {
        email: filled.Email,
        password: filled.Password,
        firstName: filled['First Name'],
        lastName: filled['Last Name'],
        role: 'Passenger',
        referredBy: null,
        ...expected,
      },
      expect.any(AbortSignal),
    );
  });

  // The reply's user has the role Driver although the form was left on Passenger, so the stored
  // record can only match if it comes from the reply and not from the form.
  it('stores the new account as the reply gives it and leads on to verification through "OK"', async () => {
    const user = { id: 'u-77', email: 'sipho@example.co.za', role: 'Driver', isVerified: false };
    mockSignup.mockResolvedValue({ reply: { user }, user });
    render(<Signup />);
    fillIn(filled);
    pressSignUp();
    await settle();

    // If nothing was stored, the fallback parses to null and the comparison fails with a readable
    // difference, instead of `JSON.parse` throwing.
    expect(JSON.parse(storedText('tarvoUser') ?? 'null')).toEqual(user);
    // This assertion works only on a mock function, so `console.warn` has to be replaced before
    // the test runs.
    expect(console.warn).toHaveBeenCalledWith('Signup successful:', { user });
    expect(mockShowAlert).toHaveBeenCalledWith(
      'Account Created',
      'A 6-digit code has been sent to your email. Please verify your email to activate your account. Please check you Spam/Junk folder',
      [expect.objectContaining({ text: 'OK' })],
    );
    expect(router.replace).not.toHaveBeenCalled();
    // The mocked alert shows no button, so the test runs the "OK" handler itself; until then the
    // screen must not have navigated.
    mockShowAlert.mock.calls[0][2]?.[0]?.onPress?.();
    expect(router.replace).toHaveBeenCalledWith('/verify-email');
  });

  // The rows fix which text wins. The first body holds both `errors` and `message` 'x', and only
  // the errors appear, joined by line breaks. A body with neither, a plain-text body and a
  // time-out fall back to the error's own description.
  it.each<[string, BackendError, string]>([
    [
      'errors, one per line',
      refused({ errors: ['Email taken.', 'Password too short.'], message: 'x' }),
      'Email taken.\nPassword too short.',
    ],
    ['Errors with a capital E', refused({ Errors: ['Email taken.', 'Bad role.'] }), 'Email taken.\nBad role.'],
    ['a message', refused({ message: 'Referral code not found.' }), 'Referral code not found.'],
    [
      'neither: the network layer’s description',
      refused({ title: 'Bad Request' }),
      'POST /account/signup failed with status 400',
    ],
    ['a plain-text body: the description', refused('Bad Request'), 'POST /account/signup failed with status 400'],
    [
      'the time-out: the description',
      new BackendError('timeout', 'POST /account/signup timed out after 800000 ms'),
      'POST /account/signup timed out after 800000 ms',
    ],
  ])('a refusal with %s', async (_name, error, message) => {
    mockSignup.mockRejectedValue(error);
    render(<Signup />);
    fillIn(filled);
    pressSignUp();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Signup Error', message);
    expect(console.warn).toHaveBeenCalledWith('Signup failed:', expect.anything());
    // A refused signup must leave no account record behind, and the button must work again for
    // another attempt.
    expect(secureStore.set).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it('a record that cannot be stored: "Something went wrong."', async () => {
    mockSignup.mockResolvedValue({ reply: {}, user: { id: 1 } });
    // Rejects a single write, so the failure comes after the server has accepted the signup. The
    // alert is therefore the general one and not "Signup Error", and the log gets the error's
    // message rather than the error object.
    secureStore.set.mockRejectedValueOnce(new Error('keychain locked'));
    render(<Signup />);
    fillIn(filled);
    pressSignUp();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', 'Something went wrong.');
    expect(console.warn).toHaveBeenCalledWith('Unexpected error:', 'keychain locked');
  });
});

describe('Signup screen', () => {
  it('Enter in the last field signs up with the form as filled in', async () => {
    mockSignup.mockResolvedValue({ reply: {}, user: {} });
    render(<Signup />);
    fillIn(filled);
    // Submits from the keyboard without touching the button, so it must reach the same handler
    // with the values already typed.
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    await settle();

    expect(mockSignup).toHaveBeenCalledWith(
      expect.objectContaining({ email: filled.Email, password: filled.Password }),
      expect.any(AbortSignal),
    );
  });

  it('is busy while the request runs', async () => {
    const pending = deferred<{ reply: unknown; user: unknown }>();
    mockSignup.mockReturnValue(pending.promise);
    render(<Signup />);
    fillIn(filled);
    pressSignUp();

    const busy = screen.getByRole('button', { name: 'Signing up...' });
    expect(busy).toBeDisabled();
    // A press on a disabled button does not reach its handler, so the count stays at one request.
    fireEvent.press(busy);
    expect(mockSignup).toHaveBeenCalledTimes(1);

    pending.resolve({ reply: {}, user: {} });
    await settle();
    // The alert's "OK" was not pressed, so the screen is still open and its button must have
    // returned to the idle label.
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it('selects exactly one role, Passenger at first', () => {
    render(<Signup />);
    // A function rather than a saved element, so that the checks after the press look the radio up
    // again and see the new state.
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(radio('Passenger')).toBeChecked();
    expect(radio('Driver')).not.toBeChecked();
    fireEvent.press(radio('Driver'));
    expect(radio('Passenger')).not.toBeChecked();
    expect(radio('Driver')).toBeChecked();
  });

  it('shows each password on its own', () => {
    render(<Signup />);
    fireEvent.press(screen.getByRole('button', { name: 'Show Confirm Password' }));
    // A string placeholder is matched in full, so 'Password' does not also find 'Confirm
    // Password'. Revealing one field must leave the other hidden.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirm Password').props.secureTextEntry).toBe(false);
  });

  it('pushes the login screen from its link', () => {
    render(<Signup />);
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Log in' }));
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  it('does nothing more once closed while the request runs', async () => {
    const pending = deferred<{ reply: unknown; user: unknown }>();
    mockSignup.mockReturnValue(pending.promise);
    const view = render(<Signup />);
    fillIn(filled);
    pressSignUp();
    // The second argument of the request is the signal that closing the screen has to abort.
    const signal = mockSignup.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // Resolves with a real user after the unmount, so a handler that carried on would store the
    // record and show the alert; the checks below would catch both.
    pending.resolve({ reply: {}, user: { id: 1 } });
    await settle();

    expect(secureStore.set).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    // Closing must not leave a timer waiting that would run after the screen is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
