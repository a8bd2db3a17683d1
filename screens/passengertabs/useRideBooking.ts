import { useRef } from 'react';

import { useBackendPress } from '@/hooks/useBackendPress';
import type { Lifetime } from '@/hooks/useLifetime';
import { t } from '@/i18n';
import type { VehicleTierKey } from '@/model/vehicles';
import { showAlert } from '@/platform/alerts';
import { bookingRefusal } from '@/screens/passengertabs/bookingRefusal';
import type { ChargeAttempt } from '@/screens/payments/chargeAttempt';
import { type PaymentMethod, placeDescriptionOf } from '@/screens/passengertabs/rideSelection';
import { chargeChosenCard } from '@/screens/payments/savedCardCharge';
import { bookRide } from '@/services/backend/rides';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { readStoredUser, textFieldOf, userIdOf } from '@/storage/userRecord';

/** The booking as the passenger sees it at the moment of the tap. */
export type RideChoice = { tier: VehicleTierKey; fare: number; method: PaymentMethod };

export type RideBookingEvents = {
  /** The ride is booked under `rideId` with this tier. */
  onBooked: (rideId: string, tier: VehicleTierKey) => void;
  /** The service priced the trip otherwise: a new price must be fetched. */
  onFareChanged: () => void;
};

export type RideBooking = {
  isBusy: boolean;
  /** Books `choice` (read at the tap), unless a booking is already under way. */
  confirm: () => void;
};

/**
 * Books the ride: the stored user and places, the fare stored as the ride's
 * amount, a saved card charged first, then the booking. A refusal the
 * passenger can act on says why. The last confirmation's card charge is kept
 * until a booking has used it: one that got no reply is retried under its
 * Idempotency-Key, one that went through but whose booking did not is booked
 * on instead of charging the card a second time (chargeAttemptFor).
 */
export function useRideBooking(choice: RideChoice, events: RideBookingEvents): RideBooking {
  const chargeAttempt = useRef<ChargeAttempt | null>(null);

  const requestRide = async ({ tier, fare, method }: RideChoice, lifetime: Lifetime) => {
    const user = await readStoredUser();
    const userId = userIdOf(user);
    if (!lifetime.isAlive()) return;
    if (userId === null) {
      showAlert(t('booking.loginRequiredTitle'), t('booking.loginRequiredMessage'));
      return;
    }

    const [pickupText, dropoffText] = await Promise.all([
      keyValue.get(StorageKeys.pickupLocation),
      keyValue.get(StorageKeys.dropoffLocation),
    ]);
    if (!lifetime.isAlive()) return;
    if (pickupText === null || dropoffText === null) {
      showAlert(t('booking.locationMissingTitle'), t('booking.locationMissingMessage'));
      return;
    }
    // Read before any charge, so that unreadable places cannot fail a booking that is already paid for.
    const pickupLocation = placeDescriptionOf(pickupText);
    const dropoffLocation = placeDescriptionOf(dropoffText);
    if (pickupLocation === null || dropoffLocation === null) {
      throw new Error('A stored place has no description.');
    }

    if (!(fare > 0)) {
      showAlert(t('booking.fareErrorTitle'), t('booking.fareErrorMessage'));
      return;
    }
    await keyValue.set(StorageKeys.rideAmount, String(fare));
    if (!lifetime.isAlive()) return;

    if (method === 'SavedCard') {
      const mayBook = await chargeChosenCard({
        userId,
        email: textFieldOf(user, 'email'),
        fare,
        pickupLocation,
        dropoffLocation,
        kept: chargeAttempt,
        isAlive: lifetime.isAlive,
        signal: lifetime.signal,
      });
      if (!mayBook) return;
    }

    const booking = await bookRide(
      {
        passengerId: userId,
        pickupLocation,
        dropoffLocation,
        estimatedFare: fare,
        vehicleType: tier,
        paymentMethod: method === 'SavedCard' ? 'Card' : 'Cash',
      },
      lifetime.signal,
    );
    if (!lifetime.isAlive()) return;
    if (booking.rideId === null) {
      showAlert(t('booking.requestFailedTitle'), t('booking.noRideId'));
      return;
    }
    if (method === 'SavedCard') chargeAttempt.current = null;
    events.onBooked(booking.rideId, tier);
  };

  const { isBusy, press } = useBackendPress(async (lifetime) => {
    try {
      await requestRide(choice, lifetime);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Ride request failed:', error);
      // A refusal the passenger can act on says why; a new price is fetched at once.
      const refusal = bookingRefusal(error);
      if (refusal === null) {
        showAlert(t('booking.failed'));
        return;
      }
      showAlert(t('booking.failed'), refusal.message);
      if (refusal.kind === 'fareChanged') events.onFareChanged();
    }
  });

  return { isBusy, confirm: press };
}
