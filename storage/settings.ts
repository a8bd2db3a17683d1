import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type Settings, settingsProblems } from '@/storage/settingsRules';

export type { Settings, TripTrackingMode } from '@/storage/settingsRules';

function loadSettings(): { settings: Settings; problems: string[] } {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined;
  const found = extra?.settings;
  const settings: Settings = {
    BASE_URL: found?.BASE_URL ?? '',
    GOOGLE_MAPS_KEY: found?.GOOGLE_MAPS_KEY ?? '',
    PAYSTACK_VERIFY_URL: found?.PAYSTACK_VERIFY_URL ?? '',
    MAPS_API_URL: found?.MAPS_API_URL ?? '',
    ROADS_API_URL: found?.ROADS_API_URL ?? '',
    CHECKOUT_SCRIPT_URL: found?.CHECKOUT_SCRIPT_URL ?? '',
    MAP_TILES_URL: found?.MAP_TILES_URL ?? '',
    MAP_TILES_ATTRIBUTION: found?.MAP_TILES_ATTRIBUTION ?? '',
    WEB_MAPS_API_URL: found?.WEB_MAPS_API_URL ?? '',
    ANDROID_CERT_SHA1: found?.ANDROID_CERT_SHA1 ?? '',
    mapsServices: found?.mapsServices ?? 'legacy',
    ROUTES_API_URL: found?.ROUTES_API_URL ?? '',
    PLACES_API_URL: found?.PLACES_API_URL ?? '',
    tripTracking: found?.tripTracking === 'lean' ? 'lean' : 'every-fix',
  };
  const problems = found ? settingsProblems(settings) : ['The build carries no settings (app.config.ts did not run).'];
  // A browser cannot call the legacy maps web services itself (they send no CORS
  // headers), so the web build sends them to its own base address, a proxy.
  if (Platform.OS === 'web' && settings.WEB_MAPS_API_URL) settings.MAPS_API_URL = settings.WEB_MAPS_API_URL;
  return { settings, problems };
}

const loaded = loadSettings();

/** The build's fixed settings, read once. */
export const settings: Readonly<Settings> = Object.freeze(loaded.settings);

/** What is wrong with the build's settings; the app refuses to start while this is not empty. */
export const settingsErrors: readonly string[] = loaded.problems;
