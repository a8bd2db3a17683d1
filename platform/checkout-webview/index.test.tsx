/*
 * Checks what the phone's checkout view hands to the system web view and which messages it lets
 * through to the app. No real page is loaded: the cases call the WebView's onMessage prop with a
 * chosen address and text, then look at what reached the app's callback.
 */
import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { CheckoutWebView } from '@/platform/checkout-webview';

function renderView(baseUrl: string | undefined) {
  const onMessage = jest.fn();
  const view = render(<CheckoutWebView html="<p>page</p>" baseUrl={baseUrl} onMessage={onMessage} />);
  const webView = view.UNSAFE_getByType(WebView);
  // Builds just the part of the native event that the component reads: the sender's address and
  // the text.
  const post = (url: string | undefined, data: string) => webView.props.onMessage({ nativeEvent: { url, data } });
  return { webView, onMessage, post };
}

describe('native CheckoutWebView', () => {
  it('gives the page and its origin to the web view', () => {
    const { webView } = renderView('https://js.example.co.za/');
    expect(webView.props.source).toEqual({ html: '<p>page</p>', baseUrl: 'https://js.example.co.za/' });
  });

  // One trailing slash is dropped from both addresses before they are compared, so a base given
  // without it still matches, while a longer path on the same host does not.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the page at its base address (iOS): passed on', 'https://js.example.co.za/', 'https://js.example.co.za/', true],
    ['the page as Android reports it: passed on', 'https://js.example.co.za/', 'about:blank', true],
    [
      'the page whose base address was given without its slash: passed on',
      'https://js.example.co.za',
      'https://js.example.co.za/',
      true,
    ],
    ['a page given without a base address: passed on', undefined, 'about:blank', true],
    ['a page the view has navigated to: ignored', 'https://js.example.co.za/', 'https://pay.example.net/done', false],
    ['another page on the same host: ignored', 'https://js.example.co.za/', 'https://js.example.co.za/other', false],
    ['a frame of another origin (iOS): ignored', 'https://js.example.co.za/', 'https://checkout.example.co.za/', false],
    ['a page the view does not name: ignored', 'https://js.example.co.za/', undefined, false],
  ])('a message from %s', (_name, baseUrl, url, isPassedOn) => {
    const { onMessage, post } = renderView(baseUrl);
    post(url, '{"event":"success","transactionRef":"ref-1"}');
    // Comparing the whole call list shows that an accepted message arrives once and unchanged, and
    // an ignored one not at all.
    expect(onMessage.mock.calls).toEqual(isPassedOn ? [['{"event":"success","transactionRef":"ref-1"}']] : []);
  });
});
