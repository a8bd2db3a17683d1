import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsRules from './storage/settingsRules';

// The settings rules are TypeScript shared with the app; let Node load them here.
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after tsx is registered
const { resolveSettings } = require('./storage/settingsRules') as typeof SettingsRules;
unregister();

// What the phone asks the person for, in the app's own words. Each module's plugin adds its
// permissions and a generic notice by itself; these options keep only what a screen uses:
// location while the app is open (the passenger's map and pickup, the driver's position while
// online) and the photo library for the driver's profile picture. `npm run check:native` holds
// the result to the list in scripts/allowedPermissions.ts.
const NOTICES = {
  location:
    'Tarvo uses your location while the app is open: as a passenger to set your pickup point and show ' +
    'drivers near you, and as a driver to share your position with your passenger and find you ride offers.',
  photoLibrary: 'Tarvo opens your photo library only when you choose a new profile picture.',
} as const;

// The same notices in the app's other languages; iOS shows the one of the phone's language.
const TRANSLATED_NOTICES: Record<'af' | 'zu', Record<keyof typeof NOTICES, string>> = {
  af: {
    location:
      'Tarvo gebruik jou ligging terwyl die toep oop is: as passasier om jou optelpunt te bepaal en ' +
      'bestuurders naby jou te wys, en as bestuurder om jou posisie met jou passasier te deel en ritaanbiedinge ' +
      'vir jou te vind.',
    photoLibrary: 'Tarvo maak jou fotobiblioteek net oop wanneer jy ’n nuwe profielfoto kies.',
  },
  zu: {
    location:
      'I-Tarvo isebenzisa indawo yakho ngesikhathi uhlelo luvuliwe: njengomgibeli ukuze ibeke lapho uzolandwa ' +
      'khona futhi ikubonise abashayeli abaseduze, nanjengomshayeli ukuze yabelane ngendawo yakho nomgibeli ' +
      'wakho futhi ikutholele izicelo zohambo.',
    photoLibrary: 'I-Tarvo ivula izithombe zakho kuphela uma ukhetha isithombe esisha sephrofayela.',
  },
};

const LOCALES: ExpoConfig['locales'] = Object.fromEntries(
  Object.entries(TRANSLATED_NOTICES).map(([language, notices]) => [
    language,
    {
      ios: {
        NSLocationWhenInUseUsageDescription: notices.location,
        NSPhotoLibraryUsageDescription: notices.photoLibrary,
      },
    },
  ]),
);

const IS_RELEASE = process.env.TARVO_RELEASE?.trim() === '1';

const PLUGINS: ExpoConfig['plugins'] = [
  'expo-router',
  // The languages the app speaks, so that the phone's per-app language setting offers them.
  ['expo-localization', { supportedLocales: ['en', 'af', 'zu'] }],
  // The signed-in record is kept without biometrics: no Face ID prompt.
  ['expo-secure-store', { faceIDPermission: false }],
  [
    'expo-location',
    {
      locationWhenInUsePermission: NOTICES.location,
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      motionUsagePermission: false,
      isIosBackgroundLocationEnabled: false,
      isAndroidBackgroundLocationEnabled: false,
    },
  ],
  // The profile picture comes from the library; nothing takes pictures or records sound.
  [
    'expo-image-picker',
    { photosPermission: NOTICES.photoLibrary, cameraPermission: false, microphonePermission: false },
  ],
  // The launch screen before the first frame: the logo on the brand colour, as the app's own
  // splash then draws it, so the hand-over does not flash.
  [
    'expo-splash-screen',
    { image: './assets/images/tarvo-logo.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#D149D1' },
  ],
  // The driver-arrived alert's icon in the status bar and its tint; a store build posts
  // through Apple's production push service.
  [
    'expo-notifications',
    {
      icon: './assets/images/notification-icon.png',
      color: '#D149D1',
      mode: IS_RELEASE ? 'production' : 'development',
    },
  ],
];

// Permissions that modules' own manifests bring and no screen uses: the legacy storage ones
// (the picker hands over a copy of the picture), starting at boot (only immediate notices are
// posted), and, in a release, drawing over other apps, which only the development menu uses.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  ...(IS_RELEASE ? ['android.permission.SYSTEM_ALERT_WINDOW'] : []),
];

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
    ios: {
      bundleIdentifier: 'za.co.tarvo.app',
      supportsTablet: false,
      config: { googleMapsApiKey: mapSdkKeys.ios },
      // A release speaks HTTPS only (its backend address must be https); a development
      // build keeps the template's plain-HTTP allowance for the stand-in and Metro.
      ...(IS_RELEASE ? { infoPlist: { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } } : {}),
    },
    android: {
      package: 'za.co.tarvo.app',
      // Google's map tiles on Android need the Maps key in the native manifest.
      config: { googleMaps: { apiKey: mapSdkKeys.android } },
      // The launcher's icon: the mark on the brand colour, in whatever shape the launcher cuts.
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#D149D1' },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: PLUGINS,
    locales: LOCALES,
    experiments: { typedRoutes: false },
    extra: { settings },
  };
};
