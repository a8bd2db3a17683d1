// How the web build follows the browser's font size setting: the rules, apart
// from the document, so that they can be checked without a browser.

/** The root text size browsers use unless the person has chosen another. */
const DEFAULT_ROOT_PX = 16;

/** The largest factor honoured: beyond it no screen of a phone-sized window stays usable. */
const MAX_SCALE = 3;

/** The font families of the icon sets the app draws its icons with. */
export const ICON_FONT_FAMILIES = ['ionicons', 'feather'] as const;

/** The chosen text size as a factor of the default one: "32px" → 2; 1 when unreadable or not larger. */
export function rootTextScale(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  if (!Number.isFinite(px) || px <= DEFAULT_ROOT_PX) return 1;
  return Math.min(MAX_SCALE, Math.round((px / DEFAULT_ROOT_PX) * 100) / 100);
}

/**
 * The style rule that scales the app's texts by `scale`, or null for none.
 * react-native-web marks the outermost element of every `Text` and every text
 * field with `dir="auto"`; texts nested in those scale with them. `zoom` scales
 * the size, line height and letter spacing together, as a phone's font size does.
 * Icons are texts too, in an icon font that is set on the element itself:
 * they keep their size, as on a phone, where they turn font scaling off.
 */
export function textScaleRule(scale: number): string | null {
  if (!(scale > 1)) return null;
  const icons = ICON_FONT_FAMILIES.map((family) => `:not([style*="font-family: ${family}"])`).join('');
  return `[dir="auto"]:not([dir="auto"] *)${icons} { zoom: ${scale}; }`;
}
