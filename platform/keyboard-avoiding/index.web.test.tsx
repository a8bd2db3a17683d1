/*
 * Feeds keyboardInsetOf plain objects in place of a window.
 */
import { keyboardInsetOf } from '@/platform/keyboard-avoiding/index.web';

describe('the part of a phone browser page the keyboard covers', () => {
  // Scrolled row: 844 - 544 - 120 = 180. Pinch zoom: 844 - 422 - 422 = 0, so a zoomed view at the
  // page's bottom does not count as a keyboard.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard of 300', 844, { height: 544, offsetTop: 0 }, 300],
    ['a keyboard with the page scrolled up under it', 844, { height: 544, offsetTop: 120 }, 180],
    ['a pinch zoom without keyboard', 844, { height: 422, offsetTop: 422 }, 0],
    ['a browser without visual viewport', 844, null, 0],
  ])('with %s', (_case, innerHeight, viewport, expected) => {
    expect(keyboardInsetOf({ innerHeight, visualViewport: viewport as VisualViewport | null })).toBe(expected);
  });
});
