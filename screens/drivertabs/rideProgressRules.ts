// What the driver's ride progress panel says, as plain functions of what the
// screen holds, and the status codes it reacts to.
import { t } from '@/i18n';
import { kmAwayInBracketsText } from '@/services/geo';

export const MATCHED = 1;
export const STARTED = 2;
export const COMPLETED = 3;
export const CANCELLED = 4;

/** After completion or cancellation nothing more can change: the poll stops. */
export function isFinalStatus(status: number): boolean {
  return status === COMPLETED || status === CANCELLED;
}

/** The panel's heading, or null while the passenger's name is unknown. */
export function panelHeading(status: number, passengerName: string | null): string | null {
  if (passengerName === null) return null;
  return status === STARTED ? t('progress.toDestination') : t('progress.toPickup', { name: passengerName });
}

export type NextStopInput = {
  status: number;
  pickupText: string;
  dropoffText: string;
  pickupDistanceKm: number | null;
  dropoffDistanceKm: number | null;
  pickupDurationText: string | null;
  dropoffDurationText: string | null;
  arrivalClockTime: string | null;
};

/** The next trip point of the panel: its address, its distance and, on the trip, the arrival time. */
export type NextStop = { address: string; distance: string | null; arrival: string | null };

/** The pickup while matched, the drop-off once started; no stop at any other status. */
export function nextStop(input: NextStopInput): NextStop | null {
  if (input.status === MATCHED) {
    return {
      address: t('progress.pickupStop', { place: input.pickupText }),
      distance:
        input.pickupDistanceKm === null ? null : kmAwayInBracketsText(input.pickupDistanceKm, input.pickupDurationText),
      arrival: null,
    };
  }
  if (input.status === STARTED) {
    return {
      address: t('progress.dropoffStop', { place: input.dropoffText }),
      distance:
        input.dropoffDistanceKm === null
          ? null
          : kmAwayInBracketsText(input.dropoffDistanceKm, input.dropoffDurationText),
      arrival: input.arrivalClockTime === null ? null : t('progress.arrival', { time: input.arrivalClockTime }),
    };
  }
  return null;
}
