// Native modules that have no Jest stand-in of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-maps', () => {
  // Required inside the factory because Jest's Babel plugin hoists `jest.mock` above the imports
  // and rejects factories that use outside variables.
  const { View } = require('react-native');
  const Stub = (props: object) => require('react').createElement(View, props);
  // With `__esModule` set, a default import gets the stub itself and not this whole object.
  return { __esModule: true, default: Stub, Marker: Stub, Polyline: Stub, PROVIDER_GOOGLE: 'google' };
});
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const Stub = (props: object) => require('react').createElement(View, props);
  return { __esModule: true, default: Stub, WebView: Stub };
});
// Every call builds a new player with its own mock functions, so an assertion on `play` needs the
// very player the code under test received.
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), seekTo: jest.fn(), loop: false }),
  createAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), seekTo: jest.fn(), loop: false }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// Tests run with the default build's settings (the local stand-in), as app.config.ts makes them.
jest.mock('expo-constants', () => {
  const { resolveSettings } = require('@/storage/settingsRules');
  const constants = { expoConfig: { name: 'Tarvo', slug: 'tarvo', extra: { settings: resolveSettings({}).settings } } };
  // Spread beside `default`, so named and default imports read the same configuration.
  return { __esModule: true, default: constants, ...constants };
});

// Tests read the app's English texts, as a phone set to English shows them.
{
  const { addCatalogue, i18next } = require('@/i18n/core');
  addCatalogue('en', require('@/locales/en.json'));
  void i18next.changeLanguage('en');
}
