/*
 * Builds the checkout page as text, then runs its inline script inside Jest, so the checks cover
 * what the script does as well as how it is written. `inlineScriptOf` cuts the script out of the
 * page, and `runPage` runs it against a fake window and a fake `PaystackPop`, handing back the
 * setup options, the spy for opening and the posted messages. The tests then call the options'
 * callbacks by hand to play the end of a checkout. The escaping and base address helpers are also
 * checked on their own.
 */
import {
  attributeValue,
  buildCheckoutPage,
  checkoutPageBaseUrl,
  scriptStringLiteral,
} from '@/screens/payments/checkoutPage';

const SCRIPT_URL = 'http://localhost:5080/checkout/inline.js';

/**
 * Holds both kinds of quote, script tags, the two Unicode line separators, a ready-made entity, a
 * comment opener and, at the end, a backslash that would swallow the literal's closing quote if it
 * were not escaped.
 */
const HOSTILE = '"\'</script><script>alert(1)</script>\u2028\u2029&amp;<!--\\';

const plain = { scriptUrl: SCRIPT_URL, publicKey: 'pk_test_1', reference: 'ref-1', email: 'thandi@example.co.za' };

type SetupOptions = {
  key: unknown;
  email: unknown;
  amount: unknown;
  currency: unknown;
  ref: unknown;
  callback: (response: unknown) => void;
  onClose: () => void;
};

/** The page's inline script, as a browser would find it: up to the first closing tag after its start. */
function inlineScriptOf(page: string): string {
  // The loading script's tag carries a `src`, so the bare `<script>` matches only the inline one.
  const start = page.indexOf('<script>');
  expect(start).toBeGreaterThan(-1);
  // A browser ends a script at the first closing tag, even one inside a string literal, so a value
  // that leaked such a tag would cut the script short here and stop it from parsing in `runPage`.
  const end = page.indexOf('</script>', start);
  return page.slice(start + '<script>'.length, end);
}

/** Runs the page's script against a stand-in checkout and a stand-in message channel. */
function runPage(page: string, channel: 'native' | 'frame') {
  const posted: string[] = [];
  const opened = jest.fn();
  let options: SetupOptions | undefined;
  const PaystackPop = {
    setup: (given: SetupOptions) => {
      options = given;
      return { openIframe: opened };
    },
  };
  const fakeWindow: Record<string, unknown> =
    channel === 'native' ? { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } } : {};
  if (channel === 'frame') {
    // The target origin is recorded in front of the text, which is why the frame case expects the
    // prefix `* `.
    fakeWindow.parent = { postMessage: (text: string, target: string) => posted.push(`${target} ${text}`) };
  }
  // The two names are function parameters here, so the script's free `window` and `PaystackPop`
  // resolve to the fakes. The script calls `setup` synchronously, so `options` is filled once this
  // call returns.
  new Function('window', 'PaystackPop', inlineScriptOf(page))(fakeWindow, PaystackPop);
  if (!options) throw new Error('the page set up no checkout');
  return { options, opened, posted };
}

describe('buildCheckoutPage', () => {
  it('loads the checkout script, sets it up for one rand in ZAR and opens it at once', () => {
    const page = buildCheckoutPage(plain);
    expect(page).toContain(`<script src="${SCRIPT_URL}"></script>`);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');

    const { options, opened } = runPage(page, 'native');
    // The amount is in cents, so 100 is one rand. `toMatchObject` leaves the two callbacks out of
    // the comparison.
    expect(options).toMatchObject({
      key: 'pk_test_1',
      email: 'thandi@example.co.za',
      amount: 100,
      currency: 'ZAR',
      ref: 'ref-1',
    });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the phone web view', 'native', ''],
    ['the web frame', 'frame', '* '],
  ] as const)('posts how the checkout ended through %s', (_name, channel, prefix) => {
    const { options, posted } = runPage(buildCheckoutPage(plain), channel);
    // T-99 differs from the page's own ref-1, which shows that the posted reference comes from the
    // response. Closing after a success still posts its own message, so the receiver can get both,
    // in this order.
    options.callback({ reference: 'T-99', status: 'success' });
    options.onClose();
    expect(posted).toEqual([
      `${prefix}${JSON.stringify({ event: 'success', transactionRef: 'T-99' })}`,
      `${prefix}${JSON.stringify({ event: 'cancelled' })}`,
    ]);
  });

  it.each([
    ['public key', { publicKey: HOSTILE }],
    ['reference', { reference: HOSTILE }],
    ['e-mail address', { email: HOSTILE }],
  ])('keeps a hostile %s inside its string literal', (_name, hostile) => {
    const values = { ...plain, ...hostile };
    const page = buildCheckoutPage(values);

    // Only the page's own two scripts close; nothing of the value starts a tag or a comment.
    expect(page.split('</script>')).toHaveLength(3);
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page).not.toContain('<!--');
    expect(page).not.toMatch(/[\u2028\u2029]/);

    // The text checks above can't show that a value survived, so the script is run and each option
    // must equal the raw input.
    const { options } = runPage(page, 'native');
    expect(options.key).toBe(values.publicKey);
    expect(options.ref).toBe(values.reference);
    expect(options.email).toBe(values.email);
  });

  it('writes the script address as an attribute value', () => {
    const page = buildCheckoutPage({ ...plain, scriptUrl: 'https://js.example.co.za/inline.js?a=1&b="x"><script>' });
    expect(page).toContain(
      '<script src="https://js.example.co.za/inline.js?a=1&amp;b=&quot;x&quot;&gt;&lt;script&gt;">',
    );
  });

  // An empty reference counts as missing, just like null.
  it.each([
    ['no reference', { reference: null }],
    ['no public key', { publicKey: null }],
    ['an empty reference', { reference: '' }],
  ])('is empty with %s', (_name, missing) => {
    expect(buildCheckoutPage({ ...plain, ...missing })).toBe('');
  });
});

describe('literal and attribute escaping', () => {
  // `%#` puts the case's index in the test name instead of the raw text.
  it.each(['plain', HOSTILE, '', 'émoji 🚕 and \n new lines \t'])('a literal reads back as the text %#', (text) => {
    const literal = scriptStringLiteral(text);
    expect(literal).not.toMatch(/[<>&\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });

  it('escapes every character that could end or open markup in an attribute', () => {
    // The ampersand has to be replaced first: done last, it would turn a fresh `&quot;` into
    // `&amp;quot;`.
    expect(attributeValue(`a&b"c'd<e>f`)).toBe('a&amp;b&quot;c&#39;d&lt;e&gt;f');
  });
});

describe('checkoutPageBaseUrl', () => {
  it.each([
    ['http://localhost:5080/checkout/inline.js', 'http://localhost:5080/'],
    ['https://js.paystack.co/v1/inline.js', 'https://js.paystack.co/'],
    ['not an address', undefined],
  ])('%s gives %s', (scriptUrl, baseUrl) => {
    expect(checkoutPageBaseUrl(scriptUrl)).toBe(baseUrl);
  });
});
