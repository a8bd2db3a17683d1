// What the passenger's "Share trip" and "Emergency" controls say and dial: plain
// rules, so that the message can be checked without a screen.
import type { RideDriver, RidePlace } from '@/model/rides';
import { isStarted } from '@/screens/passengertabs/rideStatus';

/** South Africa's police emergency line, which any phone can dial. */
export const POLICE_NUMBER = '10111';

export const EMERGENCY_TITLE = 'Emergency';
export const EMERGENCY_MESSAGE = `Call ${POLICE_NUMBER} (police)? From a mobile phone you can also dial 112.`;
export const EMERGENCY_CALL_TEXT = `Call ${POLICE_NUMBER}`;
export const POLICE_DIAL_URL = `tel:${POLICE_NUMBER}`;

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
  /** The route's duration text from the driver to where the car is heading now; empty when unknown. */
  arrivalText: string;
  /** The status held by the screen: the arrival is at the pickup until the ride has started. */
  status: string | number | null;
};

/**
 * The text a passenger shares with someone who should know where they are: the
 * driver, the car and its plate, the two places and when the car is expected.
 * A fact the screen does not have (yet) leaves its line out.
 */
export function tripShareMessage({ driver, pickupName, dropoffName, arrivalText, status }: TripShareFacts): string {
  const car = `${driver.make} ${driver.model}`.trim();
  const plate = driver.plate.trim();
  const carLine = [car, plate === '' ? '' : `plate ${plate}`].filter((part) => part !== '').join(', ');
  const arrival = arrivalText.trim();
  const arrivalLine =
    arrival === ''
      ? null
      : isStarted(status)
        ? `Expected at the drop-off in ${arrival}`
        : `Driver expected at the pickup in ${arrival}`;
  const lines = [
    'I\u2019m taking a Tarvo ride.',
    driver.name.trim() === '' ? null : `Driver: ${driver.name.trim()}`,
    carLine === '' ? null : `Car: ${carLine}`,
    pickupName === null ? null : `From: ${pickupName}`,
    dropoffName === null ? null : `To: ${dropoffName}`,
    arrivalLine,
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}
