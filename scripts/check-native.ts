// Checks what the phone builds ask for and carry, after `npm run bundle:native`:
//   tsx scripts/check-native.ts            (npm run check:native)
// - the release configuration (`expo config --type introspect`, TARVO_RELEASE=1)
//   asks for no Android permission and carries no iOS usage description beyond
//   scripts/allowedPermissions.ts, and no notice is a module's generic one;
// - the Android export carries no icon font that no screen draws (check-icon-fonts);
// - the Hermes bundles' sizes, printed beside a stock one-route Expo Router app's
//   built from the same packages.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ALLOWED_ANDROID_PERMISSIONS, ALLOWED_IOS_USAGE_DESCRIPTIONS } from './allowedPermissions';
import {
  bundleSizeLine,
  type ManifestPermission,
  mergedAndroidPermissions,
  nativeConfigProblems,
  usageDescriptionsOf,
} from './nativeConfig';

const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const PLATFORMS = ['android', 'ios'] as const;

// A release build refuses the stand-in's settings; these stand for the real ones, which the
// configuration only checks for their form.
const RELEASE_ENV = {
  TARVO_RELEASE: '1',
  TARVO_BASE_URL: 'https://api.tarvo.example',
  TARVO_GOOGLE_MAPS_KEY: 'AIzaReleaseCheckPlaceholder000000000000',
};

type Introspected = {
  _internal: {
    autolinkedModules?: string[];
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: ManifestPermission[] } } };
      ios: { infoPlist: Record<string, unknown> };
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

function hermesBytes(exportDir: string, platform: string): number {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${dir}: run npm run bundle:native first.`);
  return bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** The stock app: a root Stack and one text screen, from the same node_modules (as bench/first-screen.ts builds it). */
function stockHermesBytes(): Record<(typeof PLATFORMS)[number], number> {
  const dir = mkdtempSync(join(tmpdir(), 'stock-native-'));
  try {
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'stock', main: 'expo-router/entry' }));
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'stock', slug: 'stock', plugins: ['expo-router'] } }),
    );
    writeFileSync(
      join(dir, 'app', '_layout.tsx'),
      "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
    );
    writeFileSync(
      join(dir, 'app', 'index.tsx'),
      "import { Text, View } from 'react-native';\nexport default function Index() { return <View><Text>Hello</Text></View>; }\n",
    );
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    const sizes = {} as Record<(typeof PLATFORMS)[number], number>;
    for (const platform of PLATFORMS) {
      execFileSync(
        join(BIN, 'expo'),
        ['export', '--platform', platform, '--output-dir', `dist-${platform}`, '--max-workers', '2'],
        {
          cwd: dir,
          stdio: 'ignore',
          env: { ...process.env, CI: '1' },
        },
      );
      sizes[platform] = hermesBytes(join(dir, `dist-${platform}`), platform);
    }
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
  const problems = nativeConfigProblems({
    androidPermissions,
    usageDescriptions,
    allowedAndroidPermissions: ALLOWED_ANDROID_PERMISSIONS,
    allowedUsageDescriptions: ALLOWED_IOS_USAGE_DESCRIPTIONS,
  });
  if (problems.length > 0) {
    console.error(`The release configuration asks for more than the app uses:\n- ${problems.join('\n- ')}`);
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
