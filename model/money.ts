import { currentLanguage, LOCALES } from '@/i18n';

// Decimal texts for amounts and distances, rounded in one way everywhere: to the
// nearest value with the given number of decimals, an exact half going away from
// zero (up, for the positive amounts the app shows).
//
// "Exact" is meant as the double holds it, not as its shortest text reads: 12.125
// and 2.25 are exact in binary and round up (12.13, 2.3), while 0.15 and 1.005 are
// stored just below the half and round down (0.1, 1.00). Scaling by 10^n first
// (`Math.round(x * 100) / 100`) adds a rounding step of its own and gets such
// cases wrong, so the decision is made on the exact binary value with BigInt.

/** What an amount that is not a finite number is shown as. */
export const NO_AMOUNT = '—';

const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);
const TWO_TO_THE_52 = ONE << BigInt(52);

function powerOfTen(exponent: number): bigint {
  let power = ONE;
  for (let i = 0; i < exponent; i += 1) power *= TEN;
  return power;
}

/** The finite, non-negative double `x` as the exact product mantissa × 2^exponent. */
function exactParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) + BigInt(low);
  if (biasedExponent === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction + TWO_TO_THE_52, exponent: biasedExponent - 1075 };
}

/** round(|x| × 10^decimals), an exact half rounded up, computed without any floating-point step. */
function scaledMagnitude(x: number, decimals: number): bigint {
  const { mantissa, exponent } = exactParts(Math.abs(x));
  const scale = powerOfTen(decimals);
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * scale;
  const numerator = mantissa * scale;
  const denominator = ONE << BigInt(-exponent);
  const quotient = numerator / denominator;
  const remainder = numerator - quotient * denominator;
  return remainder * TWO >= denominator ? quotient + ONE : quotient;
}

/**
 * `value` with exactly `decimals` decimals (0 to 20), an exact half rounded away
 * from zero: 12.125 → "12.13", 0.15 → "0.1" (one decimal), 85 → "85.00".
 * A result of zero carries no minus sign. NaN and the infinities give "—".
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return NO_AMOUNT;
  const places = Math.min(20, Math.max(0, Math.trunc(decimals)));
  const digits = scaledMagnitude(value, places).toString();
  const sign = value < 0 && /[1-9]/.test(digits) ? '-' : '';
  if (places === 0) return sign + digits;
  const padded = digits.padStart(places + 1, '0');
  return `${sign}${padded.slice(0, -places)}.${padded.slice(-places)}`;
}

/** `value` rounded to `decimals` decimals by the same rule, as a number (199.5 → 200, 1.2345 → 1.23 with 2). */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  return Number(formatFixed(value, decimals));
}

/** An amount of rand with two decimals, without the currency: 87.5 → "87.50"; not a number → "—". */
export function formatAmount(value: number | null | undefined): string {
  return typeof value === 'number' ? formatFixed(value, 2) : NO_AMOUNT;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * The format of a number with `decimals` decimals, as a plain figure or in rand,
 * in the locale of the language on screen. An engine without that locale's data
 * (Chromium has no isiZulu) writes it in its own default, whose digits read as
 * isiZulu writes them ("1,234.50").
 */
function numberFormat(decimals: number, isRand: boolean): Intl.NumberFormat {
  const locale = LOCALES[currentLanguage()];
  const name = `${locale} ${decimals} ${isRand}`;
  let format = numberFormats.get(name);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      // The narrow symbol: "R" in every locale (Chromium's isiZulu data would otherwise write "ZAR").
      ...(isRand ? { style: 'currency', currency: 'ZAR', currencyDisplay: 'narrowSymbol' } : {}),
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    numberFormats.set(name, format);
  }
  return format;
}

/**
 * A figure with `decimals` decimals in the language on screen, rounded as
 * `formatFixed` rounds: in English as it writes it ("1234.50"), in Afrikaans and
 * isiZulu as their locale does ("1 234,50", "1,234.50"); not a number → "—".
 */
export function formatFigure(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return NO_AMOUNT;
  if (currentLanguage() === 'en') return formatFixed(value, decimals);
  return numberFormat(decimals, false).format(roundHalfUp(value, decimals) || 0);
}

/** An amount in whole rand in the language on screen: "R310" in English, "R 310" in Afrikaans and isiZulu. */
export function formatWholeRand(value: number): string {
  if (!Number.isFinite(value)) return NO_AMOUNT;
  if (currentLanguage() === 'en') return `R${formatFixed(value, 0)}`;
  return numberFormat(0, true).format(roundHalfUp(value, 0) || 0);
}

/**
 * An amount of rand as the app shows it in the language on screen; not a number → "—".
 * In English "R" directly followed by two decimals (120 → "R120.00"), the app's own
 * form; in Afrikaans and isiZulu as their locale writes it (`Intl`: "R 1 194,50",
 * "R1,194.50"), rounded by the same rule.
 */
export function formatRand(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NO_AMOUNT;
  if (currentLanguage() === 'en') return `R${formatFixed(value, 2)}`;
  return numberFormat(2, true).format(roundHalfUp(value, 2) || 0);
}
