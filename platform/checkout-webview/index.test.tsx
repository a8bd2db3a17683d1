import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { CheckoutWebView } from '@/platform/checkout-webview';

describe('native CheckoutWebView', () => {
  it('gives the page and its origin to the web view and passes on the text of each message', () => {
    const onMessage = jest.fn();
    const view = render(
      <CheckoutWebView html="<p>page</p>" baseUrl="https://js.example.co.za/" onMessage={onMessage} />,
    );
    const webView = view.UNSAFE_getByType(WebView);
    expect(webView.props.source).toEqual({ html: '<p>page</p>', baseUrl: 'https://js.example.co.za/' });

    webView.props.onMessage({ nativeEvent: { data: '{"event":"cancelled"}' } });
    expect(onMessage).toHaveBeenCalledWith('{"event":"cancelled"}');
  });
});
