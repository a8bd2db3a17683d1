import {
  DRIVING_ROUTE,
  DRIVING_ROUTE_WITH_ALTERNATIVES,
  directionsUrl,
  geocodeUrl,
  mapsAppLink,
  reverseGeocodeUrl,
  snapToRoadsUrl,
  staticMapUrl,
} from '@/services/maps';

// A build for a real backend: the maps and roads origins are Google's and differ
// from each other, so each address shows which setting it came from.
jest.mock('@/storage/settings', () => ({
  settings: {
    BASE_URL: 'https://api.tarvo.example',
    GOOGLE_MAPS_KEY: 'AIzaTestKeyForUrlTests00000000000000042',
    MAPS_API_URL: 'https://maps.googleapis.com',
    ROADS_API_URL: 'https://roads.googleapis.com',
  },
}));

const KEY = 'AIzaTestKeyForUrlTests00000000000000042';
const CAPE_TOWN = { latitude: -33.9249, longitude: 18.4241 };
const JOHANNESBURG = { latitude: -26.2041, longitude: 28.0473 };

describe('Directions addresses', () => {
  const base =
    'https://maps.googleapis.com/maps/api/directions/json?origin=-33.9249%2C18.4241&destination=-26.2041%2C28.0473';

  it.each([
    ['two points and nothing else', undefined, `${base}&key=${KEY}`],
    [
      'driving without ferries or unpaved roads',
      DRIVING_ROUTE,
      `${base}&mode=driving&avoid=ferries%7Cunpaved&key=${KEY}`,
    ],
    [
      'the same with alternatives',
      DRIVING_ROUTE_WITH_ALTERNATIVES,
      `${base}&mode=driving&avoid=ferries%7Cunpaved&alternatives=true&key=${KEY}`,
    ],
  ])('%s', (_name, options, url) => {
    expect(directionsUrl(CAPE_TOWN, JOHANNESBURG, options)).toBe(url);
  });

  it('percent-encodes two place descriptions', () => {
    expect(directionsUrl('V&A Waterfront, Cape Town', 'Café Caprice, Camps Bay')).toBe(
      'https://maps.googleapis.com/maps/api/directions/json' +
        '?origin=V%26A%20Waterfront%2C%20Cape%20Town&destination=Caf%C3%A9%20Caprice%2C%20Camps%20Bay' +
        `&key=${KEY}`,
    );
  });
});

describe('place texts stay values of their own key', () => {
  const hostile = 'Sea Point&key=someone-elses#/../../x?mode=walking';

  it.each([
    ['Directions origin', () => directionsUrl(hostile, CAPE_TOWN), 'origin'],
    ['Geocoding address', () => geocodeUrl(hostile), 'address'],
  ])('%s', (_name, build, name) => {
    const url = new URL(build());
    expect(url.searchParams.get(name)).toBe(hostile);
    expect(url.searchParams.getAll('key')).toEqual([KEY]);
    expect(url.searchParams.has('mode')).toBe(false);
    expect(url.hash).toBe('');
  });

  it('Static Maps markers', () => {
    const url = new URL(staticMapUrl(hostile, 'Claremont|color:blue')!);
    expect(url.searchParams.getAll('markers')).toEqual([`color:green|${hostile}`, 'color:red|Claremont, color:blue']);
    expect(url.searchParams.getAll('key')).toEqual([KEY]);
    expect(url.hash).toBe('');
  });
});

describe('Geocoding addresses', () => {
  it.each([
    [
      'forward, by address',
      () => geocodeUrl('1 Long Street, Cape Town'),
      `https://maps.googleapis.com/maps/api/geocode/json?address=1%20Long%20Street%2C%20Cape%20Town&key=${KEY}`,
    ],
    [
      'reverse, by latlng',
      () => reverseGeocodeUrl(CAPE_TOWN),
      `https://maps.googleapis.com/maps/api/geocode/json?latlng=-33.9249%2C18.4241&key=${KEY}`,
    ],
  ])('%s', (_name, build, url) => {
    expect(build()).toBe(url);
  });
});

describe('Roads addresses', () => {
  it.each([
    ['one point', {}, `https://roads.googleapis.com/v1/snapToRoads?path=-33.9249%2C18.4241&key=${KEY}`],
    [
      'one point, interpolated',
      { interpolate: true },
      `https://roads.googleapis.com/v1/snapToRoads?path=-33.9249%2C18.4241&interpolate=true&key=${KEY}`,
    ],
  ])('%s', (_name, options, url) => {
    expect(snapToRoadsUrl(CAPE_TOWN, options)).toBe(url);
  });
});

describe('Static Maps address', () => {
  it('has size, the green pickup marker, the red drop-off marker and the key, in that order', () => {
    const address = staticMapUrl('V&A Waterfront, Cape Town', 'Cape Town International Airport', { pixelRatio: 1 });
    expect(address).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?size=600x300' +
        '&markers=color%3Agreen%7CV%26A%20Waterfront%2C%20Cape%20Town' +
        '&markers=color%3Ared%7CCape%20Town%20International%20Airport' +
        `&key=${KEY}`,
    );
    expect([...new URL(address!).searchParams.keys()]).toEqual(['size', 'markers', 'markers', 'key']);
  });

  const query = (pickup: string, dropoff: string, options: Parameters<typeof staticMapUrl>[2]) => {
    const address = staticMapUrl(pickup, dropoff, options);
    return address === null ? null : [...new URL(address).searchParams.entries()];
  };

  it.each<[string, string, string, Parameters<typeof staticMapUrl>[2], [string, string][] | null]>([
    [
      'a sharp screen asks for twice the pixels',
      'Sea Point',
      'Claremont',
      { pixelRatio: 2 },
      [
        ['size', '600x300'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['scale', '2'],
        ['key', KEY],
      ],
    ],
    [
      'a screen sharper still keeps scale 2',
      'Sea Point',
      'Claremont',
      { pixelRatio: 3.5 },
      [
        ['size', '600x300'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['scale', '2'],
        ['key', KEY],
      ],
    ],
    [
      'a screen just under 2 gets one pixel per point',
      'Sea Point',
      'Claremont',
      { pixelRatio: 1.75 },
      [
        ['size', '600x300'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['key', KEY],
      ],
    ],
    [
      'a size over 640 shrinks to 640 on its longer side',
      'Sea Point',
      'Claremont',
      { pixelRatio: 1, size: { width: 1280, height: 640 } },
      [
        ['size', '640x320'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['key', KEY],
      ],
    ],
    [
      'a tall size shrinks by its height',
      'Sea Point',
      'Claremont',
      { pixelRatio: 2, size: { width: 300, height: 900 } },
      [
        ['size', '213x640'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['scale', '2'],
        ['key', KEY],
      ],
    ],
    [
      'a size of 640 stays',
      'Sea Point',
      'Claremont',
      { pixelRatio: 1, size: { width: 640, height: 640 } },
      [
        ['size', '640x640'],
        ['markers', 'color:green|Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['key', KEY],
      ],
    ],
    [
      'a "|" in a place text does not split its marker',
      'Unit 4 | 12 Main Road|Sea Point',
      'Claremont|',
      { pixelRatio: 1 },
      [
        ['size', '600x300'],
        ['markers', 'color:green|Unit 4, 12 Main Road, Sea Point'],
        ['markers', 'color:red|Claremont'],
        ['key', KEY],
      ],
    ],
    [
      'an empty pickup gets no marker',
      '',
      'Claremont',
      { pixelRatio: 1 },
      [
        ['size', '600x300'],
        ['markers', 'color:red|Claremont'],
        ['key', KEY],
      ],
    ],
    [
      'a drop-off of spaces and "|" gets no marker',
      'Sea Point',
      ' | ',
      { pixelRatio: 1 },
      [
        ['size', '600x300'],
        ['markers', 'color:green|Sea Point'],
        ['key', KEY],
      ],
    ],
    ['no place at all asks for nothing', ' ', '', { pixelRatio: 2 }, null],
  ])('%s', (_name, pickup, dropoff, options, expected) => {
    expect(query(pickup, dropoff, options)).toEqual(expected);
  });
});

describe('maps app link', () => {
  it('asks for driving directions between two points, without the key', () => {
    const link = mapsAppLink(CAPE_TOWN, JOHANNESBURG);
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=-33.9249%2C18.4241&destination=-26.2041%2C28.0473&travelmode=driving',
    );
    expect(link).not.toContain(KEY);
  });
});
