import type { StyleProp, ViewStyle } from 'react-native';

export type CheckoutWebViewProps = {
  /** The whole page, an HTML document of the app's making. */
  html: string;
  /**
   * The address the page counts as coming from on a phone (so that the scripts it
   * loads see a web origin rather than a blank one). The web frame ignores it.
   */
  baseUrl?: string;
  /** Each text message the page posts, as the page sent it. */
  onMessage: (text: string) => void;
  /** The page (and what it loads at once) has finished loading. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The one way a page shown in the checkout view talks to the app, the same on
 * every platform: `postToApp(text)` goes through the phone's web view channel
 * when there is one, otherwise to the frame's parent window (the web app).
 * Pages put this in a script of their own before they use it.
 */
export const POST_TO_APP_SCRIPT = [
  'function postToApp(text) {',
  '  if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === "function") {',
  '    window.ReactNativeWebView.postMessage(text);',
  '  } else if (window.parent && window.parent !== window) {',
  '    window.parent.postMessage(text, "*");',
  '  }',
  '}',
].join('\n');
