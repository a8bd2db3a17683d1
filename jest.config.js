// Keep Node's real fetch: jest-expo's stand-in never reaches the network.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/**
 * Regular expression pieces for the packages under `node_modules` that Babel must still transform.
 * They are joined into a negative lookahead, so `node_modules/msw/...` is not ignored, while a
 * package not listed here is loaded as it is. Nothing anchors the end of a name: `expo(nent)?`
 * also covers `expo-constants`, and `cookie` any package whose name starts so. A copy nested
 * inside an unlisted package stays ignored, because the outer `node_modules/` already matches. The
 * `scripts` project does not use the list and keeps Jest's default.
 */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  'standard-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  '@microsoft/signalr',
  'msw',
  '@mswjs/.*',
  'rettime',
  'until-async',
  '@open-draft/.*',
  'headers-polyfill',
  'outvariant',
  'strict-event-emitter',
  'is-node-process',
  '@googlemaps/polyline-codec',
  'react-leaflet',
  '@react-leaflet/.*',
  'cookie',
];

/** @type {import('jest').Config} */
module.exports = {
  // A first test of a file also pays for transforming its imports on a cold cache.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/app',
        '<rootDir>/screens',
        '<rootDir>/services',
        '<rootDir>/model',
        '<rootDir>/storage',
        '<rootDir>/ui',
        '<rootDir>/platform',
        '<rootDir>/hooks',
        '<rootDir>/i18n',
      ],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts', '<rootDir>/bench'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
