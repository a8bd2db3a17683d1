// Build-time settings: how environment variables become the app's fixed settings,
// and the checks that refuse a build or start with a setting that cannot work.
// This file is read by app.config.ts under Node as well as by the app, so it
// imports nothing from React Native.

export type Settings = {
  BASE_URL: string;
  /** The key of the maps web services (Directions, Geocoding, Roads, Static Maps, Places). */
  GOOGLE_MAPS_KEY: string;
  PAYSTACK_VERIFY_URL: string;
  MAPS_API_URL: string;
  ROADS_API_URL: string;
  CHECKOUT_SCRIPT_URL: string;
  MAP_TILES_URL: string;
  /** The credit the web map shows for its tiles (HTML); empty for none. */
  MAP_TILES_ATTRIBUTION: string;
  /** Where the web build sends its maps web-service requests instead of MAPS_API_URL (a proxy). */
  WEB_MAPS_API_URL: string;
  /**
   * The SHA-1 fingerprint of the Android signing certificate (40 hex digits, upper
   * case), sent with the package name so the services key can be restricted to the
   * app; empty when not set.
   */
  ANDROID_CERT_SHA1: string;
  /** Which generation of the map web services the app speaks (see MAPS_SERVICES_MODES). */
  mapsServices: MapsServices;
  /** The Routes API's origin, used when `mapsServices` is "current". */
  ROUTES_API_URL: string;
  /** Places API (New)'s origin, used when `mapsServices` is "current". */
  PLACES_API_URL: string;
  /** How a trip is tracked on both phones: see `TRIP_TRACKING_MODES`. */
  tripTracking: TripTrackingMode;
};

/**
 * "legacy": the Directions and Places web services (`/maps/api/...`), which only
 * cloud projects that enabled them before October 2026 can still use.
 * "current": their successors, the Routes API (`computeRoutes`) and Places API (New).
 * Geocoding, Roads and Static Maps are the same in both.
 */
export const MAPS_SERVICES_MODES = ['legacy', 'current'] as const;
export type MapsServices = (typeof MAPS_SERVICES_MODES)[number];

/**
 * The keys of the phones' native map SDKs. They go into the native projects
 * (app.config.ts), never into the app's JavaScript settings.
 */
export type MapSdkKeys = { android: string; ios: string };

/**
 * `every-fix`: every new driver position is snapped and routed on its own, on
 * both phones (the default). `lean`: positions are snapped in batches, routes
 * are asked for only when the trip needs a new one, and the passenger follows
 * the driver at the driver's own reporting pace.
 */
export const TRIP_TRACKING_MODES = ['every-fix', 'lean'] as const;
export type TripTrackingMode = (typeof TRIP_TRACKING_MODES)[number];

function tripTrackingOf(env: SettingsEnv): { mode: TripTrackingMode; problem: string | null } {
  const value = pick(env, 'TARVO_TRIP_TRACKING');
  if (value === undefined) return { mode: 'every-fix', problem: null };
  const mode = TRIP_TRACKING_MODES.find((known) => known === value);
  if (mode !== undefined) return { mode, problem: null };
  return { mode: 'every-fix', problem: `TARVO_TRIP_TRACKING "${value}" must be every-fix or lean.` };
}

export type SettingsEnv = Partial<Record<string, string | undefined>>;

/** The local stand-in services that the default build talks to. */
export const STAND_IN_BASE_URL = 'http://localhost:5080';

/** Development key that only the stand-in accepts; real builds pass their own. */
export const STAND_IN_MAPS_KEY = 'AIzaTarvoDevStandInOnlyKey0000000000001';

const GOOGLE_MAPS_API_URL = 'https://maps.googleapis.com';
const GOOGLE_ROADS_API_URL = 'https://roads.googleapis.com';
const GOOGLE_ROUTES_API_URL = 'https://routes.googleapis.com';
const GOOGLE_PLACES_API_URL = 'https://places.googleapis.com';
const PAYSTACK_INLINE_SCRIPT_URL = 'https://js.paystack.co/v1/inline.js';
const PUBLIC_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** OpenStreetMap's credit, which its tiles must show wherever they are drawn. */
export const OPEN_STREET_MAP_CREDIT =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noreferrer">OpenStreetMap</a> contributors';
/** The note under the stand-in's own tiles. */
export const STAND_IN_TILES_CREDIT = 'Tarvo local map';

/** The single key setting that older builds used for everything; now the default of each of the three keys. */
const SHARED_KEY_VARIABLE = 'TARVO_GOOGLE_MAPS_KEY';
const KEY_VARIABLES = {
  services: 'TARVO_GOOGLE_MAPS_SERVICES_KEY',
  android: 'TARVO_GOOGLE_MAPS_ANDROID_KEY',
  ios: 'TARVO_GOOGLE_MAPS_IOS_KEY',
} as const;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host.endsWith('.localhost');
}

/**
 * Says what is wrong with an origin setting, or null when it is usable: an
 * origin (scheme and host, optional port) over https, or plain http on a
 * loopback host for development.
 */
export function originProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} "${value}" is not a web address. Set it to an origin such as https://api.example.com.`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `${name} "${value}" must start with https://.`;
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return `${name} "${value}" must use https://. Plain http:// is allowed only for a loopback host (localhost, 127.0.0.1) in development.`;
  }
  if (url.username || url.password) {
    return `${name} "${value}" must not carry a user name or password.`;
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || value.endsWith('/')) {
    return `${name} "${value}" must be an origin only: scheme and host, no path and no trailing slash.`;
  }
  return null;
}

function pick(env: SettingsEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function isPlainHttpOnLoopback(address: string): boolean {
  try {
    const url = new URL(address.replace(/[{}]/g, ''));
    return url.protocol === 'http:' && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether the environment asks for a release build (`TARVO_RELEASE=1`, which the
 * `production` profile of eas.json sets); `problem` names a value that means neither.
 */
function releaseOf(env: SettingsEnv): { isRelease: boolean; problem: string | null } {
  const value = pick(env, 'TARVO_RELEASE');
  if (value === undefined || value === '0') return { isRelease: false, problem: null };
  if (value === '1') return { isRelease: true, problem: null };
  return { isRelease: false, problem: `TARVO_RELEASE "${value}" must be 1 for a release build, or 0 or unset.` };
}

/**
 * What a release build must not carry: it talks to the real services only, so
 * it names its backend and its Maps keys itself, and every address is https://
 * (the stand-in's loopback addresses are for development).
 */
function releaseProblems(env: SettingsEnv, settings: Settings, sdkKeys: MapSdkKeys): string[] {
  const release = '(TARVO_RELEASE=1)';
  const problems: string[] = [];
  if (pick(env, 'TARVO_BASE_URL') === undefined) {
    problems.push(
      `TARVO_BASE_URL is not set: a release build ${release} must name the real backend, or it would talk to the stand-in at ${STAND_IN_BASE_URL}.`,
    );
  } else {
    // Plain http:// passes the other checks only on a loopback host, which no phone reaches.
    for (const [name, value] of [
      ['TARVO_BASE_URL', settings.BASE_URL],
      ['TARVO_MAPS_API_URL', settings.MAPS_API_URL],
      ['TARVO_ROADS_API_URL', settings.ROADS_API_URL],
      ['TARVO_ROUTES_API_URL', settings.ROUTES_API_URL],
      ['TARVO_PLACES_API_URL', settings.PLACES_API_URL],
      ['TARVO_CHECKOUT_SCRIPT_URL', settings.CHECKOUT_SCRIPT_URL],
      ['TARVO_MAP_TILES_URL', settings.MAP_TILES_URL],
      ['TARVO_WEB_MAPS_API_URL', settings.WEB_MAPS_API_URL],
    ] as const) {
      if (isPlainHttpOnLoopback(value)) {
        problems.push(
          `${name} "${value}" must use https:// in a release build ${release}: plain http:// on a loopback host is for development.`,
        );
      }
    }
  }
  return [...problems, ...releaseKeyProblems(env, settings.GOOGLE_MAPS_KEY, sdkKeys)];
}

/**
 * A release build carries real keys, and the web-services key differs from both
 * SDK keys: an SDK key is restricted to the app's package and certificate (or
 * bundle id), and a services key shared with it would be either unrestricted or
 * refused by the web services.
 */
function releaseKeyProblems(env: SettingsEnv, servicesKey: string, sdkKeys: MapSdkKeys): string[] {
  const release = '(TARVO_RELEASE=1)';
  const named = (variable: string) => pick(env, variable) !== undefined || pick(env, SHARED_KEY_VARIABLE) !== undefined;
  if (![...Object.values(KEY_VARIABLES), SHARED_KEY_VARIABLE].some((variable) => pick(env, variable) !== undefined)) {
    return [
      `${SHARED_KEY_VARIABLE} is not set: a release build ${release} needs the app's own Google Maps Platform keys, not the stand-in's development key: ` +
        `${KEY_VARIABLES.services} for the web services, and ${KEY_VARIABLES.android} and ${KEY_VARIABLES.ios} (or ${SHARED_KEY_VARIABLE} for both) for the phones' map SDKs.`,
    ];
  }
  const problems: string[] = [];
  const keys = [
    [KEY_VARIABLES.services, servicesKey, 'the web services'],
    [KEY_VARIABLES.android, sdkKeys.android, "Android's map SDK"],
    [KEY_VARIABLES.ios, sdkKeys.ios, "iOS's map SDK"],
  ] as const;
  for (const [variable, key, use] of keys) {
    if (!named(variable)) {
      problems.push(
        `${variable} is not set: a release build ${release} needs the app's own Google Maps Platform key for ${use}, not the stand-in's development key.`,
      );
    } else if (key === STAND_IN_MAPS_KEY) {
      problems.push(
        `${variable} is the stand-in's development key, which only the stand-in accepts: a release build ${release} needs the app's own Google Maps Platform key for ${use}.`,
      );
    }
  }
  for (const [variable, key, use] of keys.slice(1)) {
    if (key === servicesKey && key !== STAND_IN_MAPS_KEY) {
      problems.push(
        `${KEY_VARIABLES.services} is the same key as ${variable}: a release build ${release} gives the web services a key of their own, apart from ${use}'s, so that each can be restricted (see the README).`,
      );
    }
  }
  return problems;
}

/**
 * The credit for a tile URL template when none is set: OpenStreetMap's for its
 * tiles, a plain note for the local stand-in's, nothing for a server we don't know.
 */
export function tileAttribution(urlTemplate: string): string {
  const host = tileHost(urlTemplate);
  if (host === null) return '';
  if (isOpenStreetMapHost(host)) return OPEN_STREET_MAP_CREDIT;
  return isLoopbackHost(host) ? STAND_IN_TILES_CREDIT : '';
}

function tileHost(urlTemplate: string): string | null {
  try {
    return new URL(urlTemplate.replace(/\{[a-z]+\}/gi, '0')).hostname;
  } catch {
    return null;
  }
}

const isOpenStreetMapHost = (host: string) => host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org');

/** Normalises a certificate fingerprint given as hex with or without colons; null when it is none. */
function certFingerprint(value: string): string | null {
  const hex = value.replace(/:/g, '').toUpperCase();
  return /^[0-9A-F]{40}$/.test(hex) ? hex : null;
}

/**
 * The three Maps keys: one for the web services, one for each phone's map SDK.
 * Each falls back to the single TARVO_GOOGLE_MAPS_KEY that older setups set, then
 * to the stand-in's development key.
 */
function mapsKeysOf(env: SettingsEnv): { services: string; android: string; ios: string } {
  const shared = pick(env, SHARED_KEY_VARIABLE) ?? STAND_IN_MAPS_KEY;
  return {
    services: pick(env, KEY_VARIABLES.services) ?? shared,
    android: pick(env, KEY_VARIABLES.android) ?? shared,
    ios: pick(env, KEY_VARIABLES.ios) ?? shared,
  };
}

/** Turns the build environment into settings; `problems` lists every setting that cannot work. */
export function resolveSettings(env: SettingsEnv): {
  settings: Settings;
  mapSdkKeys: MapSdkKeys;
  problems: string[];
} {
  const customBackend = pick(env, 'TARVO_BASE_URL');
  const tripTracking = tripTrackingOf(env);
  const BASE_URL = customBackend ?? STAND_IN_BASE_URL;
  const keys = mapsKeysOf(env);
  const MAPS_API_URL = pick(env, 'TARVO_MAPS_API_URL') ?? (customBackend ? GOOGLE_MAPS_API_URL : BASE_URL);
  const MAP_TILES_URL =
    pick(env, 'TARVO_MAP_TILES_URL') ?? (customBackend ? PUBLIC_MAP_TILES_URL : `${BASE_URL}/tiles/{z}/{x}/{y}.png`);
  const cert = pick(env, 'TARVO_ANDROID_CERT_SHA1');
  const settings: Settings = {
    BASE_URL,
    GOOGLE_MAPS_KEY: keys.services,
    PAYSTACK_VERIFY_URL: `${BASE_URL}/api/payments/verify`,
    MAPS_API_URL,
    ROADS_API_URL: pick(env, 'TARVO_ROADS_API_URL') ?? (customBackend ? GOOGLE_ROADS_API_URL : BASE_URL),
    CHECKOUT_SCRIPT_URL:
      pick(env, 'TARVO_CHECKOUT_SCRIPT_URL') ??
      (customBackend ? PAYSTACK_INLINE_SCRIPT_URL : `${BASE_URL}/checkout/inline.js`),
    MAP_TILES_URL,
    MAP_TILES_ATTRIBUTION: pick(env, 'TARVO_MAP_TILES_ATTRIBUTION') ?? tileAttribution(MAP_TILES_URL),
    WEB_MAPS_API_URL: pick(env, 'TARVO_WEB_MAPS_API_URL') ?? MAPS_API_URL,
    // A value that is no fingerprint is kept as given, for settingsProblems to name.
    ANDROID_CERT_SHA1: cert === undefined ? '' : (certFingerprint(cert) ?? cert),
    mapsServices: (pick(env, 'TARVO_MAPS_SERVICES') ?? 'legacy') as MapsServices,
    ROUTES_API_URL: pick(env, 'TARVO_ROUTES_API_URL') ?? (customBackend ? GOOGLE_ROUTES_API_URL : BASE_URL),
    PLACES_API_URL: pick(env, 'TARVO_PLACES_API_URL') ?? (customBackend ? GOOGLE_PLACES_API_URL : BASE_URL),
    tripTracking: tripTracking.mode,
  };
  const mapSdkKeys = { android: keys.android, ios: keys.ios };
  const release = releaseOf(env);
  const problems = [
    ...(release.problem === null ? [] : [release.problem]),
    ...(tripTracking.problem === null ? [] : [tripTracking.problem]),
    ...settingsProblems(settings),
    ...sdkKeyProblems(mapSdkKeys),
    ...(release.isRelease ? releaseProblems(env, settings, mapSdkKeys) : []),
  ];
  return { settings, mapSdkKeys, problems };
}

const KEY_FORM = /^[A-Za-z0-9_-]{39}$/;

function sdkKeyProblems(keys: MapSdkKeys): string[] {
  return [
    [KEY_VARIABLES.android, keys.android],
    [KEY_VARIABLES.ios, keys.ios],
  ]
    .filter(([, key]) => !KEY_FORM.test(key))
    .map(([name]) => `${name} must be a 39-character Google Maps Platform key.`);
}

export function settingsProblems(settings: Settings): string[] {
  const problems = [
    originProblem('TARVO_BASE_URL', settings.BASE_URL),
    originProblem('TARVO_MAPS_API_URL', settings.MAPS_API_URL),
    originProblem('TARVO_ROADS_API_URL', settings.ROADS_API_URL),
    originProblem('TARVO_ROUTES_API_URL', settings.ROUTES_API_URL),
    originProblem('TARVO_PLACES_API_URL', settings.PLACES_API_URL),
  ].filter((problem): problem is string => problem !== null);
  if (!(MAPS_SERVICES_MODES as readonly string[]).includes(settings.mapsServices)) {
    problems.push(
      `TARVO_MAPS_SERVICES "${settings.mapsServices}" must be "legacy" (Directions and Places web services) or "current" (Routes API and Places API (New)).`,
    );
  }
  if (!KEY_FORM.test(settings.GOOGLE_MAPS_KEY)) {
    problems.push(`${KEY_VARIABLES.services} must be a 39-character Google Maps Platform key.`);
  }
  for (const [name, value] of [
    ['TARVO_CHECKOUT_SCRIPT_URL', settings.CHECKOUT_SCRIPT_URL],
    ['TARVO_MAP_TILES_URL', settings.MAP_TILES_URL],
    ['TARVO_WEB_MAPS_API_URL', settings.WEB_MAPS_API_URL],
  ] as const) {
    const problem = addressProblem(name, value);
    if (problem) problems.push(problem);
  }
  if (/[?#]|\/$/.test(settings.WEB_MAPS_API_URL)) {
    problems.push(
      `TARVO_WEB_MAPS_API_URL "${settings.WEB_MAPS_API_URL}" must be a base address without a query or a trailing slash.`,
    );
  }
  const tilesHost = tileHost(settings.MAP_TILES_URL);
  if (
    tilesHost !== null &&
    isOpenStreetMapHost(tilesHost) &&
    !settings.MAP_TILES_ATTRIBUTION.includes('OpenStreetMap')
  ) {
    problems.push(
      "TARVO_MAP_TILES_ATTRIBUTION must credit OpenStreetMap's contributors: OpenStreetMap's tiles may only be shown with their attribution.",
    );
  }
  if (settings.ANDROID_CERT_SHA1 !== '' && certFingerprint(settings.ANDROID_CERT_SHA1) === null) {
    problems.push(
      'TARVO_ANDROID_CERT_SHA1 must be the SHA-1 fingerprint of the Android signing certificate: 40 hex digits, with or without colons.',
    );
  }
  return problems;
}

function addressProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.replace(/[{}]/g, ''));
  } catch {
    return `${name} "${value}" is not a web address.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `${name} "${value}" must use https:// (plain http:// only on a loopback host).`;
}
