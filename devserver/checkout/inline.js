/*
 * The stand-in's card checkout, served at /checkout/inline.js. It offers the
 * part of the payment provider's inline script that the app uses:
 *
 *   PaystackPop.setup({ key, email, amount, currency, ref, callback, onClose }).openIframe();
 *
 * openIframe() lays a small test card form over the page. A valid card (Luhn
 * check, expiry not past, three-digit CVV) completes the transaction on the
 * stand-in, which keeps only the brand, the last four digits and the expiry;
 * then callback({ reference, status: 'success', ... }) runs. The close button
 * calls onClose(). Everything shown is set as text, never parsed as HTML.
 */
(function () {
  'use strict';

  // The id doubles as the open flag: open() does nothing while an element with it is in the page.
  // The selectors in STYLE spell the same text out, so both must change together.
  const OVERLAY_ID = 'tarvo-checkout';
  const TEST_CARD = '4084 0840 8408 4081';

  // Read while the script first runs, because document.currentScript is null again by the time a
  // click handler runs. The fallback can be called above its own text since function declarations
  // are hoisted.
  const ownSource = (document.currentScript && document.currentScript.src) || findOwnSource();

  /** The address this script was loaded from, when document.currentScript is not there. */
  function findOwnSource() {
    // Searches from the last script backwards, so the latest matching tag wins. The pattern
    // accepts a query or a fragment after the name, as in inline.js?v=2, but not a longer name
    // such as inline.json.
    const scripts = document.getElementsByTagName('script');
    for (let i = scripts.length - 1; i >= 0; i--) {
      if (/\/checkout\/inline\.js(\?|#|$)/.test(scripts[i].src || '')) return scripts[i].src;
    }
    return '';
  }

  function completionUrl() {
    try {
      return new URL('/checkout/complete', ownSource).href;
    } catch {
      // The URL constructor throws when the source is no absolute address; pay() turns the null
      // into a message in the form.
      return null;
    }
  }

  // Drops only spaces and hyphens. Letters and other signs stay in, so that the digits-only test
  // in pay() refuses them instead of silently skipping them.
  function digitsOf(text) {
    return String(text).replace(/[\s-]/g, '');
  }

  // Adds the digits from the right, doubling every second one, and wants a multiple of ten. The
  // test card 4084 0840 8408 4081 adds up to 70 and passes. No digits at all would add up to 0 and
  // pass too, which is why pay() tests the length first.
  function passesLuhn(digits) {
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let digit = Number(digits.charAt(digits.length - 1 - i));
      if (i % 2 === 1) {
        digit *= 2;
        // Taking 9 off equals adding the two digits of the product: 8 doubled is 16, and 16 - 9 =
        // 7 = 1 + 6.
        if (digit > 9) digit -= 9;
      }
      sum += digit;
    }
    return sum % 10 === 0;
  }

  // Tells the brand from the leading digits alone. 5060 6666 6666 6666 666 starts with 50, below
  // the 51 to 55 range, so it falls through to 'verve'; a prefix outside these ranges is plain
  // 'card'.
  function cardBrand(digits) {
    if (/^4/.test(digits)) return 'visa';
    const two = Number(digits.slice(0, 2));
    const four = Number(digits.slice(0, 4));
    if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
    if (/^(506[01]|6500)/.test(digits)) return 'verve';
    return 'card';
  }

  /** { month, year } of a "MM/YY" or "MM/YYYY" text that is this month or later, else null. */
  function readExpiry(text, today) {
    // The year has two or four digits, never three, and spaces may surround the slash: "1 / 30"
    // gives month 1 and year 2030.
    const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
    if (!match) return null;
    const month = Number(match[1]);
    const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
    if (month < 1 || month > 12) return null;
    const thisYear = today.getFullYear();
    // getMonth() counts from 0, while the typed month counts from 1.
    const thisMonth = today.getMonth() + 1;
    // A card is good through its whole expiry month: in December 2026, 12/26 still passes and
    // 11/26 does not.
    if (year < thisYear || (year === thisYear && month < thisMonth)) return null;
    return { month: month, year: year };
  }

  // The amount comes in cents: 12550 shows as R125.50 when the currency is ZAR or left out, and as
  // "USD 125.50" for USD.
  function amountText(amount, currency) {
    const rand = (amount / 100).toFixed(2);
    return !currency || currency === 'ZAR' ? 'R' + rand : currency + ' ' + rand;
  }

  /** What is wrong with the setup options, or null. */
  function problemWith(options) {
    if (typeof options.key !== 'string' || options.key === '') return 'no public key was given.';
    // indexOf gives -1 without an @ and 0 when the text starts with one; both are below 1.
    if (typeof options.email !== 'string' || options.email.indexOf('@') < 1)
      return 'no valid e-mail address was given.';
    // Written as !(amount > 0) so that NaN is refused along with zero and negative numbers; the
    // Math.floor comparison refuses fractions such as 10.5.
    if (typeof options.amount !== 'number' || !(options.amount > 0) || Math.floor(options.amount) !== options.amount) {
      return 'the amount must be a whole number of cents.';
    }
    if (typeof options.ref !== 'string' || options.ref === '') return 'no transaction reference was given.';
    return null;
  }

  function element(tag, attributes, text) {
    const node = document.createElement(tag);
    for (const name in attributes) {
      if (Object.prototype.hasOwnProperty.call(attributes, name)) node.setAttribute(name, attributes[name]);
    }
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Each selector starts with the overlay's id, which keeps the rules off the host page. The style
  // element sits inside the overlay and disappears with it.
  const STYLE = [
    '#tarvo-checkout { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center;',
    '  justify-content: center; background: rgba(0, 0, 0, 0.55); font-family: system-ui, sans-serif; }',
    '#tarvo-checkout form { position: relative; width: calc(100% - 32px); max-width: 360px; box-sizing: border-box;',
    '  padding: 20px; border-radius: 12px; background: #ffffff; color: #222222; }',
    '#tarvo-checkout h2 { margin: 0 0 4px; font-size: 18px; }',
    '#tarvo-checkout .tarvo-email { margin: 0 0 16px; color: #666666; font-size: 13px; word-break: break-all; }',
    '#tarvo-checkout label { display: block; margin: 10px 0 4px; font-size: 13px; }',
    '#tarvo-checkout input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px;',
    '  border: 1px solid #cccccc; border-radius: 6px; }',
    '#tarvo-checkout input[aria-invalid="true"] { border-color: #c62828; }',
    '#tarvo-checkout .tarvo-row { display: flex; gap: 12px; }',
    '#tarvo-checkout .tarvo-row > div { flex: 1; }',
    '#tarvo-checkout .tarvo-field-error, #tarvo-checkout .tarvo-error { margin: 4px 0 0; color: #c62828; font-size: 13px; }',
    '#tarvo-checkout .tarvo-pay { width: 100%; margin-top: 16px; padding: 12px; border: none; border-radius: 8px;',
    '  background: #0ba4db; color: #ffffff; font-size: 16px; font-weight: 600; }',
    '#tarvo-checkout .tarvo-pay:disabled { opacity: 0.6; }',
    '#tarvo-checkout .tarvo-close { position: absolute; top: 8px; right: 10px; border: none; background: none;',
    '  font-size: 24px; line-height: 1; color: #666666; cursor: pointer; }',
    '#tarvo-checkout .tarvo-hint { margin: 12px 0 0; color: #666666; font-size: 12px; }',
  ].join('\n');

  // Ties the input to its error line by id, so a screen reader reads the message with the field.
  // show('') clears the message and sets aria-invalid to false, which also takes away the red
  // border.
  function field(id, labelText, attributes) {
    const wrapper = element('div');
    wrapper.appendChild(element('label', { for: id }, labelText));
    const input = element('input', Object.assign({ id: id, 'aria-describedby': id + '-error' }, attributes));
    const message = element('p', { id: id + '-error', class: 'tarvo-field-error' }, '');
    wrapper.appendChild(input);
    wrapper.appendChild(message);
    return {
      wrapper: wrapper,
      input: input,
      show: function (text) {
        message.textContent = text;
        input.setAttribute('aria-invalid', text ? 'true' : 'false');
      },
    };
  }

  function open(options) {
    // A second call while the form is open is ignored without calling either of its handlers.
    if (document.getElementById(OVERLAY_ID)) return;
    const overlay = element('div', { id: OVERLAY_ID });
    overlay.appendChild(element('style', {}, STYLE));
    const form = element('form', {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'tarvo-checkout-title',
      novalidate: '',
    });
    overlay.appendChild(form);

    // Shared by the close button and the reply handlers in pay(): a reply that arrives after
    // closing finds it true and does nothing, so callback does not follow onClose.
    let isClosed = false;
    function close() {
      if (isClosed) return;
      isClosed = true;
      if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
    }

    const closeButton = element('button', { type: 'button', class: 'tarvo-close', 'aria-label': 'Close' }, '\u00d7');
    closeButton.addEventListener('click', function () {
      // The overlay goes first, so onClose may open a new checkout at once. A payment already sent
      // is not aborted by this; only its reply is ignored.
      close();
      if (typeof options.onClose === 'function') options.onClose();
    });
    form.appendChild(closeButton);
    form.appendChild(element('h2', { id: 'tarvo-checkout-title' }, 'Card details'));

    // Checked after the close button is in the form, so that the error message can still be
    // dismissed, which also runs onClose.
    const problem = problemWith(options);
    if (problem) {
      form.appendChild(element('p', { class: 'tarvo-error', role: 'alert' }, 'This checkout cannot start: ' + problem));
      document.body.appendChild(overlay);
      return;
    }

    form.appendChild(element('p', { class: 'tarvo-email' }, options.email));
    // A length of 23 leaves room for 19 digits in groups of four with four spaces between them.
    const number = field('tarvo-card-number', 'Card number', {
      inputmode: 'numeric',
      autocomplete: 'cc-number',
      placeholder: TEST_CARD,
      maxlength: '23',
    });
    const expiry = field('tarvo-card-expiry', 'Expiry (MM/YY)', {
      inputmode: 'numeric',
      autocomplete: 'cc-exp',
      placeholder: 'MM/YY',
      maxlength: '7',
    });
    const cvv = field('tarvo-card-cvv', 'CVV', {
      inputmode: 'numeric',
      autocomplete: 'cc-csc',
      placeholder: '123',
      maxlength: '3',
    });
    form.appendChild(number.wrapper);
    const row = element('div', { class: 'tarvo-row' });
    row.appendChild(expiry.wrapper);
    row.appendChild(cvv.wrapper);
    form.appendChild(row);

    const formError = element('p', { class: 'tarvo-error', role: 'alert' }, '');
    form.appendChild(formError);
    const payLabel = 'Pay ' + amountText(options.amount, options.currency);
    // No form submission: a sandboxed frame without allow-forms would block it.
    const payButton = element('button', { type: 'button', class: 'tarvo-pay' }, payLabel);
    form.appendChild(payButton);
    form.appendChild(
      element(
        'p',
        { class: 'tarvo-hint' },
        'Test card ' +
          TEST_CARD +
          ', any future expiry, any 3-digit CVV. 4000 0000 0000 0002 links but is declined when charged; ' +
          '5060 6666 6666 6666 666 pays but cannot be saved.',
      ),
    );

    function setBusy(isBusy) {
      payButton.disabled = isBusy;
      payButton.textContent = isBusy ? 'Processing...' : payLabel;
    }

    function pay() {
      // Enter in a field calls pay() directly, past the disabled button, so this check is what
      // stops a second request while one is under way.
      if (payButton.disabled) return;
      formError.textContent = '';
      const digits = digitsOf(number.input.value);
      const isNumberValid = /^\d{12,19}$/.test(digits) && passesLuhn(digits);
      const expires = readExpiry(expiry.input.value, new Date());
      // The CVV is checked here only and is not part of the request body.
      const isCvvValid = /^\d{3}$/.test(cvv.input.value.trim());
      // All three fields are marked before returning, so one attempt shows every mistake and
      // clears the ones already corrected.
      number.show(isNumberValid ? '' : 'Enter a valid card number.');
      expiry.show(expires ? '' : 'Enter an expiry date in the future (MM/YY).');
      cvv.show(isCvvValid ? '' : 'Enter the 3-digit CVV.');
      if (!isNumberValid || !expires || !isCvvValid) return;

      const url = completionUrl();
      if (!url) {
        formError.textContent = 'The checkout does not know where to send the payment.';
        return;
      }
      setBusy(true);
      // Plain text keeps this a simple request: no preflight from a page without an origin.
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        credentials: 'omit',
        body: JSON.stringify({
          reference: options.ref,
          key: options.key,
          amount: options.amount,
          last4: digits.slice(-4),
          brand: cardBrand(digits),
          expMonth: expires.month,
          expYear: expires.year,
        }),
      })
        .then(function (response) {
          // A reply that is no JSON becomes a failed result here; otherwise it would reject and
          // show the connection message although the server did answer.
          return response.json().then(
            function (body) {
              return { ok: response.ok, body: body };
            },
            function () {
              return { ok: false, body: null };
            },
          );
        })
        .then(
          function (result) {
            if (isClosed) return;
            // A 2xx status is not enough: the body must also carry status true. A refusal shows
            // the server's own message when there is one and frees the button for another try.
            if (!result.ok || !result.body || result.body.status !== true) {
              setBusy(false);
              formError.textContent =
                (result.body && typeof result.body.message === 'string' && result.body.message) ||
                'The payment could not be completed. Please try again.';
              return;
            }
            // Closes before the callback, so the app may navigate or open another checkout from
            // it.
            close();
            if (typeof options.callback === 'function') {
              options.callback({
                reference: result.body.reference,
                trxref: result.body.reference,
                trans: result.body.transaction,
                transaction: result.body.transaction,
                status: 'success',
                message: 'Approved',
              });
            }
          },
          function () {
            if (isClosed) return;
            setBusy(false);
            formError.textContent = 'The payment could not be sent. Check the connection and try again.';
          },
        );
    }

    payButton.addEventListener('click', pay);
    // Enter in a field pays, as it would submit a form.
    form.addEventListener('keydown', function (event) {
      // Limited to inputs, so Enter on the close button still closes the form instead of paying.
      if (event.key !== 'Enter' || event.target.tagName !== 'INPUT') return;
      // Keeps the browser from submitting the form itself, which would load a new page over the
      // app.
      event.preventDefault();
      pay();
    });

    document.body.appendChild(overlay);
    // Focus works only once the input is in the document, so this comes after the overlay is
    // appended.
    number.input.focus();
  }

  // setup() only holds on to the options; they are checked when openIframe() runs, so a mistake in
  // them shows in the form and throws nothing here.
  window.PaystackPop = {
    setup: function (options) {
      const settings = options || {};
      return {
        openIframe: function () {
          open(settings);
        },
      };
    },
  };
})();
