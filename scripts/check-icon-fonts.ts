// Checks that an export carries the fonts of the icon families the app's code
// imports and no other (scripts/iconFonts.ts):
//   tsx scripts/check-icon-fonts.ts dist-android
// The app's code is every script outside node_modules, the builds, the stand-in,
// the journeys, the benches, these scripts and the tests: what goes into the app.
// Fonts are recognised by their content, whatever name the export gives them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { familyOfFontFile, ICON_SET, iconFontProblems, iconImportsOf } from './iconFonts';

const ROOT = join(__dirname, '..');
const NOT_APP = new Set(['node_modules', 'devserver', 'e2e', 'bench', 'scripts', 'docs', 'assets', 'coverage']);

function filesUnder(dir: string, isWanted: (path: string, name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) return [path];
    return isWanted(path, name) ? filesUnder(path, isWanted) : [];
  });
}

const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

const dir = process.argv[2] ?? 'dist-android';
const fontsDir = join(
  dirname(require.resolve(`${ICON_SET}/package.json`, { paths: [ROOT] })),
  'build/vendor/react-native-vector-icons/Fonts',
);
const fontFiles = readdirSync(fontsDir).filter((name) => name.endsWith('.ttf'));
const fontByHash = new Map(fontFiles.map((name) => [md5(join(fontsDir, name)), name]));

const exported = filesUnder(join(dir, 'assets'), () => true).flatMap((path) => {
  const font = fontByHash.get(md5(path));
  return font ? [{ font, bytes: statSync(path).size }] : [];
});

const sources = filesUnder(ROOT, (path, name) => {
  const top = relative(ROOT, path).split(/[\\/]/)[0];
  return !name.startsWith('.') && !name.startsWith('dist') && !NOT_APP.has(top);
})
  .filter((path) => /\.[jt]sx?$/.test(path) && !/\.test\.[jt]sx?$/.test(path) && !path.endsWith('jest.setup.ts'))
  .map((path) => ({ path: relative(ROOT, path), ...iconImportsOf(readFileSync(path, 'utf8')) }));

const problems = iconFontProblems({
  sources,
  families: [...new Set(fontFiles.map(familyOfFontFile))],
  exportedFonts: exported.map(({ font }) => font),
});
if (problems.length > 0) {
  console.error(`The export in ${dir} carries other icon fonts than the app draws:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
const bytes = exported.reduce((sum, { bytes: size }) => sum + size, 0);
console.log(
  `The export in ${dir} carries the icon fonts the app draws and no other: ` +
    `${exported.map(({ font }) => font).join(', ')} (${(bytes / 1024).toFixed(0)} KB).`,
);
