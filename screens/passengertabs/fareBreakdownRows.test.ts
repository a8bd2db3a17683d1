/*
 * Prices sample trips with the real fare code and checks the breakdown lines a passenger would
 * read, word for word. Each trip goes through `fareBreakdown` and then `fareBreakdownRows`. The
 * total must match both the text in the table and the selector's price from `calculateFare`, and
 * the lines must add up to it in cents. The sample settings are shared, so a case states just what
 * differs from them. A last group switches the app's language and checks how a price is written
 * there.
 */
import { i18next } from '@/i18n/core';
import { calculateFare, fareBreakdown, type FareInputs, type FareSettings } from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import { fareBreakdownRows, tierPriceText } from '@/screens/passengertabs/fareBreakdownRows';
import { withOtherLanguages } from '@/screens/testing/languages';

/**
 * With these settings the default trip costs 15 + 12.34 × 7.50 + 21 × 1.20 = 132.75, which rounds
 * to R 133. Changing a rate here shifts the expected amounts throughout the table.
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
/**
 * The overrides are spread last, so a case can replace `settings` too, even with null.
 */
const trip = (overrides: Partial<FareInputs>): FareInputs => ({
  settings,
  distanceInKm: 12.34,
  minutes: 21,
  surgeMultiplier: 1,
  ...overrides,
});

/** An amount line as cents: "R 12.50" → 1250, "− R 0.20" → -20. */
function cents(amount: string): number {
  // Negative amounts start with U+2212, the minus sign `randText` writes, not a hyphen. Cents are
  // optional because whole totals come without them, as in "R 133".
  const match = /^(\u2212 )?R (\d+)(?:\.(\d\d))?$/.exec(amount);
  // Failing here names the odd text; otherwise an unreadable amount would surface as a puzzling
  // wrong sum.
  if (!match) throw new Error(`not an amount: ${amount}`);
  // Whole cents keep the sum exact, where adding rand such as 92.55 and 25.2 could leave a binary
  // fraction.
  const value = Number(match[2]) * 100 + Number(match[3] ?? 0);
  return match[1] ? -value : value;
}

describe('fareBreakdownRows', () => {
  // Each case holds its name, the inputs, the tier, the expected label and amount pairs in order,
  // and the total.
  it.each<[string, FareInputs, VehicleTierKey, [string, string][], string]>([
    [
      'no surge: the fare rounds up to the whole rand and stays above the minimum',
      trip({}),
      'TarvoBasic',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 12.34 km × R 7.50', 'R 92.55'],
        ['Time: 21 min × R 1.20', 'R 25.20'],
        ['Surge: none', 'R 0.00'],
        ['Rounded to the whole rand', 'R 0.25'],
        ['Minimum fare R 40.00: not reached', 'R 0.00'],
      ],
      'R 133',
    ],
    [
      'a surge of 1.37 on the van: surged, rounded, then the tier factor',
      trip({ surgeMultiplier: 1.37 }),
      'TarvoVan',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 12.34 km × R 7.50', 'R 92.55'],
        ['Time: 21 min × R 1.20', 'R 25.20'],
        ['Surge: × 1.37', 'R 49.12'],
        ['Rounded to the whole rand', 'R 0.13'],
        ['Minimum fare R 40.00: not reached', 'R 0.00'],
        ['TarvoVan: basic fare × 1.5', 'R 91.00'],
      ],
      'R 273',
    ],
    [
      'a short trip: the minimum fare tops it up',
      trip({ distanceInKm: 1, minutes: 2 }),
      'TarvoBasic',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 1 km × R 7.50', 'R 7.50'],
        ['Time: 2 min × R 1.20', 'R 2.40'],
        ['Surge: none', 'R 0.00'],
        ['Minimum fare R 40.00: applied', 'R 15.10'],
      ],
      'R 40',
    ],
    [
      'no distance and no known duration: the minimum, then the tier factor',
      trip({ distanceInKm: 0, minutes: 0 }),
      'TarvoFlex',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 0 km × R 7.50', 'R 0.00'],
        ['Time: 0 min × R 1.20', 'R 0.00'],
        ['Surge: none', 'R 0.00'],
        ['Minimum fare R 40.00: applied', 'R 25.00'],
        ['TarvoFlex: basic fare × 1.2', 'R 8.00'],
      ],
      'R 48',
    ],
    [
      'a route measured to the metre keeps its metres, so its line reads right',
      trip({ distanceInKm: 19.499, minutes: 28 }),
      'TarvoBasic',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 19.499 km × R 7.50', 'R 146.24'],
        ['Time: 28 min × R 1.20', 'R 33.60'],
        ['Surge: none', 'R 0.00'],
        ['Rounded to the whole rand', 'R 0.16'],
        ['Minimum fare R 40.00: not reached', 'R 0.00'],
      ],
      'R 195',
    ],
    [
      'a fare that rounds down',
      trip({ distanceInKm: 12, minutes: 1 }),
      'TarvoBasic',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 12 km × R 7.50', 'R 90.00'],
        ['Time: 1 min × R 1.20', 'R 1.20'],
        ['Surge: none', 'R 0.00'],
        ['Rounded to the whole rand', '\u2212 R 0.20'],
        ['Minimum fare R 40.00: not reached', 'R 0.00'],
      ],
      'R 106',
    ],
    [
      'a minimum in rand and cents is charged as it is on the basic tier',
      trip({ settings: { ...settings, minimumFare: 40.5 }, distanceInKm: 1, minutes: 2, surgeMultiplier: 1.2 }),
      'TarvoBasic',
      [
        ['Base fare', 'R 15.00'],
        ['Distance: 1 km × R 7.50', 'R 7.50'],
        ['Time: 2 min × R 1.20', 'R 2.40'],
        ['Surge: × 1.2', 'R 4.98'],
        ['Minimum fare R 40.50: applied', 'R 10.62'],
      ],
      'R 40.50',
    ],
  ])('%s', (_name, inputs, tier, rows, total) => {
    const breakdown = fareBreakdown(inputs, tier);
    // Narrows the type for the lines below and stops a case that has no breakdown to compare.
    if (breakdown === null) throw new Error('no breakdown');
    const lines = fareBreakdownRows(breakdown, tier);

    // The order counts as well as the texts, so a line that is moved, missing or added fails the
    // case.
    expect(lines.rows.map(({ label, amount }) => [label, amount])).toEqual(rows);
    expect(lines.total).toEqual({ label: 'Total', amount: total });
    // The total is the price the selector shows for the tier, and the lines add up to it.
    expect(total).toBe(tierPriceText(calculateFare(inputs)[tier]));
    // Each line is rounded to cents by itself, so this shows that the rounded texts still add up.
    // For the fare that rounds down: 1500 + 9000 + 120 + 0 − 20 + 0 = 10600, which is R 106.
    expect(lines.rows.reduce((sum, row) => sum + cents(row.amount), 0)).toBe(cents(total));
  });

  it('has nothing to explain without fare settings', () => {
    expect(fareBreakdown(trip({ settings: null }), 'TarvoBasic')).toBeNull();
  });
});

describe('prices in Afrikaans and isiZulu, as their locale writes rand', () => {
  withOtherLanguages();

  // Spaces as the locale writes them (no-break ones) are shown here as plain spaces.
  it.each([
    ['af', 133, 'R 133'],
    ['af', 12.5, 'R 12,50'],
    ['zu', 1194.5, 'R 1,194.50'],
  ] as const)('in %s, %p is %p', async (language, price, shown) => {
    // The change must finish first, because `tierPriceText` looks up the current language at each
    // call.
    await i18next.changeLanguage(language);
    // `\s` also matches no-break spaces, so the expected texts can be typed with ordinary ones.
    expect(tierPriceText(price).replace(/\s/g, ' ')).toBe(shown);
  });
});
