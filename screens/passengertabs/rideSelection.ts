import { field, isObject, readText } from '@/model/read';
import { cardLabel } from '@/screens/payments/chosenCard';
import { legMinutes } from '@/services/geo';
import { fetchDirections } from '@/services/maps';

/** The payment choices of the ride selector. */
export type PaymentMethod = 'Cash' | 'SavedCard';

/** The stored pickup and drop-off texts as one key: other places, other minutes. */
export const placesKey = (pickupText: string, dropoffText: string) => JSON.stringify([pickupText, dropoffText]);

/** The `description` of a place selection stored as JSON text, or null when it has none. */
export function placeDescriptionOf(text: string): string | null {
  try {
    return readText(field(JSON.parse(text), 'description'), null);
  } catch {
    return null;
  }
}

/** "{cardType} •••• {last4}" of a card stored as JSON text; null when the text is no card. */
export function savedCardLabel(text: string): string | null {
  try {
    const card: unknown = JSON.parse(text);
    if (!isObject(card)) return null;
    return cardLabel({ cardType: readText(card.cardType, ''), last4: readText(card.last4, '') });
  } catch {
    return null;
  }
}

/**
 * The expected trip duration between two place descriptions in whole minutes,
 * rounded up; null when the Directions service gives no non-zero duration or
 * cannot be asked (logged).
 */
export async function fetchDurationInMinutes(
  origin: string,
  destination: string,
  signal?: AbortSignal,
): Promise<number | null> {
  const reply = await fetchDirections(origin, destination, { signal, logPrefix: 'Trip duration fetch failed:' });
  const seconds = reply?.routes[0]?.firstLeg?.durationSeconds;
  return seconds ? legMinutes(seconds) : null;
}
