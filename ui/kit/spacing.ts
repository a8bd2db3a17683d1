/** Gaps and inner margins, on one scale. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii. */
export const radius = {
  sm: 8,
  md: 10,
  lg: 14,
  xl: 20,
  sheet: 24,
} as const;

/** The smallest side of anything a finger taps, in points. */
export const TOUCH_TARGET = 44;
