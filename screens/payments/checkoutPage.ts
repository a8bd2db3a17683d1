import { currentLanguage, t } from '@/i18n';
import { POST_TO_APP_SCRIPT } from '@/platform/checkout-webview/types';
import { CARD_LINK_AMOUNT_CENTS, CARD_LINK_CURRENCY } from '@/services/backend/payments';
import { colors } from '@/ui/kit/palette';

export type CheckoutPageValues = {
  /** The provider's inline checkout script, version 1. */
  scriptUrl: string;
  /** The provider's public key and the transaction reference, both from init-transaction. */
  publicKey: string | null;
  reference: string | null;
  /** The signed-in user's e-mail address. */
  email: string;
};

/**
 * A text as a JavaScript string literal that is safe inside an HTML script
 * element: JSON quoting, then `<`, `>` and `&` as \u escapes (so no `</script>`
 * or `<!--` can appear) and the two line separators that older engines do not
 * accept raw in a literal.
 */
export function scriptStringLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A text as the value of a double-quoted HTML attribute. */
export function attributeValue(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page the card linking screen shows: it loads the provider's inline
 * checkout, opens it at once for a one-rand charge and tells the app how it
 * ended, as JSON text: {"event":"success","transactionRef":…} or
 * {"event":"cancelled"}. The page is titled in the language on screen. Without
 * a reference or a public key there is nothing to check out and the page is empty.
 */
export function buildCheckoutPage({ scriptUrl, publicKey, reference, email }: CheckoutPageValues): string {
  if (!publicKey || !reference) return '';
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${attributeValue(t('payments.checkoutTitle'))}</title>
<style>html, body { margin: 0; padding: 0; height: 100%; background: ${colors.surface}; }</style>
</head>
<body>
<script src="${attributeValue(scriptUrl)}"></script>
<script>
(function () {
${POST_TO_APP_SCRIPT}
  var checkout = PaystackPop.setup({
    key: ${scriptStringLiteral(publicKey)},
    email: ${scriptStringLiteral(email)},
    amount: ${CARD_LINK_AMOUNT_CENTS},
    currency: ${scriptStringLiteral(CARD_LINK_CURRENCY)},
    ref: ${scriptStringLiteral(reference)},
    callback: function (response) {
      postToApp(JSON.stringify({ event: "success", transactionRef: response && response.reference }));
    },
    onClose: function () {
      postToApp(JSON.stringify({ event: "cancelled" }));
    }
  });
  checkout.openIframe();
})();
</script>
</body>
</html>
`;
}

/**
 * The origin a phone's web view gives the page: the checkout script's own, so
 * the script runs as on its home page. Undefined when the address has none.
 */
export function checkoutPageBaseUrl(scriptUrl: string): string | undefined {
  const match = /^(https?:\/\/[^/?#\s]+)/i.exec(scriptUrl);
  return match ? `${match[1]}/` : undefined;
}
