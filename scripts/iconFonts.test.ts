import { familyOfFontFile, iconFontProblems, iconImportsOf } from './iconFonts';

describe('iconImportsOf', () => {
  it.each([
    ['a default import', "import Feather from '@expo/vector-icons/Feather';", ['Feather'], false],
    ['a re-export', "export { default as Ionicons } from '@expo/vector-icons/Ionicons';", ['Ionicons'], false],
    ['a require', 'const Icons = require("@expo/vector-icons/Ionicons");', ['Ionicons'], false],
    ['a dynamic import', 'await import(`@expo/vector-icons/Octicons`);', ['Octicons'], false],
    ['a named import from the index', "import { Feather } from '@expo/vector-icons';", [], true],
    ['a require of the index', "require('@expo/vector-icons')", [], true],
    ['a deep path', "import type { Icon } from '@expo/vector-icons/build/createIconSet';", ['build'], false],
    ['another package', "import Ionicons from 'react-native-vector-icons/Ionicons';", [], false],
    ['no icons at all', "import { View } from 'react-native';", [], false],
  ])('reads %s', (_case, source, modules, isIndexImported) => {
    expect(iconImportsOf(source)).toEqual({ modules, isIndexImported });
  });

  it('names each module once for a file that imports it twice', () => {
    const source = "import Feather from '@expo/vector-icons/Feather';\njest.mock('@expo/vector-icons/Feather');";
    expect(iconImportsOf(source).modules).toEqual(['Feather']);
  });
});

describe('familyOfFontFile', () => {
  it.each([
    ['Ionicons.ttf', 'Ionicons'],
    ['FontAwesome5_Solid.ttf', 'FontAwesome5'],
    ['FontAwesome6_Brands.ttf', 'FontAwesome6'],
  ])('%s belongs to %s', (file, family) => {
    expect(familyOfFontFile(file)).toBe(family);
  });
});

describe('iconFontProblems', () => {
  const families = ['Feather', 'FontAwesome5', 'Ionicons', 'MaterialIcons'];
  const source = (path: string, modules: string[], isIndexImported = false) => ({ path, modules, isIndexImported });
  const app = [source('screens/A.tsx', ['Ionicons']), source('screens/B.tsx', ['Feather', 'Ionicons'])];

  it.each([
    ['the fonts of the families imported', app, ['Ionicons.ttf', 'Feather.ttf'], []],
    [
      'a font no file imports',
      app,
      ['Ionicons.ttf', 'Feather.ttf', 'MaterialIcons.ttf'],
      ['the export carries MaterialIcons.ttf, of a family the app never imports'],
    ],
    [
      'every font of a family with several, none imported',
      app,
      ['Ionicons.ttf', 'Feather.ttf', 'FontAwesome5_Solid.ttf', 'FontAwesome5_Brands.ttf'],
      [
        'the export carries FontAwesome5_Brands.ttf, of a family the app never imports',
        'the export carries FontAwesome5_Solid.ttf, of a family the app never imports',
      ],
    ],
    [
      'a family with several fonts, imported',
      [...app, source('screens/C.tsx', ['FontAwesome5'])],
      ['Ionicons.ttf', 'Feather.ttf', 'FontAwesome5_Solid.ttf', 'FontAwesome5_Brands.ttf'],
      [],
    ],
    [
      'a file that imports the index',
      [...app, source('screens/C.tsx', [], true)],
      ['Ionicons.ttf', 'Feather.ttf'],
      ["screens/C.tsx imports the whole icon set from '@expo/vector-icons': import each family from its own module"],
    ],
    [
      'a family imported whose font the export lacks (fonts not recognised)',
      app,
      ['Ionicons.ttf'],
      ['the app imports Feather but the export carries no font of it'],
    ],
    [
      'a module of the set that is not a family',
      [...app, source('ui/Glyph.tsx', ['createIconSet'])],
      ['Ionicons.ttf', 'Feather.ttf'],
      [],
    ],
  ])('with %s', (_case, sources, exportedFonts, problems) => {
    expect(iconFontProblems({ sources, families, exportedFonts })).toEqual(problems);
  });
});
