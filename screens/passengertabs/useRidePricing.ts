import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useLifetime } from '@/hooks/useLifetime';
import {
  calculateFare,
  drawSurgeMultiplier,
  type FareInputs,
  type FareSettings,
  RIDE_TIERS,
  type TierPrices,
} from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import type { PaymentChoice } from '@/screens/passengertabs/usePaymentChoice';
import { fetchDurationInMinutes, placeDescriptionOf, placesKey } from '@/screens/passengertabs/rideSelection';
import { getFareSettings } from '@/services/backend/rides';
import { getEstimate } from '@/services/geo';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';

export type RideOption = { type: VehicleTierKey; seats: number; price: number; estimate: string };

/** What the arrival time shows while the trip's duration is unknown. */
const UNKNOWN_ESTIMATE = '...';

/** The trip minutes and the stored pair of places they were asked for. */
type TripMinutes = { places: string | null; minutes: number | null };

export type RidePricing = {
  /** The three tiers with their seats, prices and arrival time. */
  options: RideOption[];
  prices: TierPrices;
  /** What the prices are made of, for the breakdown. */
  fareInputs: FareInputs;
  /** Null until loaded (and when they could not be): then no price can be explained. */
  fareSettings: FareSettings | null;
  /** From each opening until its prices are in: none is shown or booked meanwhile. */
  isPricing: boolean;
  /** The service priced the trip otherwise: everything is loaded again, as at an opening. */
  reloadPrices: () => void;
};

/**
 * The ride selector's prices. Each opening of the sheet loads the payment
 * choice, the trip minutes of the stored places, the fare settings and a new
 * surge multiplier, in that order; coming back to the open sheet from another
 * screen (hidden meanwhile, as `isFocused` says) reads the payment choice again.
 */
export function useRidePricing(
  visible: boolean,
  isFocused: boolean,
  distanceInKm: number,
  payment: Pick<PaymentChoice, 'applyStoredPayment' | 'readPaymentChoice'>,
): RidePricing {
  const lifetime = useLifetime();
  const [trip, setTrip] = useState<TripMinutes>({ places: null, minutes: null });
  const [fareSettings, setFareSettings] = useState<FareSettings | null>(null);
  const [surgeMultiplier, setSurgeMultiplier] = useState(1);
  // From each opening until its trip minutes, fare settings and surge are in: the prices
  // shown meanwhile would be those of the trip before (or 0), so none are shown or booked.
  const [isPricing, setIsPricing] = useState(true);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setIsPricing(true);
  }
  const hasOpened = useRef(false);
  const opening = useRef(0);

  const tripMinutes = trip.minutes;
  const fareInputs = { settings: fareSettings, distanceInKm, minutes: tripMinutes ?? 0, surgeMultiplier };
  const prices = calculateFare(fareInputs);
  const estimate = isPricing || tripMinutes === null ? UNKNOWN_ESTIMATE : getEstimate(tripMinutes);
  const options: RideOption[] = RIDE_TIERS.map(({ type, seats }) => ({ type, seats, price: prices[type], estimate }));

  const fetchInitialData = async (isCurrent: () => boolean) => {
    try {
      const storedPayment = await keyValue.get(StorageKeys.selectedPayment);
      if (!isCurrent()) return;
      if (storedPayment) payment.applyStoredPayment(storedPayment);

      const [pickupText, dropoffText] = await Promise.all([
        keyValue.get(StorageKeys.pickupLocation),
        keyValue.get(StorageKeys.dropoffLocation),
      ]);
      if (!isCurrent()) return;
      if (pickupText !== null && dropoffText !== null) {
        const origin = placeDescriptionOf(pickupText);
        const destination = placeDescriptionOf(dropoffText);
        const minutes =
          origin === null || destination === null
            ? null
            : await fetchDurationInMinutes(origin, destination, lifetime.signal);
        if (!isCurrent()) return;
        // No duration keeps the minutes known for these places, never those of another trip.
        const places = placesKey(pickupText, dropoffText);
        setTrip((known) => (minutes === null && known.places === places ? known : { places, minutes }));
      }

      const settings = await getFareSettings(lifetime.signal);
      if (!isCurrent()) return;
      setFareSettings(settings);
      setSurgeMultiplier(drawSurgeMultiplier(settings));
    } catch (error) {
      if (isCurrent()) logError('Ride options load failed:', error);
    } finally {
      if (isCurrent()) setIsPricing(false);
    }
  };

  const reloadPrices = () => {
    opening.current += 1;
    const thisOpening = opening.current;
    setIsPricing(true);
    void fetchInitialData(() => lifetime.isAlive() && opening.current === thisOpening);
  };

  const showSheet = useEffectEvent(() => {
    const isFirstShow = !hasOpened.current;
    hasOpened.current = true;
    if (isFirstShow) opening.current += 1;
    const thisOpening = opening.current;
    const isCurrent = () => lifetime.isAlive() && opening.current === thisOpening;
    void (isFirstShow ? fetchInitialData(isCurrent) : payment.readPaymentChoice(isCurrent));
  });

  useEffect(() => {
    if (!visible) {
      hasOpened.current = false;
      opening.current += 1;
      return;
    }
    if (isFocused) showSheet();
  }, [visible, isFocused]);

  return { options, prices, fareInputs, fareSettings, isPricing, reloadPrices };
}
