// What the passenger's "Share trip" and "Emergency" controls say and dial: plain
// rules, so that the message can be checked without a screen.
import { t } from '@/i18n';
import type { RideDriver, RidePlace } from '@/model/rides';
import { isStarted } from '@/screens/passengertabs/rideStatus';

/** South Africa's police emergency line, which any phone can dial. */
export const POLICE_NUMBER = '10111';

export const POLICE_DIAL_URL = `tel:${POLICE_NUMBER}`;

/** The question "Emergency" asks before it dials, and its call button, in the language on screen. */
export function emergencyTexts(): { title: string; question: string; call: string } {
  return {
    title: t('tripSafety.emergencyTitle'),
    question: t('tripSafety.emergencyQuestion', { number: POLICE_NUMBER }),
    call: t('tripSafety.call', { number: POLICE_NUMBER }),
  };
}

/**
 * A place as the person it is shared with can find it: the booked text, or a
 * point's coordinates with a map link that opens there; null when unknown or blank.
 */
export function placeName(place: RidePlace | null): string | null {
  if (place === null) return null;
  if (typeof place !== 'string') {
    const point = `${place.latitude.toFixed(5)},${place.longitude.toFixed(5)}`;
    return `${point.replace(',', ', ')} (https://maps.google.com/?q=${point})`;
  }
  const text = place.trim();
  return text === '' ? null : text;
}

export type TripShareFacts = {
  driver: RideDriver;
  pickupName: string | null;
  dropoffName: string | null;
  /** The ride's PIN, when the passenger verifies rides with one: whoever is told can check the driver knew it. */
  pin?: string | null;
  /** The route's duration text from the driver to where the car is heading now; empty when unknown. */
  arrivalText: string;
  /** The status held by the screen: the arrival is at the pickup until the ride has started. */
  status: string | number | null;
};

/**
 * The text a passenger shares with someone who should know where they are: the
 * driver, the car and its plate, the two places, when the car is expected and
 * the ride's PIN when it has one.
 * A fact the screen does not have (yet) leaves its line out. It is written in
 * the language on screen; the places and the arrival text stay as they came.
 */
export function tripShareMessage({
  driver,
  pickupName,
  dropoffName,
  pin = null,
  arrivalText,
  status,
}: TripShareFacts): string {
  const car = `${driver.make} ${driver.model}`.trim();
  const plate = driver.plate.trim();
  const carLine = [car, plate === '' ? '' : t('tripSafety.share.plate', { plate })]
    .filter((part) => part !== '')
    .join(', ');
  const arrival = arrivalText.trim();
  const arrivalLine =
    arrival === ''
      ? null
      : isStarted(status)
        ? t('tripSafety.share.atDropoff', { time: arrival })
        : t('tripSafety.share.atPickup', { time: arrival });
  const lines = [
    t('tripSafety.share.intro'),
    driver.name.trim() === '' ? null : t('tripSafety.share.driver', { name: driver.name.trim() }),
    carLine === '' ? null : t('tripSafety.share.car', { car: carLine }),
    pickupName === null ? null : t('tripSafety.share.from', { place: pickupName }),
    dropoffName === null ? null : t('tripSafety.share.to', { place: dropoffName }),
    arrivalLine,
    pin === null ? null : t('ridePin.share', { pin }),
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}
