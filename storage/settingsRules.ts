// Build-time settings: how environment variables become the app's fixed settings,
// and the checks that refuse a build or start with a setting that cannot work.
// This file is read by app.config.ts under Node as well as by the app, so it
// imports nothing from React Native.

export type Settings = {
  BASE_URL: string;
  GOOGLE_MAPS_KEY: string;
  PAYSTACK_VERIFY_URL: string;
  MAPS_API_URL: string;
  ROADS_API_URL: string;
  CHECKOUT_SCRIPT_URL: string;
  MAP_TILES_URL: string;
  /** How a trip is tracked on both phones: see `TRIP_TRACKING_MODES`. */
  tripTracking: TripTrackingMode;
};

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
const PAYSTACK_INLINE_SCRIPT_URL = 'https://js.paystack.co/v1/inline.js';
const PUBLIC_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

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
 * it names its backend and its Maps key itself, and every address is https://
 * (the stand-in's loopback addresses are for development).
 */
function releaseProblems(env: SettingsEnv, settings: Settings): string[] {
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
      ['TARVO_CHECKOUT_SCRIPT_URL', settings.CHECKOUT_SCRIPT_URL],
      ['TARVO_MAP_TILES_URL', settings.MAP_TILES_URL],
    ] as const) {
      if (isPlainHttpOnLoopback(value)) {
        problems.push(
          `${name} "${value}" must use https:// in a release build ${release}: plain http:// on a loopback host is for development.`,
        );
      }
    }
  }
  if (pick(env, 'TARVO_GOOGLE_MAPS_KEY') === undefined) {
    problems.push(
      `TARVO_GOOGLE_MAPS_KEY is not set: a release build ${release} needs the app's own Google Maps Platform key, not the stand-in's development key.`,
    );
  } else if (settings.GOOGLE_MAPS_KEY === STAND_IN_MAPS_KEY) {
    problems.push(
      `TARVO_GOOGLE_MAPS_KEY is the stand-in's development key, which only the stand-in accepts: a release build ${release} needs the app's own Google Maps Platform key.`,
    );
  }
  return problems;
}

/** Turns the build environment into settings; `problems` lists every setting that cannot work. */
export function resolveSettings(env: SettingsEnv): { settings: Settings; problems: string[] } {
  const customBackend = pick(env, 'TARVO_BASE_URL');
  const tripTracking = tripTrackingOf(env);
  const BASE_URL = customBackend ?? STAND_IN_BASE_URL;
  const settings: Settings = {
    BASE_URL,
    GOOGLE_MAPS_KEY: pick(env, 'TARVO_GOOGLE_MAPS_KEY') ?? STAND_IN_MAPS_KEY,
    PAYSTACK_VERIFY_URL: `${BASE_URL}/api/payments/verify`,
    MAPS_API_URL: pick(env, 'TARVO_MAPS_API_URL') ?? (customBackend ? GOOGLE_MAPS_API_URL : BASE_URL),
    ROADS_API_URL: pick(env, 'TARVO_ROADS_API_URL') ?? (customBackend ? GOOGLE_ROADS_API_URL : BASE_URL),
    CHECKOUT_SCRIPT_URL:
      pick(env, 'TARVO_CHECKOUT_SCRIPT_URL') ??
      (customBackend ? PAYSTACK_INLINE_SCRIPT_URL : `${BASE_URL}/checkout/inline.js`),
    MAP_TILES_URL:
      pick(env, 'TARVO_MAP_TILES_URL') ?? (customBackend ? PUBLIC_MAP_TILES_URL : `${BASE_URL}/tiles/{z}/{x}/{y}.png`),
    tripTracking: tripTracking.mode,
  };
  const release = releaseOf(env);
  const problems = [
    ...(release.problem === null ? [] : [release.problem]),
    ...(tripTracking.problem === null ? [] : [tripTracking.problem]),
    ...settingsProblems(settings),
    ...(release.isRelease ? releaseProblems(env, settings) : []),
  ];
  return { settings, problems };
}

export function settingsProblems(settings: Settings): string[] {
  const problems = [
    originProblem('TARVO_BASE_URL', settings.BASE_URL),
    originProblem('TARVO_MAPS_API_URL', settings.MAPS_API_URL),
    originProblem('TARVO_ROADS_API_URL', settings.ROADS_API_URL),
  ].filter((problem): problem is string => problem !== null);
  if (!/^[A-Za-z0-9_-]{39}$/.test(settings.GOOGLE_MAPS_KEY)) {
    problems.push('TARVO_GOOGLE_MAPS_KEY must be a 39-character Google Maps Platform key.');
  }
  for (const [name, value] of [
    ['TARVO_CHECKOUT_SCRIPT_URL', settings.CHECKOUT_SCRIPT_URL],
    ['TARVO_MAP_TILES_URL', settings.MAP_TILES_URL],
  ] as const) {
    const problem = addressProblem(name, value);
    if (problem) problems.push(problem);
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
