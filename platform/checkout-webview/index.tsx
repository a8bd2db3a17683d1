import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { CheckoutWebViewProps } from '@/platform/checkout-webview/types';
import { colors } from '@/ui/kit/palette';

export { POST_TO_APP_SCRIPT, type CheckoutWebViewProps } from '@/platform/checkout-webview/types';

const BLANK_PAGE = 'about:blank';

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/**
 * Whether a message comes from the page the app gave the web view. That page
 * has the base address it was given (iOS reports it), or about:blank (a page
 * given as text without a base, and Android's report for one with a base).
 * Any page the web view has since navigated to has an address of its own, and
 * its messages are not passed on.
 */
function isFromOwnPage(url: string | undefined, baseUrl: string | undefined): boolean {
  if (url === undefined) return false;
  if (url === BLANK_PAGE) return true;
  return baseUrl !== undefined && withoutTrailingSlash(url) === withoutTrailingSlash(baseUrl);
}

/** Android and iOS: the system web view; the page posts through `window.ReactNativeWebView`. */
export function CheckoutWebView({ html, baseUrl, onMessage, onLoadEnd, style }: CheckoutWebViewProps) {
  return (
    <WebView
      source={baseUrl === undefined ? { html } : { html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      onMessage={(event: WebViewMessageEvent) => {
        if (isFromOwnPage(event.nativeEvent.url, baseUrl)) onMessage(event.nativeEvent.data);
      }}
      onLoadEnd={onLoadEnd}
      style={[styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
