import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsRules from './storage/settingsRules';

// The settings rules are TypeScript shared with the app; let Node load them here.
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after tsx is registered
const { resolveSettings } = require('./storage/settingsRules') as typeof SettingsRules;
unregister();

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, mapSdkKeys, problems } = resolveSettings(process.env);
  if (problems.length > 0) {
    throw new Error(`Tarvo cannot be built with these settings:\n- ${problems.join('\n- ')}`);
  }
  return {
    ...config,
    name: 'Tarvo',
    slug: 'tarvo',
    scheme: 'tarvo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    // Each phone's map SDK has a key of its own, restricted to the app (README, "Maps keys").
    ios: { bundleIdentifier: 'za.co.tarvo.app', supportsTablet: false, config: { googleMapsApiKey: mapSdkKeys.ios } },
    // Google's map tiles on Android need the Maps key in the native manifest.
    android: { package: 'za.co.tarvo.app', config: { googleMaps: { apiKey: mapSdkKeys.android } } },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: ['expo-router', 'expo-secure-store'],
    experiments: { typedRoutes: false },
    extra: { settings },
  };
};
