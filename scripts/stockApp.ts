// A stock one-route Expo Router app (a root Stack and one text screen) built from
// the project's own node_modules, the yardstick for the phone bundles' size
// (scripts/check-native.ts, bench/native-bundle.ts) and the web's first screen
// (bench/first-screen.ts, which waits for its `first` element).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export type NativePlatform = 'android' | 'ios';

/** Writes the stock app into a fresh temporary folder and returns it; the caller removes it. */
export function writeStockApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stock-app-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'stock', main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'stock', slug: 'stock', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'import { Text, View } from \'react-native\';\nexport default function Index() { return <View testID="first"><Text>Hello</Text></View>; }\n',
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** `expo export` of one phone platform of the app in `dir`, into `outputDir` (`<dir>/dist-<platform>` by default). */
export function exportNative(
  dir: string,
  platform: NativePlatform,
  extraArgs: string[] = [],
  outputDir = join(dir, `dist-${platform}`),
): string {
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outputDir, '--max-workers', '2', ...extraArgs],
    { cwd: dir, stdio: 'ignore', env: { ...process.env, CI: '1' } },
  );
  return outputDir;
}

/** The Hermes bundle files of an export. */
export function hermesBundles(exportDir: string, platform: NativePlatform): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${dir}: run npm run bundle:native first.`);
  return bundles.map((name) => join(dir, name));
}

export function hermesBytes(exportDir: string, platform: NativePlatform): number {
  return hermesBundles(exportDir, platform).reduce((sum, path) => sum + statSync(path).size, 0);
}
