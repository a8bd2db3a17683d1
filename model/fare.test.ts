/*
 * Pins down how a trip is priced per tier, how the surge multiplier is drawn and how the settings
 * reply is read. The three are tested apart: pricing receives its multiplier as a plain input, and
 * the draw receives its random number from the test, so every expected value is exact.
 */
import { calculateFare, drawSurgeMultiplier, type FareSettings, readFareSettings } from '@/model/fare';

/**
 * Surge is off here, yet the surged price cases still work, because `calculateFare` uses the
 * multiplier it is handed and does not look at these surge fields.
 */
const settings: FareSettings = {
  baseFare: 15,
  costPerKilometer: 7.5,
  costPerMinute: 1.2,
  minimumFare: 40,
  isSurgeEnabled: false,
  surgeMultiplierMin: null,
  surgeMultiplierMax: null,
};

describe('calculateFare', () => {
  // First row: 15 + 7.5 × 12.34 + 1.2 × 21 = 132.75, rounded to 133; the other tiers build on 133,
  // not on 132.75, giving 159.6 and 199.5. Last row: 24.9 × 1.5 = 37.35 rounds to 37, still under
  // 40.
  it.each([
    // name, km, minutes, surge, [basic, flex, van]
    ['a 12.34 km, 21 minute trip: raw 132.75, 159.6 and 199.5 round up', 12.34, 21, 1, [133, 160, 200]],
    ['a 1 km, 2 minute trip: raw 24.9 lifts to the minimum before the tier factors', 1, 2, 1, [40, 48, 60]],
    ['the long trip surged by 1.37: raw 181.8675', 12.34, 21, 1.37, [182, 218, 273]],
    ['a surge that stays below the minimum: the minimum, not minimum × surge', 1, 2, 1.5, [40, 48, 60]],
  ])('%s', (_name, distanceInKm, minutes, surgeMultiplier, [basic, flex, van]) => {
    expect(calculateFare({ settings, distanceInKm, minutes, surgeMultiplier })).toEqual({
      TarvoBasic: basic,
      TarvoFlex: flex,
      TarvoVan: van,
    });
  });

  it('prices every tier at 0 without fare settings', () => {
    expect(calculateFare({ settings: null, distanceInKm: 12, minutes: 20, surgeMultiplier: 1.5 })).toEqual({
      TarvoBasic: 0,
      TarvoFlex: 0,
      TarvoVan: 0,
    });
  });
});

describe('drawSurgeMultiplier', () => {
  // Starts from valid surge settings, so each "off" case below differs in one field and shows that
  // this field alone forces 1.
  const surge = (overrides: Partial<FareSettings>): FareSettings => ({
    ...settings,
    isSurgeEnabled: true,
    surgeMultiplierMin: 1.2,
    surgeMultiplierMax: 1.8,
    ...overrides,
  });

  // The first row gives 1 + 0.2345 × 1 = 1.2345, so 1.23. A bound of 0 counts as absent, the same
  // as null.
  it.each<[string, FareSettings | null, number, number]>([
    ['rounds the draw to two decimals', surge({ surgeMultiplierMin: 1, surgeMultiplierMax: 2 }), 0.2345, 1.23],
    ['the lowest draw is the minimum', surge({}), 0, 1.2],
    ['draws within [min, max)', surge({}), 0.5, 1.5],
    ['surge off', surge({ isSurgeEnabled: false }), 0.5, 1],
    ['max 0', surge({ surgeMultiplierMax: 0 }), 0.5, 1],
    ['max missing', surge({ surgeMultiplierMax: null }), 0.5, 1],
    ['min 0', surge({ surgeMultiplierMin: 0 }), 0.5, 1],
    ['no settings', null, 0.5, 1],
  ])('%s', (_name, fareSettings, random, multiplier) => {
    expect(drawSurgeMultiplier(fareSettings, () => random)).toBe(multiplier);
  });
});

describe('readFareSettings', () => {
  it('keeps the seven fields; a missing bound is null, a non-number amount 0, surge on only when true', () => {
    // Text is not converted: '7.5' becomes 0 and 'true' leaves surge off. The unknown `currency`
    // must not come through.
    expect(
      readFareSettings({
        baseFare: 15,
        costPerKilometer: '7.5',
        costPerMinute: 1.2,
        minimumFare: 40,
        isSurgeEnabled: 'true',
        surgeMultiplierMin: 1.1,
        currency: 'ZAR',
      }),
    ).toEqual({
      baseFare: 15,
      costPerKilometer: 0,
      costPerMinute: 1.2,
      minimumFare: 40,
      isSurgeEnabled: false,
      surgeMultiplierMin: 1.1,
      surgeMultiplierMax: null,
    });
  });
});
