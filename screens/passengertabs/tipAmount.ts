/** The least and the most a passenger may tip, in rand, as the service takes them. */
export const TIP_MIN_RAND = 1;
export const TIP_MAX_RAND = 500;

/** The ready amounts of the tip sheet, in rand. */
export const TIP_PRESETS = [10, 20, 50] as const;

/**
 * What an amount typed into the tip field says: nothing yet, an amount in rand
 * (whole cents) that the service takes, a text that is no amount of rand, or an
 * amount outside R1 to R500.
 */
export type TypedTip =
  { kind: 'empty' } | { kind: 'amount'; amount: number } | { kind: 'notAnAmount' } | { kind: 'outOfRange' };

// Whole rand, or rand and up to two decimals after a point or a comma (South
// Africans write both); an "R" in front is allowed, as people write amounts.
const TYPED_AMOUNT = /^(?:R\s?)?(\d+)(?:[.,](\d{0,2}))?$/i;

/** Reads the tip field as typed: "35", "35.50", "35,5", "R20" and "20." are amounts; "12.345" and "abc" are not. */
export function readTypedTip(text: string): TypedTip {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = TYPED_AMOUNT.exec(trimmed);
  if (match === null) return { kind: 'notAnAmount' };
  // Counted in whole cents, so no binary fraction enters the bounds check.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(cents) || cents < TIP_MIN_RAND * 100 || cents > TIP_MAX_RAND * 100) {
    return { kind: 'outOfRange' };
  }
  return { kind: 'amount', amount: cents / 100 };
}
