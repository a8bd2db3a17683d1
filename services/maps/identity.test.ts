import { Platform } from 'react-native';

import { mapsIdentityHeaders, snapPointToRoad } from '@/services/maps';
import { settings } from '@/storage/settings';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'za.co.tarvo.app' }, ios: { bundleIdentifier: 'za.co.tarvo.app' } } },
}));
jest.mock('@/storage/settings', () => ({
  settings: {
    GOOGLE_MAPS_KEY: 'AIzaTestKeyForUrlTests00000000000000042',
    ROADS_API_URL: 'https://roads.googleapis.com',
    ANDROID_CERT_SHA1: '',
  },
}));

const CERT = 'AABBCCDDEEFF00112233445566778899AABBCCDD';

afterEach(() => jest.restoreAllMocks());

describe('the app identity on maps web-service calls', () => {
  it.each<[string, typeof Platform.OS, string, Record<string, string>]>([
    [
      'Android sends its package and certificate',
      'android',
      CERT,
      { 'X-Android-Package': 'za.co.tarvo.app', 'X-Android-Cert': CERT },
    ],
    [
      'Android without a certificate setting sends its package only',
      'android',
      '',
      { 'X-Android-Package': 'za.co.tarvo.app' },
    ],
    ['iOS sends its bundle id', 'ios', CERT, { 'X-Ios-Bundle-Identifier': 'za.co.tarvo.app' }],
    ['the web sends nothing', 'web', CERT, {}],
  ])('%s', (_name, os, cert, headers) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.replaceProperty(settings, 'ANDROID_CERT_SHA1', cert);
    expect(mapsIdentityHeaders()).toEqual(headers);
  });

  it('goes with every request of the services', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.replaceProperty(settings, 'ANDROID_CERT_SHA1', CERT);
    const fetch = jest
      .spyOn(global, 'fetch')
      .mockImplementation(async () => ({ status: 200, text: async () => '{}' }) as Response);

    await snapPointToRoad({ latitude: -33.9249, longitude: 18.4241 });

    expect(fetch.mock.calls[0][1]?.headers).toEqual({
      Accept: 'application/json',
      'X-Android-Package': 'za.co.tarvo.app',
      'X-Android-Cert': CERT,
    });
  });
});
