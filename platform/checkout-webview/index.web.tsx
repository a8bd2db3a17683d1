import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { t, useLanguage } from '@/i18n';
import type { CheckoutWebViewProps } from '@/platform/checkout-webview/types';
import { colors } from '@/ui/kit/palette';

export { POST_TO_APP_SCRIPT, type CheckoutWebViewProps } from '@/platform/checkout-webview/types';

/**
 * The web: react-native-webview has no web variant, so the page runs in an
 * iframe of its own and posts to this window. Only messages whose sender is
 * that frame are passed on; any other window (another frame, an opener, the
 * provider's own frames) may post here too and is ignored.
 */
export function CheckoutWebView({ html, onMessage, onLoadEnd, style }: CheckoutWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useLanguage();
  // The latest callbacks, so the window listener is added once and not on every render.
  const latestOnMessage = useRef(onMessage);
  const latestOnLoadEnd = useRef(onLoadEnd);
  useEffect(() => {
    latestOnMessage.current = onMessage;
    latestOnLoadEnd.current = onLoadEnd;
  });

  useEffect(() => {
    const handleWindowMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      if (typeof event.data !== 'string') return;
      latestOnMessage.current(event.data);
    };
    window.addEventListener('message', handleWindowMessage);
    return () => window.removeEventListener('message', handleWindowMessage);
  }, []);

  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        // The checkout page runs the payment provider's downloaded script: keep it out of
        // the app's origin (no access to its storage, which holds the signed-in user) and
        // let it only run scripts, submit its form and open the provider's pop-ups.
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
        title: t('checkout.frameTitle'),
        onLoad: () => latestOnLoadEnd.current?.(),
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  border: 'none',
  width: '100%',
  height: '100%',
  flex: 1,
  display: 'block',
  backgroundColor: colors.surface,
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
