import { formatAmount, formatFixed, formatRand, NO_AMOUNT, roundHalfUp } from '@/model/money';
import { i18next } from '@/i18n/core';
import { withOtherLanguages } from '@/screens/testing/languages';

describe('formatFixed', () => {
  // The extremes matter too: 1e21 must be written out in digits, not in exponent form, and 5e-324
  // takes the separate path for subnormal doubles. 9.9951 shows the carry into a new leading
  // digit.
  it.each([
    // value, decimals, text
    [85, 2, '85.00'],
    [0, 2, '0.00'],
    [12.125, 2, '12.13'], // exact in binary: a true half, rounded up
    [87.5, 2, '87.50'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'], // stored as 1.00499999…
    [2.675, 2, '2.67'], // stored as 2.67499999…
    [1.255, 2, '1.25'], // stored as 1.25499999…
    [8.345, 2, '8.35'], // stored as 8.34500000000000063…: above the half
    [2.25, 1, '2.3'],
    [0.15, 1, '0.1'], // stored just below 0.15
    [0.04, 1, '0.0'],
    [0.05, 1, '0.1'], // stored as 0.0500000000000000027…
    [0.35, 1, '0.3'], // stored as 0.3499999999999999…
    [199.5, 0, '200'],
    [132.75, 0, '133'],
    [1.2345, 2, '1.23'],
    [1234567.891, 2, '1234567.89'],
    [1e21, 2, '1000000000000000000000.00'],
    [5e-324, 2, '0.00'],
    [0.999, 2, '1.00'],
    [9.995, 2, '9.99'], // stored as 9.99499999…
    [9.9951, 2, '10.00'],
  ])('%p with %p decimals gives %p', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });

  // The magnitude is rounded first and the sign put back only if a non-zero digit remains.
  it.each([
    [-12.125, '-12.13'], // a half goes away from zero
    [-1.005, '-1.00'],
    [-87.5, '-87.50'],
    [-0.001, '0.00'], // rounds to zero: no sign
    [-0, '0.00'],
  ])('negative %p gives %p', (value, text) => {
    expect(formatFixed(value, 2)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('%p gives the no-amount text', (value) => {
    expect(formatFixed(value, 2)).toBe(NO_AMOUNT);
  });
});

describe('roundHalfUp', () => {
  // −2.5 gives −3 here, whereas `Math.round` would give −2.
  it.each([
    [199.5, 0, 200],
    [159.6, 0, 160],
    [181.8675, 0, 182],
    [1.2345, 2, 1.23],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.15, 1, 0.1],
  ])('%p to %p decimals is %p', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });

  // Non-finite values return before the detour through text.
  it('passes NaN through', () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});

describe('amount texts', () => {
  // NaN passes the `typeof` check, so `formatRand` tests for finite itself; otherwise it would
  // show "R—".
  it.each([
    [120, '120.00', 'R120.00'],
    [87.5, '87.50', 'R87.50'],
    [12.125, '12.13', 'R12.13'],
    [0, '0.00', 'R0.00'],
    [null, NO_AMOUNT, NO_AMOUNT],
    [undefined, NO_AMOUNT, NO_AMOUNT],
    [NaN, NO_AMOUNT, NO_AMOUNT],
  ])('%p is shown as %p and %p', (value, amount, rand) => {
    expect(formatAmount(value)).toBe(amount);
    expect(formatRand(value)).toBe(rand);
  });
});

describe('amounts in the other languages', () => {
  withOtherLanguages();

  // Spaces as the locale writes them (no-break ones) are shown here as plain spaces.
  it.each([
    ['af', 1194.5, 'R 1 194,50'],
    ['af', 12.125, 'R 12,13'],
    ['zu', 1194.5, 'R 1,194.50'],
    ['zu', 0.15, 'R 0.15'],
    ['zu', NaN, NO_AMOUNT],
  ] as const)('in %s, %p is %p, with the narrow "R"', async (language, value, shown) => {
    await i18next.changeLanguage(language);
    expect(formatRand(value).replace(/\s/g, ' ')).toBe(shown);
  });
});
