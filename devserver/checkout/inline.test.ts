/*
 * Runs the checkout script in a jsdom window and checks what the user sees, what is sent and which
 * callback runs. openCheckoutPage() fetches the script from an in-process server and evaluates it
 * with a fetch that records each request and passes it back to that server. openCheckout() then
 * opens the form and returns handles to its parts, which fillIn() uses to type and pay. Tests that
 * complete a payment first call startTransaction() for a reference and key the server knows. The
 * server is shared by the whole file, and its state is reset before each test.
 */
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';

import { DEMO } from '../seed';
import { buildServer } from '../server';
import type { StandInState } from '../state';
import { signInPassenger } from '../testSupport';

/**
 * The checkout script as a page runs it: served by the stand-in, evaluated in a
 * jsdom window whose fetch goes to the same stand-in (as a page without an
 * origin, like the app's checkout frame).
 */

let app: FastifyInstance;
let state: StandInState;

beforeAll(async () => {
  ({ app, state } = await buildServer());
});
afterAll(() => app.close());
beforeEach(() => state.reset());

/**
 * The address in the page's script tag. No connection is made to it; the script derives the
 * completion address from it.
 */
const SCRIPT_URL = 'http://localhost:5080/checkout/inline.js';
const TEST_CARD = '4084 0840 8408 4081';

/** "MM/YY" of the month `offset` months from now. */
function monthFromNow(offset: number): string {
  const date = new Date();
  // Goes to day 1 before changing the month. From 31 January, adding one month would otherwise
  // give 31 February, which rolls over into March.
  date.setDate(1);
  // setMonth carries over into the year: December (11) plus 12 is month 23, December of the next
  // year, and January minus 1 is last December.
  date.setMonth(date.getMonth() + offset);
  return `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getFullYear() % 100).padStart(2, '0')}`;
}

type Sent = { url: string; body: string; headers: Record<string, string> };

/**
 * With 'outside-only', jsdom does not run the script tag but still offers window.eval. Code run
 * through eval has no document.currentScript, so the tag is there for the script to find its own
 * address by.
 */
async function openCheckoutPage() {
  const served = await app.inject({ method: 'GET', url: '/checkout/inline.js' });
  const dom = new JSDOM(`<!DOCTYPE html><html><body><script src="${SCRIPT_URL}"></script></body></html>`, {
    runScripts: 'outside-only',
  });
  const { window } = dom;
  const sent: Sent[] = [];
  Object.assign(window, {
    // Records the full address, then hands only its path to inject(), which needs no network. The
    // origin 'null' is what browsers send for a page in a sandboxed frame.
    fetch: async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      sent.push({ url, body: init.body, headers: init.headers });
      const target = new URL(url);
      const response = await app.inject({
        method: init.method as 'POST',
        url: target.pathname,
        headers: { ...init.headers, origin: 'null' },
        payload: init.body,
      });
      return {
        ok: response.statusCode >= 200 && response.statusCode < 300,
        status: response.statusCode,
        // Parsing inside an async function turns a body that is not JSON into a rejected promise,
        // as the real json() does.
        json: async () => JSON.parse(response.body),
      };
    },
  });
  window.eval(served.body);
  return { window, document: window.document, sent };
}

/**
 * The amount is in cents and equals the default that openCheckout() passes to the form.
 */
async function startTransaction(): Promise<{ reference: string; publicKey: string; cookies: Record<string, string> }> {
  const cookies = await signInPassenger(app);
  const response = await app.inject({
    method: 'GET',
    url: '/api/payments/init-transaction',
    query: { email: DEMO.passenger.email, amount: '100' },
    cookies,
  });
  return { ...response.json(), cookies };
}

type Page = Awaited<ReturnType<typeof openCheckoutPage>>;

/**
 * The given options are spread last, so a test can replace any default, including the amount and
 * e-mail address.
 */
function openCheckout(page: Page, options: Record<string, unknown>) {
  let onCallback = () => {};
  /** Settles when the script calls back with a payment. */
  const paid = new Promise<void>((resolve) => (onCallback = resolve));
  const callback = jest.fn(() => onCallback());
  const onClose = jest.fn();
  const pop = (page.window as unknown as { PaystackPop: { setup(o: object): { openIframe(): void } } }).PaystackPop;
  pop.setup({ email: DEMO.passenger.email, amount: 100, currency: 'ZAR', callback, onClose, ...options }).openIframe();
  const query = <T extends Element>(selector: string) => page.document.querySelector<T>(selector);
  // The fields are looked up once and are null when the form could not start. The overlay and the
  // errors change during a test, so they are functions that look again.
  return {
    callback,
    paid,
    onClose,
    overlay: () => query('#tarvo-checkout'),
    number: query<HTMLInputElement>('#tarvo-card-number'),
    expiry: query<HTMLInputElement>('#tarvo-card-expiry'),
    cvv: query<HTMLInputElement>('#tarvo-card-cvv'),
    pay: query<HTMLButtonElement>('.tarvo-pay'),
    close: query<HTMLButtonElement>('.tarvo-close')!,
    // The form keeps an empty paragraph for each possible message; filter(Boolean) leaves only
    // those with text.
    errors: () =>
      [...page.document.querySelectorAll('.tarvo-field-error, .tarvo-error')]
        .map((node) => node.textContent)
        .filter(Boolean),
  };
}

/**
 * The click runs pay() synchronously up to its fetch, so validation messages can be read right
 * after this returns.
 */
function fillIn(checkout: ReturnType<typeof openCheckout>, number: string, expiry: string, cvv: string) {
  checkout.number!.value = number;
  checkout.expiry!.value = expiry;
  checkout.cvv!.value = cvv;
  checkout.pay!.click();
}

/** Settles once a change of the page makes `check` true. */
function whenPageShows(page: Page, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Looks before observing, because a change that has already happened would not trigger the
    // observer.
    if (check()) return resolve();
    const observer = new page.window.MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(page.document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

it('is served as JavaScript', async () => {
  const response = await app.inject({ method: 'GET', url: '/checkout/inline.js' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/javascript/);
});

it('defines PaystackPop and opens a card form with the test card hint, the amount and a close button', async () => {
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: 'pk_test_tarvo_standin', ref: 'tarvo_x' });

  expect(checkout.number?.placeholder).toBe(TEST_CARD);
  expect(checkout.expiry).not.toBeNull();
  expect(checkout.cvv).not.toBeNull();
  // 100 cents are shown as R1.00.
  expect(checkout.pay?.textContent).toBe('Pay R1.00');
  expect(checkout.close.textContent).toBe('\u00d7');
  expect(checkout.errors()).toEqual([]);
});

it('completes the transaction, keeping only the last digits, and calls back with the reference', async () => {
  const { reference, publicKey, cookies } = await startTransaction();
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: publicKey, ref: reference });

  // The CVV 408 also occurs inside the card number, so the checks below have to tell the two
  // apart.
  fillIn(checkout, TEST_CARD, monthFromNow(12), '408');
  await checkout.paid;

  expect(checkout.callback).toHaveBeenCalledWith(expect.objectContaining({ reference, status: 'success' }));
  expect(checkout.onClose).not.toHaveBeenCalled();
  expect(checkout.overlay()).toBeNull();
  expect(page.sent).toHaveLength(1);
  expect(page.sent[0].url).toBe('http://localhost:5080/checkout/complete');
  expect(page.sent[0].body).not.toContain('4084084084084081');
  expect(page.sent[0].body).not.toContain('408408');
  // The quotes make this match a field holding exactly the CVV; last4, "4081", does not trip it.
  expect(page.sent[0].body).not.toContain('"408"');
  expect(JSON.parse(page.sent[0].body)).toMatchObject({ reference, last4: '4081', brand: 'visa' });

  // Asks the server itself, so the test does not rest on the script's word that the payment went
  // through.
  const verified = await app.inject({ method: 'GET', url: '/api/payments/verify', query: { reference }, cookies });
  expect(verified.json().data).toMatchObject({ status: 'success', authorization: { last4: '4081' } });
});

it.each([
  ['a number failing the Luhn check', '4084 0840 8408 4082', monthFromNow(12), '123', ['Enter a valid card number.']],
  ['a number with letters', '4084 0840 8408 408a', monthFromNow(12), '123', ['Enter a valid card number.']],
  ['last month', TEST_CARD, monthFromNow(-1), '123', ['Enter an expiry date in the future (MM/YY).']],
  ['month 13', TEST_CARD, '13/40', '123', ['Enter an expiry date in the future (MM/YY).']],
  ['a two-digit CVV', TEST_CARD, monthFromNow(12), '12', ['Enter the 3-digit CVV.']],
  [
    'nothing at all',
    '',
    '',
    '',
    ['Enter a valid card number.', 'Enter an expiry date in the future (MM/YY).', 'Enter the 3-digit CVV.'],
  ],
])('shows what is wrong with %s and sends nothing', async (_name, number, expiry, cvv, messages) => {
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: 'pk_test_tarvo_standin', ref: 'tarvo_x' });

  fillIn(checkout, number, expiry, cvv);

  // Compares the whole list, so a message on a field that was filled in correctly would fail too.
  // No wait is needed, as validation is synchronous.
  expect(checkout.errors()).toEqual(messages);
  expect(page.sent).toEqual([]);
  expect(checkout.callback).not.toHaveBeenCalled();
  expect(checkout.overlay()).not.toBeNull();
});

it('pays on Enter in a field, as a form would, without submitting a form (a sandboxed frame may forbid that)', async () => {
  const { reference, publicKey } = await startTransaction();
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: publicKey, ref: reference });
  const submitted = jest.fn();
  page.document.querySelector('form')!.addEventListener('submit', submitted);
  checkout.number!.value = TEST_CARD;
  checkout.expiry!.value = monthFromNow(12);
  checkout.cvv!.value = '123';

  // The listener sits on the form, so the event has to bubble up from the input.
  checkout.cvv!.dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await checkout.paid;
  expect(submitted).not.toHaveBeenCalled();
});

it('takes a card that expires this month', async () => {
  const { reference, publicKey } = await startTransaction();
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: publicKey, ref: reference });
  // Offset 0 is the earliest month accepted, next to the refused -1 above. Waiting for paid is the
  // assertion here.
  fillIn(checkout, TEST_CARD, monthFromNow(0), '123');
  await checkout.paid;
});

it('closes on the close button and tells the page so', async () => {
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: 'pk_test_tarvo_standin', ref: 'tarvo_x' });

  checkout.close.click();

  expect(checkout.onClose).toHaveBeenCalledTimes(1);
  expect(checkout.callback).not.toHaveBeenCalled();
  expect(checkout.overlay()).toBeNull();
});

it('shows the service’s refusal and lets the user try again', async () => {
  const { reference } = await startTransaction();
  const page = await openCheckoutPage();
  const checkout = openCheckout(page, { key: 'pk_test_not_ours', ref: reference });

  fillIn(checkout, TEST_CARD, monthFromNow(12), '123');
  // The refusal arrives with the server's reply, after fillIn() has returned.
  await whenPageShows(page, () => checkout.errors().length > 0);

  expect(checkout.errors()).toEqual(['Invalid key']);
  expect(checkout.pay?.disabled).toBe(false);
  expect(checkout.pay?.textContent).toBe('Pay R1.00');
  expect(checkout.callback).not.toHaveBeenCalled();
});

it('shows the values it is given as text, never as markup', async () => {
  const page = await openCheckoutPage();
  // Has text before its "@", so it passes the address check and reaches the form.
  const email = '<img src=x onerror="window.hacked=1">@tarvo.test';
  openCheckout(page, { key: 'pk_test_tarvo_standin', ref: 'tarvo_x', email });

  expect(page.document.querySelector('img')).toBeNull();
  expect(page.document.querySelector('.tarvo-email')?.textContent).toBe(email);
});

it.each([
  ['no public key', { ref: 'tarvo_x' }, 'no public key was given.'],
  ['no reference', { key: 'pk_test_tarvo_standin' }, 'no transaction reference was given.'],
  ['an amount in rand with cents', { key: 'k', ref: 'r', amount: 1.5 }, 'the amount must be a whole number of cents.'],
])('says why it cannot start with %s, and can still be closed', async (_name, options, reason) => {
  const page = await openCheckoutPage();
  // Only the part under test is wrong or missing; openCheckout() supplies a valid address and,
  // unless replaced, a valid amount.
  const checkout = openCheckout(page, options);

  expect(checkout.errors()).toEqual([`This checkout cannot start: ${reason}`]);
  expect(checkout.number).toBeNull();
  checkout.close.click();
  expect(checkout.onClose).toHaveBeenCalled();
});
