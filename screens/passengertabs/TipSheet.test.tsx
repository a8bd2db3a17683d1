/*
 * Tests the tip sheet together with the real useRideTip hook, through what a passenger sees and
 * presses. Only the edges are replaced: the router, the alerts and the tipRide call, so each test
 * steers the service's reply and then checks the alert, the sheet and the navigation. The cases
 * run from choosing an amount, through sending, refusal and closing, to two other languages. Fake
 * timers are on throughout, so a test must await settle, directly or through press, before it
 * checks what a reply led to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import { TipSheet } from '@/screens/passengertabs/TipSheet';
import { useRideTip } from '@/screens/passengertabs/useRideTip';
import { deferred, settle } from '@/screens/testing/async';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import { tipRide } from '@/services/backend/rides';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself;
// an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Only tipRide exists in this mock. BackendError comes from the client module, which stays real,
// so the hook meets genuine error objects.
jest.mock('@/services/backend/rides', () => ({ tipRide: jest.fn() }));

/**
 * These are the same mock functions under types that know the mock methods; no second mock is
 * made.
 */
const mockTipRide = jest.mocked(tipRide);
const mockAlert = jest.mocked(showAlert);

const DECLINED = 'Your card was declined by the bank. Please use another card.';
/**
 * Builds the error for a reply that did arrive, with its status and body. Failures without a reply
 * are built directly with the kind 'network' or 'aborted'.
 */
const refusal = (status: number, body: object) =>
  new BackendError('http', `Request failed with status code ${status}`, { status, body });

/** The sheet as the ride status screen holds it, open from the start. */
function TipFlow({ driverName = 'Sipho Dlamini' }: { driverName?: string | null }) {
  const tip = useRideTip('ride-7');
  const { showTipSheet } = tip;
  // The empty dependency list opens the sheet once, on mount. If the effect ran again after a tip,
  // the sheet would reopen and the checks that it has closed would fail.
  useEffect(showTipSheet, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <TipSheet
      visible={tip.isTipSheetShown}
      driverName={driverName}
      isSending={tip.isSending}
      onSend={tip.handleSendTip}
      onSkip={tip.handleSkipTip}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, so exact call counts and lists in one test do not include those of
  // an earlier one.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  // By default the service accepts the tip and answers with the same amount. Tests override this
  // for a single call, so a second press falls back to success.
  mockTipRide.mockImplementation(async (_rideId, amount) => amount);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const field = () => screen.getByLabelText('Another amount (rand)');
const typeAmount = (text: string) => fireEvent.changeText(field(), text);
/**
 * Finds the send button in both of its states: "Choose a tip" without a valid amount, "Tip R20.00"
 * with one. The anchor at the start keeps other labels that merely contain such words from
 * matching.
 */
const tipButton = () => screen.getByRole('button', { name: /^(Tip R|Choose a tip)/ });
/**
 * Waits after pressing, so that pending promises and the renders they cause are finished before
 * the next check.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Uses a query that returns null instead of throwing, because a closed sheet is an expected answer
 * here.
 */
const sheetShown = () => screen.queryByText('Add a tip') !== null;

describe('TipSheet: the amount', () => {
  it('names the driver and offers R10, R20 and R50, none chosen, and "No thanks"', () => {
    render(<TipFlow />);
    expect(screen.getByRole('heading', { name: 'Add a tip' })).toBeTruthy();
    expect(
      screen.getByText('Say thanks to Sipho Dlamini with a tip on the card that paid for this ride.'),
    ).toBeTruthy();
    // None is chosen until the passenger chooses.
    const chips = screen.getAllByRole('radio', { checked: false });
    // The list holds only unchecked chips, so finding all three labels in order proves both what
    // is offered and that none is chosen.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['R10', 'R20', 'R50']);
    expect(field().props.placeholder).toBe('R1.00 to R500.00');
    expect(tipButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'No thanks' })).toBeEnabled();
  });

  it('speaks of "your driver" while the name is unknown', () => {
    render(<TipFlow driverName={null} />);
    expect(screen.getByText('Say thanks to your driver with a tip on the card that paid for this ride.')).toBeTruthy();
  });

  it.each<[string, (() => void) | string, number, string]>([
    ['R10', () => fireEvent.press(screen.getByRole('radio', { name: 'R10' })), 10, 'Tip R10.00'],
    ['R20', () => fireEvent.press(screen.getByRole('radio', { name: 'R20' })), 20, 'Tip R20.00'],
    ['R50', () => fireEvent.press(screen.getByRole('radio', { name: 'R50' })), 50, 'Tip R50.00'],
    ['whole rand typed', '35', 35, 'Tip R35.00'],
    ['rand and cents with a point', '35.50', 35.5, 'Tip R35.50'],
    ['rand and cents with a comma', '12,05', 12.05, 'Tip R12.05'],
    ['one decimal', '7.5', 7.5, 'Tip R7.50'],
    ['an "R" in front and spaces around', ' R120 ', 120, 'Tip R120.00'],
    ['the least, R1', '1', 1, 'Tip R1.00'],
    ['the most, R500', '500.00', 500, 'Tip R500.00'],
  ])('sends %s', async (_name, choose, amount, label) => {
    render(<TipFlow />);
    // A string is typed into the field; a function presses a chip. Both must end in the same kind
    // of amount, a number of rand.
    if (typeof choose === 'string') typeAmount(choose);
    else choose();
    expect(screen.queryByRole('alert')).toBeNull();
    // The label always has two decimals while the service gets the plain number: "7.5" shows as
    // "Tip R7.50" and is sent as 7.5, and "12,05" is sent as 12.05.
    expect(tipButton()).toHaveAccessibleName(label);
    await press(label);
    expect(mockTipRide).toHaveBeenCalledWith('ride-7', amount, expect.any(AbortSignal));
  });

  // Text that cannot be read as rand and cents gets this message; a readable amount outside the
  // limits gets the range message. So "12.345" fails on format for its third decimal, while "0.99"
  // and "500.01" fail on range.
  const FORMAT = 'Enter whole rand or rand and cents, like 35 or 35.50.';
  const RANGE = 'A tip is from R1.00 to R500.00.';
  it.each([
    ['less than R1', '0.99', RANGE],
    ['nothing', '0', RANGE],
    ['more than R500', '500.01', RANGE],
    ['a thousand', '1000', RANGE],
    ['a fraction of a cent', '12.345', FORMAT],
    ['a negative amount', '-20', FORMAT],
    ['words', 'twenty', FORMAT],
    ['two separators', '1.000,00', FORMAT],
  ])('refuses %s as it is typed and sends nothing', async (_name, text, message) => {
    render(<TipFlow />);
    typeAmount(text);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(tipButton()).toHaveAccessibleName('Choose a tip');
    expect(tipButton()).toBeDisabled();
    // Pressing the disabled button must have no effect, which the missing call to the service
    // confirms.
    fireEvent.press(tipButton());
    await settle();
    expect(mockTipRide).not.toHaveBeenCalled();
  });

  it('keeps one amount: typing lets go of the chip, a chip clears what was typed', () => {
    render(<TipFlow />);
    fireEvent.press(screen.getByRole('radio', { name: 'R50' }));
    typeAmount('15');
    expect(screen.getByRole('radio', { name: 'R50' })).not.toBeChecked();
    expect(tipButton()).toHaveAccessibleName('Tip R15.00');
    // Leaves an invalid text behind first, so the chip has to clear the error message as well as
    // the field.
    typeAmount('abc');
    fireEvent.press(screen.getByRole('radio', { name: 'R10' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(tipButton()).toHaveAccessibleName('Tip R10.00');
  });
});

describe('TipSheet: sending', () => {
  it('sends once however often it is pressed, says so and goes back to the request ride tab', async () => {
    // Holds the reply back, so the sheet can be examined while the tip is still on its way.
    const reply = deferred<number | null>();
    mockTipRide.mockReturnValueOnce(reply.promise);
    render(<TipFlow />);
    fireEvent.press(screen.getByRole('radio', { name: 'R20' }));
    await press('Tip R20.00');
    // The button keeps its label during sending, so the second press finds it, yet the call count
    // below must remain one.
    await press('Tip R20.00');
    expect(screen.getByRole('button', { name: 'No thanks' })).toBeDisabled();
    // Leaving is blocked too while the tip is being sent; otherwise the sheet could close before
    // the outcome is known.
    await press('No thanks');
    expect(mockTipRide).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).not.toHaveBeenCalled();

    reply.resolve(20);
    await settle();
    // Comparing the whole list of calls also proves that there was just one alert.
    expect(mockAlert.mock.calls).toEqual([['Tip sent', 'R20.00 was charged to your card for your driver. Thank you!']]);
    expect(sheetShown()).toBe(false);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
  });

  it('names the tip as the service took it', async () => {
    mockTipRide.mockResolvedValueOnce(12.5);
    render(<TipFlow />);
    typeAmount('12.50');
    await press('Tip R12.50');
    expect(mockAlert).toHaveBeenCalledWith('Tip sent', 'R12.50 was charged to your card for your driver. Thank you!');
  });

  it.each([
    [
      'a declined card, in the service’s words',
      refusal(402, { status: false, message: DECLINED }),
      `${DECLINED} Nothing was charged.`,
    ],
    [
      'a ride whose card is gone',
      refusal(409, { message: 'The card that paid for this ride is no longer saved.' }),
      'The card that paid for this ride is no longer saved. Nothing was charged.',
    ],
    [
      'no reply at all, without claiming nothing was charged',
      new BackendError('network', 'Network request failed'),
      'The tip could not be sent. Please check your connection and try again.',
    ],
    [
      'a fault of the service',
      refusal(500, { message: 'Internal error' }),
      'The tip could not be sent. Please check your connection and try again.',
    ],
  ])('keeps the sheet open after %s, and a later press tries again', async (_name, failure, message) => {
    // Only the first call fails. The 402 and 409 replies carry a message, which is shown with
    // "Nothing was charged." added; a lost connection or a 500 gets the general text, which says
    // nothing about charges.
    mockTipRide.mockRejectedValueOnce(failure);
    render(<TipFlow />);
    fireEvent.press(screen.getByRole('radio', { name: 'R20' }));
    await press('Tip R20.00');
    expect(mockAlert.mock.calls).toEqual([['Tip not sent', message]]);
    expect(sheetShown()).toBe(true);
    expect(router.dismissTo).not.toHaveBeenCalled();

    // No chip is pressed again: finding this label shows that the R20 choice outlived the failure.
    await press('Tip R20.00');
    expect(mockTipRide).toHaveBeenCalledTimes(2);
    expect(mockAlert).toHaveBeenLastCalledWith('Tip sent', expect.any(String));
    // The single navigation belongs to the second, successful try.
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'in its own words',
      { message: 'You have already tipped the driver for this ride.', code: 'tip-exists' },
      'You have already tipped the driver for this ride.',
    ],
    ['without a message', { code: 'tip-exists' }, 'This ride has a tip already.'],
  ])('offers no second tip once the service says the ride has one, %s', async (_name, body, message) => {
    // The code "tip-exists" decides here, not the status: a 409 without that code, as in the test
    // above, keeps the sheet open for another try. With the code the sheet closes, and a fixed
    // text stands in when the body has no message.
    mockTipRide.mockRejectedValueOnce(refusal(409, body));
    render(<TipFlow />);
    fireEvent.press(screen.getByRole('radio', { name: 'R50' }));
    await press('Tip R50.00');
    expect(mockAlert.mock.calls).toEqual([['Already tipped', message]]);
    expect(sheetShown()).toBe(false);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
  });

  it('sends nothing on "No thanks" and goes back to the request ride tab', async () => {
    render(<TipFlow />);
    // A chip is chosen first to show that a choice alone never sends anything.
    fireEvent.press(screen.getByRole('radio', { name: 'R10' }));
    await press('No thanks');
    expect(mockTipRide).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    expect(router.dismissTo).toHaveBeenCalledWith('/passengertabs/request-ride');
  });

  it('does nothing more once the screen has closed during the tip', async () => {
    const reply = deferred<number | null>();
    mockTipRide.mockImplementationOnce((_rideId, _amount, signal) => {
      // Acts like a real request by rejecting once its signal is aborted, so the hook has to deal
      // with that late failure after the screen is gone.
      signal?.addEventListener('abort', () => reply.reject(new BackendError('aborted', 'Request aborted')));
      return reply.promise;
    });
    const view = render(<TipFlow />);
    fireEvent.press(screen.getByRole('radio', { name: 'R20' }));
    await press('Tip R20.00');
    view.unmount();
    await settle();
    // The third argument of the first call is the signal; unmounting must have aborted it. The
    // failure that follows may cause neither an alert nor a navigation.
    expect(mockTipRide.mock.calls[0][2]?.aborted).toBe(true);
    expect(mockAlert).not.toHaveBeenCalled();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});

describe('TipSheet in Afrikaans and isiZulu', () => {
  withOtherLanguages();

  it.each([
    { language: 'af', title: 'Gee ’n fooitjie', field: 'Ander bedrag (rand)', typed: '35,50', send: 'Gee R 35,50' },
    { language: 'zu', title: 'Nikeza ithiphu', field: 'Enye imali (ama-rand)', typed: '35.50', send: 'Nikeza R 35.50' },
  ])('asks for the tip and sends it in $language', async ({ language, title, field: fieldName, typed, send }) => {
    // The language is set before the sheet is rendered, so its first render is already translated.
    await act(() => i18next.changeLanguage(language));
    render(<TipFlow />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The field is looked up by its translated label, since the field helper above knows only the
    // English one.
    fireEvent.changeText(screen.getByLabelText(fieldName), typed);
    // Their locales write rand with a no-break space after the "R".
    await press(send.replace(' ', '\u00a0'));
    // Afrikaans types "35,50" and isiZulu "35.50", but the service must get the number 35.5 from
    // both.
    expect(mockTipRide).toHaveBeenCalledWith('ride-7', 35.5, expect.any(AbortSignal));
  });
});
