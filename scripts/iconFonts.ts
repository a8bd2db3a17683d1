// Which icon fonts an export may carry: those of the icon families the app's
// own code imports, each from its own module ('@expo/vector-icons/Feather').
// The icon set's index ('@expo/vector-icons') brings every family's font into
// the native builds and every glyph map into the web build, so it is refused.

/** The icon set's package, as the app imports it. */
export const ICON_SET = '@expo/vector-icons';

/** The family of one of the icon set's font files: "FontAwesome5_Solid.ttf" is FontAwesome5's. */
export function familyOfFontFile(fileName: string): string {
  return fileName.replace(/\.ttf$/, '').split('_')[0];
}

/** What one source file takes from the icon set: the modules it names, and whether it names the index. */
export function iconImportsOf(source: string): { modules: string[]; isIndexImported: boolean } {
  const modules = new Set<string>();
  let isIndexImported = false;
  // Every quoted module name: import and export ... from, require() and import().
  for (const [, subpath] of source.matchAll(/['"`]@expo\/vector-icons(\/[^'"`]*)?['"`]/g)) {
    if (subpath === undefined || subpath === '/') isIndexImported = true;
    else modules.add(subpath.slice(1).split('/')[0]);
  }
  return { modules: [...modules], isIndexImported };
}

export type IconFontFacts = {
  /** Every source file of the app, by path, with the icon modules it imports. */
  sources: readonly { path: string; modules: readonly string[]; isIndexImported: boolean }[];
  /** The families that have fonts in the icon set (from its font files). */
  families: readonly string[];
  /** The icon set's font files found in the export, by file name ("Ionicons.ttf"). */
  exportedFonts: readonly string[];
};

/**
 * What is wrong with an export's icon fonts: a source file that imports the
 * index, a font of a family no source file imports, and a family imported
 * whose font the export lacks (then the fonts were not recognised at all).
 */
export function iconFontProblems({ sources, families, exportedFonts }: IconFontFacts): string[] {
  const problems = sources
    .filter((source) => source.isIndexImported)
    .map(
      (source) =>
        `${source.path} imports the whole icon set from '${ICON_SET}': import each family from its own module`,
    );
  const used = new Set(sources.flatMap((source) => source.modules).filter((module) => families.includes(module)));
  const exportedFamilies = new Set(exportedFonts.map(familyOfFontFile));
  for (const font of [...exportedFonts].sort()) {
    if (!used.has(familyOfFontFile(font)))
      problems.push(`the export carries ${font}, of a family the app never imports`);
  }
  for (const family of [...used].sort()) {
    if (!exportedFamilies.has(family)) problems.push(`the app imports ${family} but the export carries no font of it`);
  }
  return problems;
}
