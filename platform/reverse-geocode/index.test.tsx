/*
 * Checks how reverseGeocodeAddress treats the answers of expo-location, which is replaced by a
 * mock that each test programs. Successful answers are compared whole, so both the chosen parts
 * and their order count. Failures must resolve to an empty list, with a warning that depends on
 * whether the caller's signal has been aborted.
 */
import { reverseGeocodeAsync } from 'expo-location';

import { reverseGeocodeAddress } from '@/platform/reverse-geocode';

// Jest hoists this call above the imports, so the module under test receives the mock as well.
jest.mock('expo-location', () => ({ reverseGeocodeAsync: jest.fn() }));

const mockReverseGeocodeAsync = jest.mocked(reverseGeocodeAsync);

const POINT = { latitude: -33.9249, longitude: 18.4241 };

/**
 * Has more fields than the result may carry: subregion, isoCountryCode, timezone and
 * formattedAddress must not come through.
 */
const ANDROID_ADDRESS = {
  name: '12',
  streetNumber: '12',
  street: 'Long Street',
  district: 'Gardens',
  city: 'Cape Town',
  region: 'Western Cape',
  subregion: 'City of Cape Town',
  postalCode: '8001',
  country: 'South Africa',
  isoCountryCode: 'ZA',
  timezone: null,
  formattedAddress: '12 Long St, Gardens, Cape Town, 8001, South Africa',
};

describe('reverse geocoding on the phone', () => {
  beforeEach(() => {
    // Drops the programmed answer as well as the recorded calls, so no test inherits the result of
    // the one before.
    mockReverseGeocodeAsync.mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it("keeps the location service's parts, best first", async () => {
    mockReverseGeocodeAsync.mockResolvedValue([ANDROID_ADDRESS, { ...ANDROID_ADDRESS, name: 'Gardens' }]);
    const found = await reverseGeocodeAddress(POINT);
    expect(mockReverseGeocodeAsync).toHaveBeenCalledWith(POINT);
    expect(found).toEqual([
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
      expect.objectContaining({ name: 'Gardens' }),
    ]);
  });

  it('reads parts the service leaves out as null', async () => {
    mockReverseGeocodeAsync.mockResolvedValue([{ city: 'Cape Town' } as never]);
    const [parts] = await reverseGeocodeAddress(POINT);
    // toEqual tells null from undefined here, so a part that was merely passed through as
    // undefined would fail.
    expect(parts).toEqual({
      name: null,
      streetNumber: null,
      street: null,
      district: null,
      city: 'Cape Town',
      region: null,
      postalCode: null,
      country: null,
    });
  });

  it('logs a failure and finds nothing', async () => {
    mockReverseGeocodeAsync.mockRejectedValue(new Error('Geocoder is not available'));
    await expect(reverseGeocodeAddress(POINT)).resolves.toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Reverse geocoding failed:', 'Geocoder is not available');
  });

  it('stays quiet about a failure after its screen has closed', async () => {
    const controller = new AbortController();
    mockReverseGeocodeAsync.mockImplementation(async () => {
      // Aborts while the lookup is under way, so the signal is already aborted when the error
      // reaches the caller.
      controller.abort();
      throw new Error('Geocoder is not available');
    });
    await expect(reverseGeocodeAddress(POINT, { signal: controller.signal })).resolves.toEqual([]);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
