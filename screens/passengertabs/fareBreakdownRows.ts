// The lines of the fare breakdown sheet: what a tier's price is made of, each
// amount in rand, adding up to the price the ride selector shows for the tier.
import { currentLanguage, t } from '@/i18n';
import { formatWholeRand } from '@/model/money';
import type { FareBreakdown } from '@/model/fare';
import { formatAmount, formatFixed, formatRand, roundHalfUp } from '@/model/money';
import type { VehicleTierKey } from '@/model/vehicles';

export type FareBreakdownRow = { label: string; amount: string };

/**
 * A tier's price as the ride selector shows it: whole rand as they are ("R 133"),
 * any other with two decimals; in Afrikaans and isiZulu as their locale writes rand.
 */
export function tierPriceText(price: number): string {
  if (currentLanguage() !== 'en') return Number.isInteger(price) ? formatWholeRand(price) : formatRand(price);
  return `R ${Number.isInteger(price) ? formatFixed(price, 0) : formatAmount(price)}`;
}

/** "R 12.50"; a negative amount (rounding down) as "− R 0.40"; the locale's form in the other languages. */
function randText(amount: number): string {
  const cents = roundHalfUp(amount, 2);
  const text = (value: number) => (currentLanguage() === 'en' ? `R ${formatAmount(value)}` : formatRand(value));
  return cents < 0 ? `\u2212 ${text(-cents)}` : text(cents);
}

/** A count as short as it reads, to `decimals` places at most: 12.34, 0, 1.5. */
function countText(value: number, decimals = 2): string {
  return String(roundHalfUp(value, decimals));
}

/**
 * The breakdown's lines from the base fare to the tier, then the total. The
 * rounding to whole rand (or, below it, the minimum fare's top-up) is a line of
 * its own, so the lines add up to the total.
 */
export function fareBreakdownRows(
  breakdown: FareBreakdown,
  tier: VehicleTierKey,
): { rows: FareBreakdownRow[]; total: FareBreakdownRow } {
  const surged = breakdown.baseFare + breakdown.distanceFare + breakdown.timeFare + breakdown.surgeAmount;
  const minimum = randText(breakdown.minimumFare);
  const tierName = t(`rideSelector.tiers.${tier}`);
  const rows: FareBreakdownRow[] = [
    { label: t('fareBreakdown.baseFare'), amount: randText(breakdown.baseFare) },
    {
      label: t('fareBreakdown.distance', {
        km: countText(breakdown.distanceInKm, 3),
        rate: randText(breakdown.costPerKilometer),
      }),
      amount: randText(breakdown.distanceFare),
    },
    {
      label: t('fareBreakdown.time', {
        minutes: countText(breakdown.minutes),
        rate: randText(breakdown.costPerMinute),
      }),
      amount: randText(breakdown.timeFare),
    },
    {
      label:
        breakdown.surgeMultiplier === 1
          ? t('fareBreakdown.surgeNone')
          : t('fareBreakdown.surge', { multiplier: countText(breakdown.surgeMultiplier) }),
      amount: randText(breakdown.surgeAmount),
    },
    breakdown.isMinimumApplied
      ? {
          label: t('fareBreakdown.minimumApplied', { amount: minimum }),
          amount: randText(breakdown.basicFare - surged),
        }
      : { label: t('fareBreakdown.rounded'), amount: randText(breakdown.basicFare - surged) },
  ];
  if (!breakdown.isMinimumApplied) {
    rows.push({ label: t('fareBreakdown.minimumNotReached', { amount: minimum }), amount: randText(0) });
  }
  if (breakdown.tierFactor !== 1) {
    rows.push({
      label: t('fareBreakdown.tierFactor', { tier: tierName, factor: countText(breakdown.tierFactor) }),
      amount: randText(breakdown.total - breakdown.basicFare),
    });
  }
  return { rows, total: { label: t('fareBreakdown.total'), amount: tierPriceText(breakdown.total) } };
}
