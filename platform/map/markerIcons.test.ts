/*
 * Checks the markup strings and the CSS transform of the web markers as plain text, without a
 * browser or Leaflet. Much of it concerns input that must not end up raw in an attribute: colours
 * are replaced by the default, addresses are escaped.
 */
import { DEFAULT_PIN_COLOR, imageMarkup, pinFill, pinMarkup, rotationTransform } from '@/platform/map/markerIcons';

describe('web marker pictures', () => {
  it.each([
    ['a hex colour', '#D149D1', '#D149D1'],
    ['a colour name', 'green', 'green'],
    ['an rgb() colour, trimmed', ' rgb(209, 73, 209) ', 'rgb(209, 73, 209)'],
    ['no colour', undefined, DEFAULT_PIN_COLOR],
    ['an empty colour', '', DEFAULT_PIN_COLOR],
    ['text that would break out of the markup', 'red" onload="alert(1)', DEFAULT_PIN_COLOR],
    ['a url() that could load something', 'url(https://example.com/x.svg)', DEFAULT_PIN_COLOR],
  ])('draws a pin for %s in %s', (_name, color, fill) => {
    // The fill is checked alone and again inside the pin, so the markup cannot bypass `pinFill`.
    expect(pinFill(color)).toBe(fill);
    expect(pinMarkup(color)).toContain(`fill="${fill}"`);
  });

  it('keeps an address with quotes or angle brackets inside the picture attribute', () => {
    const markup = imageMarkup('/assets/car.png?a="b"&c=<d>', { width: 40, height: 40 }, { x: 0.5, y: 0.5 });
    expect(markup).toContain('src="/assets/car.png?a=&quot;b&quot;&amp;c=&lt;d&gt;"');
    // The one bracket left is the tag's own; those of the address are escaped.
    expect(markup.match(/</g)).toHaveLength(1);
  });

  it('sizes the picture and turns it around its anchor', () => {
    const markup = imageMarkup('/car.png', { width: 40, height: 30 }, { x: 0.5, y: 1 });
    expect(markup).toContain('width:40px;height:30px;');
    expect(markup).toContain('transform-origin:50% 100%;');
  });

  it.each([
    [90, 'rotate(90deg)'],
    [-45.5, 'rotate(-45.5deg)'],
    [Number.NaN, 'rotate(0deg)'],
    [Infinity, 'rotate(0deg)'],
  ])('turns by %s as %s', (degrees, transform) => {
    expect(rotationTransform(degrees)).toBe(transform);
  });
});
