/*
 * Checks `popupShift` alone, without a popup or a map. The default margin of 4 leaves 4 to 386 of
 * the frame for the box.
 */
import { popupShift } from '@/platform/map/popupInView';

describe('moving a popup into the map', () => {
  const frame = { left: 0, right: 390 };
  // From 20 to 430 the right edge asks for 386 − 430 = −44, but the left edge may only move 4 − 20
  // = −16, so −16 wins.
  it.each([
    ['fits', { left: 100, right: 250 }, 0],
    ['sticks out at the left edge', { left: -60, right: 90 }, 64],
    ['touches the left margin', { left: 2, right: 152 }, 2],
    ['sticks out at the right edge', { left: 300, right: 450 }, -64],
    ['is wider than the map: its left edge stays in view', { left: -10, right: 500 }, 14],
    ['is wider than the map and sticks out at the right only', { left: 20, right: 430 }, -16],
  ])('a box that %s', (_case, box, shift) => {
    expect(popupShift(box, frame)).toBe(shift);
  });
});
