import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { CheckoutWebViewProps } from '@/platform/checkout-webview/types';

export { POST_TO_APP_SCRIPT, type CheckoutWebViewProps } from '@/platform/checkout-webview/types';

/** Android and iOS: the system web view; the page posts through `window.ReactNativeWebView`. */
export function CheckoutWebView({ html, baseUrl, onMessage, onLoadEnd, style }: CheckoutWebViewProps) {
  return (
    <WebView
      source={baseUrl === undefined ? { html } : { html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onLoadEnd={onLoadEnd}
      style={[styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
