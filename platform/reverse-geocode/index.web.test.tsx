/*
 * Checks how the web build turns address components into address parts, with the Geocoding call
 * replaced by a mock. The constants are components of one address in Cape Town, combined
 * differently per case; `answer` makes the mock reply with them, and the test then compares the
 * parts that come back. The last test covers a null reply, which gives an empty list rather than
 * an address of nulls.
 */
import { reverseGeocodeAddress } from '@/platform/reverse-geocode/index.web';
import { type AddressComponent, reverseGeocode } from '@/services/maps';

jest.mock('@/services/maps', () => ({ reverseGeocode: jest.fn() }));

const mockReverseGeocode = jest.mocked(reverseGeocode);

const component = (longName: string, ...types: string[]): AddressComponent => ({
  longName,
  shortName: longName,
  types,
});

const STREET = component('Long Street', 'route');
const NUMBER = component('12', 'street_number');
/**
 * Carries two of the three types that can give a district, the first one tried among them.
 */
const SUBURB = component('Gardens', 'sublocality_level_1', 'sublocality', 'political');
const CITY = component('Cape Town', 'locality', 'political');
/**
 * No part is read from this level, so its name must not turn up as the city or the region.
 */
const MUNICIPALITY = component('City of Cape Town', 'administrative_area_level_2', 'political');
const PROVINCE = component('Western Cape', 'administrative_area_level_1', 'political');
/**
 * Written out because its two names differ: expecting "South Africa" shows that the long name is
 * the one read.
 */
const COUNTRY = { longName: 'South Africa', shortName: 'ZA', types: ['country', 'political'] };
const POSTAL = component('8001', 'postal_code');
const AREA = [SUBURB, CITY, MUNICIPALITY, PROVINCE, COUNTRY, POSTAL];

const POINT = { latitude: -33.9249, longitude: 18.4241 };

/**
 * The parts are built from the components alone, so the formatted address can be any text.
 */
const answer = (components: AddressComponent[]) =>
  mockReverseGeocode.mockResolvedValue({ formattedAddress: 'whatever the service wrote', components });

describe('reverse geocoding on the web', () => {
  // A reset also drops the reply set by the test before, which clearing the calls would leave in
  // place.
  beforeEach(() => mockReverseGeocode.mockReset());

  it('asks the Geocoding service for the point, passing the signal and the log prefix', async () => {
    answer([]);
    const controller = new AbortController();
    await reverseGeocodeAddress(POINT, { signal: controller.signal });
    // The test gives no prefix, so the one expected here is the default.
    expect(mockReverseGeocode).toHaveBeenCalledWith(POINT, {
      signal: controller.signal,
      logPrefix: 'Reverse geocoding failed:',
    });
  });

  it.each([
    [
      'a street address: the house number names it',
      [NUMBER, STREET, ...AREA],
      {
        name: '12',
        streetNumber: '12',
        street: 'Long Street',
        district: 'Gardens',
        city: 'Cape Town',
        region: 'Western Cape',
        postalCode: '8001',
        country: 'South Africa',
      },
    ],
    [
      'a landmark: its own name, whatever the order of the components',
      [...AREA, component('Castle of Good Hope', 'point_of_interest', 'establishment'), STREET],
      {
        name: 'Castle of Good Hope',
        streetNumber: null,
        street: 'Long Street',
        district: 'Gardens',
        city: 'Cape Town',
        region: 'Western Cape',
        postalCode: '8001',
        country: 'South Africa',
      },
    ],
    [
      'a suburb known only as a neighbourhood, a town only as a postal town',
      [component('Bo-Kaap', 'neighborhood', 'political'), component('Simon’s Town', 'postal_town'), COUNTRY],
      {
        name: null,
        streetNumber: null,
        street: null,
        district: 'Bo-Kaap',
        city: 'Simon’s Town',
        region: null,
        postalCode: null,
        country: 'South Africa',
      },
    ],
    [
      'no components',
      [],
      {
        name: null,
        streetNumber: null,
        street: null,
        district: null,
        city: null,
        region: null,
        postalCode: null,
        country: null,
      },
    ],
  ])('maps %s', async (_, components, parts) => {
    answer(components);
    // One address is expected even for no components: a reply without components is still a
    // result, with every part null.
    await expect(reverseGeocodeAddress(POINT)).resolves.toEqual([parts]);
  });

  it('prefers the first-level suburb and skips components without a name', async () => {
    // The nameless route stands before the street and the neighbourhood before the suburb. Types
    // are tried in order before components are, so "Gardens" wins over "Oranjezicht" although it
    // comes later in the list.
    answer([component('', 'route'), component('Oranjezicht', 'neighborhood'), SUBURB, STREET]);
    const [parts] = await reverseGeocodeAddress(POINT);
    expect(parts).toMatchObject({ street: 'Long Street', district: 'Gardens' });
  });

  it('finds nothing when the service gives no result', async () => {
    mockReverseGeocode.mockResolvedValue(null);
    await expect(reverseGeocodeAddress(POINT)).resolves.toEqual([]);
  });
});
