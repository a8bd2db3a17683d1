import { Platform } from 'react-native';

import { resolveSettings } from '@/storage/settingsRules';

/** The settings module as a build with these variables loads it on a platform. */
function settingsOn(os: typeof Platform.OS, env: Record<string, string>) {
  let loaded: typeof import('@/storage/settings') | undefined;
  jest.isolateModules(() => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { settings: resolveSettings(env).settings } } },
    }));
    loaded = require('@/storage/settings');
  });
  return loaded!;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo-constants');
});

describe('the maps web-service address', () => {
  const PROXY = { TARVO_WEB_MAPS_API_URL: 'http://localhost:5080/maps-proxy' };

  it.each<[string, typeof Platform.OS, Record<string, string>, string]>([
    ['the web build goes through its proxy', 'web', PROXY, 'http://localhost:5080/maps-proxy'],
    ['a phone calls the services itself', 'android', PROXY, 'http://localhost:5080'],
    ['the web build without a proxy setting calls them as before', 'web', {}, 'http://localhost:5080'],
  ])('%s', (_name, os, env, address) => {
    const { settings, settingsErrors } = settingsOn(os, env);
    expect(settings.MAPS_API_URL).toBe(address);
    expect(settingsErrors).toEqual([]);
  });
});
