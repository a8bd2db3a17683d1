/*
 * Checks the two steps from the browser's root font size to a style rule: the size becomes a
 * factor, and the factor becomes the rule or none.
 */
import { rootTextScale, textScaleRule } from '@/platform/text-scale/textScaleRule';

describe('rootTextScale', () => {
  it.each([
    ['the default size', '16px', 1],
    ['"Very large" (24 px)', '24px', 1.5],
    ['a doubled size', '32px', 2],
    ['a size past what a phone window can show, held at three times', '80px', 3],
    ['a smaller size than the default, which the fixed sizes already exceed', '12px', 1],
    ['an odd size, to two decimals', '21px', 1.31],
    ['no readable size', '', 1],
  ])('%s', (_name, rootFontSize, scale) => {
    // Rounding and limit, worked out: 21 / 16 = 1.3125 gives 1.31, and 80 / 16 = 5 is held at 3.
    expect(rootTextScale(rootFontSize)).toBe(scale);
  });
});

describe('textScaleRule', () => {
  it('zooms the outermost texts, leaving the icons and the texts inside texts alone', () => {
    expect(textScaleRule(2)).toBe(
      '[dir="auto"]:not([dir="auto"] *):not([style*="font-family: ionicons"]):not([style*="font-family: feather"]) { zoom: 2; }',
    );
  });

  // NaN is not greater than 1, so it ends like the factors that need no scaling.
  it.each([1, 0, Number.NaN])('adds no rule for a scale of %s', (scale) => {
    expect(textScaleRule(scale)).toBeNull();
  });
});
