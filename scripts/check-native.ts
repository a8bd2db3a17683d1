// Checks what the phone builds ask for and carry, after `npm run bundle:native`:
//   tsx scripts/check-native.ts            (npm run check:native)
// - the release configuration (`expo config --type introspect`, TARVO_RELEASE=1)
//   asks for no Android permission and carries no iOS usage description beyond
//   scripts/allowedPermissions.ts, and no notice is a module's generic one;
// - the Android export carries no icon font that no screen draws (check-icon-fonts);
// - the Hermes bundles' sizes, printed beside a stock one-route Expo Router app's
//   built from the same packages.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ALLOWED_ANDROID_PERMISSIONS, ALLOWED_IOS_USAGE_DESCRIPTIONS } from './allowedPermissions';
import {
  bundleSizeLine,
  type ManifestPermission,
  mergedAndroidPermissions,
  nativeConfigProblems,
  releaseSecurityProblems,
  usageDescriptionsOf,
} from './nativeConfig';
import { exportNative, hermesBytes, type NativePlatform, writeStockApp } from './stockApp';

const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

// A release build refuses the stand-in's settings; these stand for the real ones, which the
// configuration only checks for their form.
const RELEASE_ENV = {
  TARVO_RELEASE: '1',
  TARVO_BASE_URL: 'https://api.tarvo.example',
  // Three keys of their own, as a release needs: the web services' and each phone's map SDK's.
  TARVO_GOOGLE_MAPS_SERVICES_KEY: 'AIzaReleaseCheckServicesPlaceholder0000',
  TARVO_GOOGLE_MAPS_ANDROID_KEY: 'AIzaReleaseCheckAndroidPlaceholder00000',
  TARVO_GOOGLE_MAPS_IOS_KEY: 'AIzaReleaseCheckIosPlaceholder000000000',
};

type Introspected = {
  _internal: {
    autolinkedModules?: string[];
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: ManifestPermission[] } } };
      ios: { infoPlist: Record<string, unknown>; entitlements?: Record<string, unknown> };
    };
  };
};

function introspect(): Introspected {
  const json = execFileSync(join(BIN, 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, ...RELEASE_ENV },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(json) as Introspected;
}

/** The Android manifests of the app's modules (its dependencies and the Expo modules autolinked), merged at build. */
function moduleManifests(autolinked: readonly string[]): string[] {
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: object };
  const names = new Set([...Object.keys(packageJson.dependencies), ...autolinked]);
  return [...names].flatMap((name) => {
    let dir: string;
    try {
      dir = dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
    } catch {
      return [];
    }
    const manifest = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    return existsSync(manifest) ? [readFileSync(manifest, 'utf8')] : [];
  });
}

/** The stock app's Hermes bundle per platform. */
function stockHermesBytes(): Record<NativePlatform, number> {
  const dir = writeStockApp();
  try {
    const sizes = {} as Record<NativePlatform, number>;
    for (const platform of PLATFORMS) sizes[platform] = hermesBytes(exportNative(dir, platform), platform);
    return sizes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const config = introspect();
  const { android, ios } = config._internal.modResults;
  const androidPermissions = mergedAndroidPermissions(
    android.manifest.manifest['uses-permission'] ?? [],
    moduleManifests(config._internal.autolinkedModules ?? []),
  );
  const usageDescriptions = usageDescriptionsOf(ios.infoPlist);
  const problems = [
    ...nativeConfigProblems({
      androidPermissions,
      usageDescriptions,
      allowedAndroidPermissions: ALLOWED_ANDROID_PERMISSIONS,
      allowedUsageDescriptions: ALLOWED_IOS_USAGE_DESCRIPTIONS,
    }),
    ...releaseSecurityProblems({
      transportSecurity: ios.infoPlist.NSAppTransportSecurity,
      entitlements: ios.entitlements,
    }),
  ];
  if (problems.length > 0) {
    console.error(
      `The release configuration asks for more than the app uses or allows what a store build must not:\n- ${problems.join('\n- ')}`,
    );
    console.error('Block what no screen needs, or add it with its reason to scripts/allowedPermissions.ts.');
    process.exit(1);
  }
  console.log(`Android permissions: ${androidPermissions.join(', ')}.`);
  console.log(`iOS usage descriptions: ${Object.keys(usageDescriptions).join(', ')}.`);

  execFileSync(join(BIN, 'tsx'), [join(__dirname, 'check-icon-fonts.ts'), 'dist-android'], {
    cwd: ROOT,
    stdio: 'inherit',
  });

  const app = Object.fromEntries(
    PLATFORMS.map((platform) => [platform, hermesBytes(join(ROOT, `dist-${platform}`), platform)]),
  );
  const stock = stockHermesBytes();
  for (const platform of PLATFORMS) console.log(bundleSizeLine(platform, app[platform], stock[platform]));
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
