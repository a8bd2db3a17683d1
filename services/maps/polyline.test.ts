/*
 * Checks decodePolyline against one fixed text and against routes written by a separate encoder,
 * then checks that malformed input gives an empty list.
 */
import { encode } from '@googlemaps/polyline-codec';

import { decodePolyline } from '@/services/maps/polyline';

describe('decodePolyline', () => {
  it('decodes the published example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('gives back what was encoded, to five decimals, also across the equator and the antimeridian', () => {
    const route: [number, number][] = [
      [-33.92487, 18.42406],
      [0.00001, -179.99999],
      [89.99999, 179.99999],
      [-33.92512, 18.42611],
      [-33.93001, 18.45123],
      [-26.2041, 28.0473],
    ];
    // Exact equality holds because the decoder sums whole hundred-thousandths and divides once:
    // -3392487 / 100000 is the same number as the literal -33.92487.
    expect(decodePolyline(encode(route, 5))).toEqual(route.map(([latitude, longitude]) => ({ latitude, longitude })));
  });

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a number', 42],
    ['a value cut off', '_p~iF~ps|U_'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character outside the alphabet', '_p~iF ~ps|U'],
    [
      'text that decodes off the globe',
      encode(
        [
          [-33.9, 18.4],
          [-103.6, 18.4],
        ],
        5,
      ),
    ],
  ])('gives no points for %s', (_name, encoded) => {
    // The off-globe text is well formed, so only the range check catches its latitude of -103.6,
    // and the valid first point is dropped with it.
    expect(decodePolyline(encoded)).toEqual([]);
  });
});
