/*
 * Drives the card-linking screen from the first press to the return to the previous screen, with
 * the backend calls, the alerts and the checkout view mocked and the stored user kept in memory.
 * The tests speak for the checkout page by calling the mocked view's onMessage with text, let the
 * promises settle, and then compare the alerts, the backend calls and the router. The groups
 * follow the life of a checkout: starting it, handling its messages, closing the screen midway,
 * and the same flow in two other languages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addCatalogue, i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import AddCard from '@/screens/AddCard';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { resetRouter, router } from '@/screens/testing/router';
import { BackendError } from '@/services/backend/client';
import {
  type CardAuthorization,
  initTransaction,
  saveCard,
  type Verification,
  verifyTransaction,
} from '@/services/backend/payments';

// Jest lifts these calls above the imports, so the factories require their helpers themselves
// instead of using imported names, and AddCard already gets the mocks when it loads.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
// No factory here: beforeEach sets what the three functions return. BackendError comes from the
// client module, which is not mocked, so the screen's own error checks see real errors.
jest.mock('@/services/backend/payments');
// The checkout view as a plain view whose props the tests read and call.
jest.mock('@/platform/checkout-webview', () => {
  // Spreading the props onto a plain View is what lets the tests read `html` and `baseUrl` and
  // fire `onMessage` and `onLoadEnd`.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { CheckoutWebView: (props: object) => createElement(View, { testID: 'checkout', ...props }) };
});

const mockInit = jest.mocked(initTransaction);
const mockVerify = jest.mocked(verifyTransaction);
const mockSave = jest.mocked(saveCard);
const mockShowAlert = jest.mocked(showAlert);

/**
 * The id is a number here, while saveCard is expected to get it as the text '41'.
 */
const user = { id: 41, email: 'thandi@example.co.za', firstName: 'Thandi' };
/**
 * `reusable: true` is what lets a verified card go on to be saved; one test turns it off to see
 * the card turned down.
 */
const authorization: CardAuthorization = {
  authorizationCode: 'AUTH_1',
  last4: '4081',
  cardType: 'visa',
  bank: 'Capitec',
  reusable: true,
};
const verified: Verification = { status: 'success', authorization };

/**
 * Looked up afresh on each call, because the message handler closes over the checkout of its own
 * render; an element kept from earlier could carry an outdated handler.
 */
const checkoutView = () => screen.getByTestId('checkout');
/**
 * Only delivers the message. Verifying and saving go on in promises afterwards, so callers await
 * settle() before checking results.
 */
function pageMessage(text: string) {
  void act(() => {
    checkoutView().props.onMessage(text);
  });
}
/**
 * The default matches the reference that the mocked initTransaction gives in beforeEach, so a
 * plain success() passes the screen's reference check. The parameter is unknown so that a number
 * can be sent too.
 */
const success = (transactionRef: unknown = 'ref-1') => JSON.stringify({ event: 'success', transactionRef });

function pressSaveCard() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Card' }));
}

/** Opens the screen and the checkout, with its page loaded. */
async function openCheckout() {
  // The first settle lets the stored address be read, the second lets the transaction start and
  // the checkout mount. Firing loadEnd removes the loading spinner, so one seen later can only
  // come from verifying.
  render(<AddCard />);
  await settle();
  pressSaveCard();
  await settle();
  fireEvent(checkoutView(), 'loadEnd');
}

// clearAllMocks forgets the recorded calls but keeps the implementations, so the default replies
// are set again here; otherwise a rejection arranged by one test would carry over into the next.
// console.warn is silenced and doubles as the record of what the screen logs.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRouter();
  resetSecureStore({ tarvoUser: JSON.stringify(user) });
  mockInit.mockResolvedValue({ reference: 'ref-1', publicKey: 'pk_test_1' });
  mockVerify.mockResolvedValue(verified);
  mockSave.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AddCard starting the checkout', () => {
  it('says the R1 is refunded, then opens a one-rand checkout for the stored address, with a spinner until the page has loaded', async () => {
    render(<AddCard />);
    await settle();
    expect(screen.getByText('We’ll charge R1 to check your card and refund it straight away.')).toBeTruthy();
    pressSaveCard();
    await settle();

    expect(mockInit).toHaveBeenCalledWith('thandi@example.co.za', expect.any(AbortSignal));
    expect(screen.queryByRole('button', { name: 'Save Card' })).toBeNull();
    expect(screen.queryByText('Add a New Card')).toBeNull();
    // The page is checked as text, since nothing runs it here. An amount of 100 in ZAR is the one
    // rand of the note, counted in cents.
    const page: string = checkoutView().props.html;
    expect(page).toContain('<script src="http://localhost:5080/checkout/inline.js"></script>');
    expect(page).toMatch(
      /key: "pk_test_1",\s+email: "thandi@example.co.za",\s+amount: 100,\s+currency: "ZAR",\s+ref: "ref-1"/,
    );
    // The base address is the script's own address cut back to its origin, with the closing slash.
    expect(checkoutView().props.baseUrl).toBe('http://localhost:5080/');
    expect(screen.getByLabelText('Loading checkout')).toBeTruthy();

    fireEvent(checkoutView(), 'loadEnd');
    expect(screen.queryByLabelText('Loading checkout')).toBeNull();
  });

  it.each([
    ['no reference', { reference: null, publicKey: 'pk_test_1' }],
    ['no public key', { reference: 'ref-1', publicKey: null }],
  ])('an init reply with %s gives an empty page', async (_name, started) => {
    // With either value missing the page builder returns an empty string, but the checkout view is
    // still mounted, so the html prop can be read.
    mockInit.mockResolvedValue(started);
    await openCheckout();
    expect(checkoutView().props.html).toBe('');
  });

  // The columns are the case, its arrangement, the exact alert arguments and whether
  // initTransaction is reached. The first two rows stop before the network because no address is
  // found; the last two fail in the call itself.
  it.each<[string, () => void, [string, string], boolean]>([
    [
      'no e-mail in the stored record',
      () => resetSecureStore({ tarvoUser: JSON.stringify({ id: 41 }) }),
      ['Login required', 'Please log in again.'],
      false,
    ],
    ['no stored record', () => resetSecureStore(), ['Login required', 'Please log in again.'], false],
    [
      'init-transaction fails',
      () => mockInit.mockRejectedValue(new BackendError('http', 'refused', { status: 500 })),
      ['Error', 'Could not start transaction.'],
      true,
    ],
    [
      'its reply cannot be read',
      () => mockInit.mockRejectedValue(new BackendError('bad-data', 'not JSON')),
      ['Error', 'Could not start transaction.'],
      true,
    ],
  ])('%s: alert and idle', async (_name, arrange, alert, isRequested) => {
    // Must run before render, because the screen reads the stored address as soon as it mounts.
    arrange();
    render(<AddCard />);
    await settle();
    pressSaveCard();
    await settle();

    expect(mockShowAlert.mock.calls).toEqual([alert]);
    expect(mockInit).toHaveBeenCalledTimes(isRequested ? 1 : 0);
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Card' })).toBeEnabled();
  });

  it('is busy while the transaction starts: one request for two presses', async () => {
    // Holding the reply open keeps the button busy long enough to press it again; resolving it
    // afterwards shows that the single request still opens the checkout.
    const pending = deferred<Awaited<ReturnType<typeof initTransaction>>>();
    mockInit.mockReturnValue(pending.promise);
    render(<AddCard />);
    await settle();
    pressSaveCard();
    await settle();

    const busy = screen.getByRole('button', { name: 'Starting checkout...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(mockInit).toHaveBeenCalledTimes(1);
    pending.resolve({ reference: 'ref-1', publicKey: 'pk_test_1' });
    await settle();
    expect(checkoutView()).toBeTruthy();
  });

  it('a press before the stored record has been read still finds the address', async () => {
    render(<AddCard />);
    // No settle comes before this press, so the read begun on mount is still pending and the press
    // has to wait for that same promise.
    pressSaveCard();
    await settle();
    expect(mockInit).toHaveBeenCalledWith('thandi@example.co.za', expect.any(AbortSignal));
  });
});

describe('AddCard messages from the checkout page', () => {
  // The last column says whether something is logged. Only text that JSON.parse rejects is; the
  // other rows parse, carry no event the screen knows, and fall through without a trace.
  it.each([
    ['text that is not JSON', 'not json {', true],
    ['another event', JSON.stringify({ event: 'loaded' }), false],
    ['JSON that is no object', '"success"', false],
    ['a list', '[{"event":"success"}]', false],
  ])('ignores %s', async (_name, text, isLogged) => {
    await openCheckout();
    pageMessage(text);
    await settle();

    expect(mockVerify).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(checkoutView()).toBeTruthy();
    if (isLogged) expect(console.warn).toHaveBeenCalledWith('Checkout message ignored:', 'not JSON');
    else expect(console.warn).not.toHaveBeenCalled();
  });

  it('"cancelled": alert, the checkout closes and "Save Card" is back', async () => {
    await openCheckout();
    pageMessage(JSON.stringify({ event: 'cancelled' }));
    await settle();

    // A cancel brings back the form rather than leaving the screen, so the person can try again;
    // hence the enabled button and no router.back.
    expect(mockShowAlert.mock.calls).toEqual([['Card linking cancelled']]);
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Card' })).toBeEnabled();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('"success": verifies the reference, saves the authorization for the stored user and goes back', async () => {
    // The space and the slash show that the reference reaches verifyTransaction exactly as the
    // page reported it, without any encoding by the screen.
    mockInit.mockResolvedValue({ reference: 'T 99/x', publicKey: 'pk_test_1' });
    await openCheckout();
    pageMessage(success('T 99/x'));
    await settle();

    expect(mockVerify).toHaveBeenCalledWith('T 99/x', expect.any(AbortSignal));
    expect(mockSave).toHaveBeenCalledWith(
      { userId: '41', email: 'thandi@example.co.za', authorization },
      expect.any(AbortSignal),
    );
    expect(mockShowAlert.mock.calls).toEqual([['Card saved successfully!']]);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('checkout')).toBeNull();
  });

  it('a verified card that cannot be charged again: says so, keeps nothing, and "Save Card" is back', async () => {
    // Only `reusable` differs from the good case, so the refusal can come from nothing else.
    // Unlike a failed verification, this closes the checkout, because the same card would be
    // turned down again.
    mockVerify.mockResolvedValue({ status: 'success', authorization: { ...authorization, reusable: false } });
    await openCheckout();
    pageMessage(success());
    await settle();

    expect(mockShowAlert.mock.calls).toEqual([
      ['Card not saved', 'This card can’t be saved for later rides. Please try another card.'],
    ]);
    expect(mockSave).not.toHaveBeenCalled();
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Card' })).toBeEnabled();
    expect(router.back).not.toHaveBeenCalled();
  });

  // The columns are the case, its arrangement, the alert's only argument and whether saving was
  // tried. A status other than "success" and a 400 or 404 from verifying read as a failed
  // verification; a 502, a lost or unreadable reply and any trouble after verifying give the
  // general error. A 400 from saving belongs to the second group, because the screen looks for
  // refusals only around the verify call.
  it.each<[string, () => void, string, boolean]>([
    [
      'not "success"',
      () => mockVerify.mockResolvedValue({ status: 'failed', authorization }),
      'Verification failed',
      false,
    ],
    [
      'no status',
      () => mockVerify.mockResolvedValue({ status: null, authorization: null }),
      'Verification failed',
      false,
    ],
    [
      'refused with 404',
      () => mockVerify.mockRejectedValue(new BackendError('http', 'refused', { status: 404, body: { status: false } })),
      'Verification failed',
      false,
    ],
    [
      'refused with 400',
      () => mockVerify.mockRejectedValue(new BackendError('http', 'refused', { status: 400, body: 'bad reference' })),
      'Verification failed',
      false,
    ],
    [
      'failing with 502',
      () => mockVerify.mockRejectedValue(new BackendError('http', 'down', { status: 502, body: null })),
      'Error verifying payment',
      false,
    ],
    [
      'no reply',
      () => mockVerify.mockRejectedValue(new BackendError('network', 'no reply')),
      'Error verifying payment',
      false,
    ],
    [
      'an unreadable reply',
      () => mockVerify.mockRejectedValue(new BackendError('bad-data', 'not JSON')),
      'Error verifying payment',
      false,
    ],
    [
      'no authorization',
      () => mockVerify.mockResolvedValue({ status: 'success', authorization: null }),
      'Error verifying payment',
      false,
    ],
    [
      'the saving fails',
      () => mockSave.mockRejectedValue(new BackendError('http', 'refused', { status: 500 })),
      'Error verifying payment',
      true,
    ],
    [
      'the saving is refused',
      () => mockSave.mockRejectedValue(new BackendError('http', 'refused', { status: 400 })),
      'Error verifying payment',
      true,
    ],
    ['the user record is gone', () => resetSecureStore(), 'Error verifying payment', false],
  ])('verification %s: alert and the checkout stays', async (_name, arrange, title, isSaveTried) => {
    // The checkout opens with the default replies and only then is the failure arranged. For the
    // missing user record this order matters: the address was read at mount, and it is the second
    // read, after verifying, that finds nothing.
    await openCheckout();
    arrange();
    pageMessage(success());
    await settle();

    expect(mockShowAlert.mock.calls).toEqual([[title]]);
    expect(mockSave).toHaveBeenCalledTimes(isSaveTried ? 1 : 0);
    // The checkout stays mounted after these failures, so its page can still report another
    // success or a cancel.
    expect(checkoutView()).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
  });

  // Neither 'ref-2' nor 7 equals 'ref-1', so both are dropped before a verification begins.
  it.each([
    ['another reference', 'ref-2'],
    ['a number that is not the reference', 7],
  ])("ignores a success that reports %s, and verifies only this checkout's own", async (_name, reference) => {
    await openCheckout();
    pageMessage(success(reference));
    await settle();
    expect(mockVerify).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Checkout message ignored:', 'not the transaction this checkout opened');

    // The ignored message must not have marked a verification as running, or this genuine success
    // would be dropped as well.
    pageMessage(success('ref-1'));
    await settle();
    expect(mockVerify.mock.calls.map(([verified]) => verified)).toEqual(['ref-1']);
    expect(mockShowAlert.mock.calls).toEqual([['Card saved successfully!']]);
  });

  it('a success without a reference is a failed verification, with nothing asked', async () => {
    await openCheckout();
    // A missing reference is not a mismatch, so it passes the reference check and fails inside the
    // success handler, before verifyTransaction is called.
    pageMessage(JSON.stringify({ event: 'success' }));
    await settle();

    expect(mockVerify).not.toHaveBeenCalled();
    expect(mockShowAlert.mock.calls).toEqual([['Error verifying payment']]);
  });

  it('handles one success at a time; a close reported meanwhile is ignored', async () => {
    const pending = deferred<Verification>();
    // Verification is held open so that the second success and the cancel both arrive while the
    // first is still running; both are dropped without an alert.
    mockVerify.mockReturnValueOnce(pending.promise);
    await openCheckout();
    pageMessage(success());
    pageMessage(success());
    pageMessage(JSON.stringify({ event: 'cancelled' }));
    await settle();
    expect(mockVerify).toHaveBeenCalledTimes(1);
    // openCheckout has already fired loadEnd, so this spinner is the one for verifying.
    expect(screen.getByLabelText('Loading checkout')).toBeTruthy();

    pending.resolve(verified);
    await settle();
    expect(mockSave).toHaveBeenCalledTimes(1);
    expect(mockShowAlert.mock.calls).toEqual([['Card saved successfully!']]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('after a refused verification a new success is verified again', async () => {
    // Only the first verification fails; the second falls back to the good reply from beforeEach.
    // It is reached only if the busy flag was cleared after the failure.
    mockVerify.mockResolvedValueOnce({ status: 'failed', authorization: null });
    await openCheckout();
    pageMessage(success());
    await settle();
    pageMessage(success());
    await settle();

    expect(mockVerify.mock.calls.map(([reference]) => reference)).toEqual(['ref-1', 'ref-1']);
    expect(mockShowAlert.mock.calls).toEqual([['Verification failed'], ['Card saved successfully!']]);
  });
});

describe('AddCard once closed', () => {
  it.each([
    ['while the transaction starts', 'init'],
    ['while the payment is verified', 'verify'],
    ['while the card is saved', 'save'],
  ])('does nothing more %s', async (_name, stage) => {
    // Typed never because this promise is only ever rejected: the stage under test hangs until the
    // screen has gone.
    const pending = deferred<never>();
    if (stage === 'init') mockInit.mockReturnValue(pending.promise);
    if (stage === 'verify') mockVerify.mockReturnValue(pending.promise);
    if (stage === 'save') mockSave.mockReturnValue(pending.promise);
    const view = render(<AddCard />);
    await settle();
    pressSaveCard();
    await settle();
    // In the init stage the checkout has not opened yet, so there is no view to send a message to.
    if (stage !== 'init') {
      pageMessage(success());
      await settle();
    }
    const call = { init: mockInit, verify: mockVerify, save: mockSave }[stage as 'init' | 'verify' | 'save'];
    // All three calls take the abort signal as their second argument, so one index serves every
    // stage.
    const signal = call.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // Imitates a request that ends because it was aborted. The screen's catch blocks have to
    // notice that the screen is gone before they alert.
    pending.reject(new BackendError('aborted', 'cancelled'));
    await settle();

    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    if (stage === 'verify') expect(mockSave).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Here the reply arrives in full although the screen has closed, so the abort signal alone is
  // not enough: the check after the wait must stop the flow before saveCard.
  it('a reply that comes after closing is dropped', async () => {
    const pending = deferred<Verification>();
    mockVerify.mockReturnValue(pending.promise);
    const view = render(<AddCard />);
    await settle();
    pressSaveCard();
    await settle();
    pageMessage(success());
    await settle();

    view.unmount();
    pending.resolve(verified);
    await settle();

    expect(mockSave).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('"‹" goes back', async () => {
    render(<AddCard />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('‹')).toBeTruthy();
  });
});

describe('AddCard in Afrikaans and isiZulu', () => {
  // The language belongs to the i18next instance the whole file shares, so it is put back to
  // English; act covers components that are still mounted and render again.
  afterEach(async () => {
    await act(() => i18next.changeLanguage('en'));
  });

  it.each([
    {
      language: 'af' as const,
      texts: ['Voeg ’n nuwe kaart by', 'Ons hef R1 om jou kaart na te gaan en betaal dit dadelik terug.'],
      save: 'Stoor kaart',
      page: '<title>Kaartbetaling</title>',
      cancelled: 'Kaartkoppeling gekanselleer',
    },
    {
      language: 'zu' as const,
      texts: ['Engeza ikhadi elisha', 'Sizokhokhisa u-R1 ukuze sihlole ikhadi lakho, bese siwubuyisela khona manjalo.'],
      save: 'Londoloza ikhadi',
      page: '<title>Ukukhokha ngekhadi</title>',
      cancelled: 'Ukuxhumanisa ikhadi kukhanseliwe',
    },
  ])('says what the R1 is for, titles the checkout page and tells of a cancel in $language', async (shown) => {
    // The catalogue has to be added before the switch, and the switch made before rendering, so
    // that the first render already finds the texts.
    addCatalogue(shown.language, require(`@/locales/${shown.language}.json`));
    await act(() => i18next.changeLanguage(shown.language));
    render(<AddCard />);
    await settle();
    for (const text of shown.texts) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: shown.save }));
    await settle();

    // AddCard passes no title to the page builder, so this shows that the builder itself follows
    // the language in use.
    expect(checkoutView().props.html).toContain(shown.page);
    pageMessage(JSON.stringify({ event: 'cancelled' }));
    await settle();
    expect(mockShowAlert.mock.calls).toEqual([[shown.cancelled]]);
  });
});
