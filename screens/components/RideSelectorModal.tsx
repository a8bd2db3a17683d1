import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/platform/dialog-frame';
import { useLifetime } from '@/hooks/useLifetime';
import { calculateFare, drawSurgeMultiplier, fareBreakdown, type FareSettings, RIDE_TIERS } from '@/model/fare';
import { field, isObject, readId, readText } from '@/model/read';
import type { VehicleTierKey } from '@/model/vehicles';
import { tierPicture } from '@/model/vehicles';
import { showAlert } from '@/platform/alerts';
import { bookingRefusal } from '@/screens/components/bookingRefusal';
import type { ChargeAttempt } from '@/screens/components/chargeAttempt';
import { FareBreakdownSheet } from '@/screens/components/FareBreakdownSheet';
import { tierPriceText } from '@/screens/components/fareBreakdownRows';
import PassengerSearchModal from '@/screens/components/PassengerSearchModal';
import { chargeChosenCard } from '@/screens/components/savedCardCharge';
import { listCards } from '@/services/backend/payments';
import { bookRide, getFareSettings } from '@/services/backend/rides';
import { getEstimate, legMinutes } from '@/services/geo';
import { logError } from '@/platform/log';
import { fetchDirections } from '@/services/maps';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { readStoredUser, textFieldOf, userIdOf } from '@/storage/userRecord';
import { palette } from '@/ui/Colors';
import { cardLabel } from '@/screens/components/chosenCard';

export type RideSelectorModalProps = {
  visible: boolean;
  /** The route's length in kilometres. */
  distanceInKm: number;
  /** Called after a successful booking with the booked tier. */
  onConfirm: (vehicleType: string) => void;
  /** The passenger closed the sheet. */
  onCancel: () => void;
};

type PaymentMethod = 'Cash' | 'SavedCard';

export type RideOption = { type: VehicleTierKey; seats: number; price: number; estimate: string };

const INK = '#2b1029';
const MUTED = '#6d5a6b';
const CARD_FILL = '#f1f1f3';

/** What the arrival time shows while the trip's duration is unknown. */
const UNKNOWN_ESTIMATE = '...';

/** The trip minutes and the stored pair of places they were asked for. */
type TripMinutes = { places: string | null; minutes: number | null };

/** The stored pickup and drop-off texts as one key: other places, other minutes. */
const placesKey = (pickupText: string, dropoffText: string) => JSON.stringify([pickupText, dropoffText]);

/** The `description` of a place selection stored as JSON text, or null when it has none. */
function placeDescriptionOf(text: string): string | null {
  try {
    return readText(field(JSON.parse(text), 'description'), null);
  } catch {
    return null;
  }
}

/** "{cardType} •••• {last4}" of a card stored as JSON text; null when the text is no card. */
function savedCardLabel(text: string): string | null {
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
async function fetchDurationInMinutes(
  origin: string,
  destination: string,
  signal?: AbortSignal,
): Promise<number | null> {
  const reply = await fetchDirections(origin, destination, { signal, logPrefix: 'Trip duration fetch failed:' });
  const seconds = reply?.routes[0]?.firstLeg?.durationSeconds;
  return seconds ? legMinutes(seconds) : null;
}

/**
 * The bottom sheet that prices a route in the three vehicle tiers, takes the
 * passenger's choice of tier and payment, charges a saved card and books the
 * ride; it then waits for a driver in the search sheet beside it. Its state
 * lives as long as the screen that embeds it; `visible` only shows or hides it.
 */
export default function RideSelectorModal({ visible, distanceInKm, onConfirm, onCancel }: RideSelectorModalProps) {
  const router = useRouter();
  const lifetime = useLifetime();
  // Hidden while another screen (the payment methods) is pushed over this one.
  const isFocused = useIsFocused();

  const [chosenTier, setChosenTier] = useState<VehicleTierKey>('TarvoBasic');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('Cash');
  // Counts reads of the stored choice, so the saved card is checked again after each one.
  const [paymentReads, setPaymentReads] = useState(0);
  const [cardLabel, setCardLabel] = useState<string | null>(null);
  const [trip, setTrip] = useState<TripMinutes>({ places: null, minutes: null });
  const [fareSettings, setFareSettings] = useState<FareSettings | null>(null);
  const [surgeMultiplier, setSurgeMultiplier] = useState(1);
  const [isBusy, setIsBusy] = useState(false);
  // From each opening until its trip minutes, fare settings and surge are in: the prices
  // shown meanwhile would be those of the trip before (or 0), so none are shown or booked.
  const [isPricing, setIsPricing] = useState(true);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setIsPricing(true);
  }
  const [bookedRideId, setBookedRideId] = useState('');
  // The tier whose price the passenger tapped to see how it is made.
  const [explainedTier, setExplainedTier] = useState<VehicleTierKey | null>(null);
  const [isSearchOpen, setIsSearchOpen] = useState(false);

  // Set at once on the first tap, before the busy state has rendered, so a quick second tap books nothing.
  const isConfirming = useRef(false);
  const hasOpened = useRef(false);
  const opening = useRef(0);
  const cardCheck = useRef(0);
  // The last confirmation's card charge until a booking has used it: one that got no reply is
  // retried under its Idempotency-Key, one that went through but whose booking did not is
  // booked on instead of charging the card a second time (chargeAttemptFor).
  const chargeAttempt = useRef<ChargeAttempt | null>(null);

  const tripMinutes = trip.minutes;
  const fareInputs = { settings: fareSettings, distanceInKm, minutes: tripMinutes ?? 0, surgeMultiplier };
  const prices = calculateFare(fareInputs);
  const estimate = isPricing || tripMinutes === null ? UNKNOWN_ESTIMATE : getEstimate(tripMinutes);
  const options: RideOption[] = RIDE_TIERS.map(({ type, seats }) => ({ type, seats, price: prices[type], estimate }));

  const applyStoredPayment = (stored: string) => {
    setPaymentMethod(stored === 'SavedCard' ? 'SavedCard' : 'Cash');
    setPaymentReads((reads) => reads + 1);
  };

  const fetchInitialData = async (isCurrent: () => boolean) => {
    try {
      const storedPayment = await keyValue.get(StorageKeys.selectedPayment);
      if (!isCurrent()) return;
      if (storedPayment) applyStoredPayment(storedPayment);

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

  const readPaymentChoice = async (isCurrent: () => boolean) => {
    try {
      const storedPayment = await keyValue.get(StorageKeys.selectedPayment);
      if (isCurrent() && storedPayment) applyStoredPayment(storedPayment);
    } catch (error) {
      if (isCurrent()) logError('Payment choice read failed:', error);
    }
  };

  // The service priced the trip otherwise: everything the prices come from is loaded again,
  // as at an opening, and no price is shown or booked until it is in.
  const reloadPrices = () => {
    opening.current += 1;
    const thisOpening = opening.current;
    setIsPricing(true);
    void fetchInitialData(() => lifetime.isAlive() && opening.current === thisOpening);
  };

  // Each opening loads the payment choice, the trip minutes, the fare settings and a new surge
  // multiplier; coming back to the open sheet from another screen reads the payment choice again.
  const showSheet = useEffectEvent(() => {
    const isFirstShow = !hasOpened.current;
    hasOpened.current = true;
    if (isFirstShow) opening.current += 1;
    const thisOpening = opening.current;
    const isCurrent = () => lifetime.isAlive() && opening.current === thisOpening;
    void (isFirstShow ? fetchInitialData(isCurrent) : readPaymentChoice(isCurrent));
  });

  useEffect(() => {
    if (!visible) {
      hasOpened.current = false;
      opening.current += 1;
      return;
    }
    if (isFocused) showSheet();
  }, [visible, isFocused]);

  const loadCard = async (method: PaymentMethod, isCurrent: () => boolean) => {
    if (method !== 'SavedCard') {
      setCardLabel(null);
      return;
    }
    const fallBackToCash = async () => {
      await keyValue.set(StorageKeys.selectedPayment, 'Cash');
      if (!isCurrent()) return;
      setPaymentMethod('Cash');
      setCardLabel(null);
    };
    try {
      const [cardText, cardId] = await Promise.all([
        keyValue.get(StorageKeys.selectedCard),
        keyValue.get(StorageKeys.selectedCardId),
      ]);
      if (!isCurrent()) return;
      const label = cardText === null ? null : savedCardLabel(cardText);
      if (label === null || cardId === null) {
        await fallBackToCash();
        return;
      }

      let listedIds: string[];
      try {
        const userId = userIdOf(await readStoredUser());
        if (userId === null) throw new Error('The stored user record has no id.');
        listedIds = (await listCards(userId, lifetime.signal)).map((card) => card.id);
      } catch (error) {
        if (!isCurrent()) return;
        logError('Saved card check failed:', error);
        await fallBackToCash();
        return;
      }
      if (!isCurrent()) return;

      if (listedIds.includes(cardId)) {
        setCardLabel(label);
        return;
      }
      await keyValue.remove(StorageKeys.selectedCard);
      await keyValue.remove(StorageKeys.selectedCardId);
      if (!isCurrent()) return;
      await fallBackToCash();
    } catch (error) {
      if (isCurrent()) logError('Saved card check failed:', error);
    }
  };

  const checkCard = useEffectEvent(() => {
    cardCheck.current += 1;
    const thisCheck = cardCheck.current;
    void loadCard(paymentMethod, () => lifetime.isAlive() && cardCheck.current === thisCheck);
  });

  useEffect(() => {
    checkCard();
  }, [paymentMethod, paymentReads]);

  const handleSelectTier = (option: RideOption) => {
    setChosenTier(option.type);
    keyValue.set(StorageKeys.rideAmount, String(option.price)).catch((error: unknown) => {
      logError('Ride amount save failed:', error);
    });
  };

  const requestRide = async (tier: VehicleTierKey, fare: number, method: PaymentMethod) => {
    const user = await readStoredUser();
    const userId = userIdOf(user);
    if (!lifetime.isAlive()) return;
    if (userId === null) {
      showAlert('Login required', 'Please log in again to request a ride.');
      return;
    }

    const [pickupText, dropoffText] = await Promise.all([
      keyValue.get(StorageKeys.pickupLocation),
      keyValue.get(StorageKeys.dropoffLocation),
    ]);
    if (!lifetime.isAlive()) return;
    if (pickupText === null || dropoffText === null) {
      showAlert('Location missing', 'Please select pickup and dropoff locations.');
      return;
    }
    // Read before any charge, so that unreadable places cannot fail a booking that is already paid for.
    const pickupLocation = placeDescriptionOf(pickupText);
    const dropoffLocation = placeDescriptionOf(dropoffText);
    if (pickupLocation === null || dropoffLocation === null) {
      throw new Error('A stored place has no description.');
    }

    if (!(fare > 0)) {
      showAlert('Fare error', 'Could not calculate fare. Please try again.');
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
      showAlert('Ride request failed', 'Could not retrieve ride ID.');
      return;
    }
    if (method === 'SavedCard') chargeAttempt.current = null;
    setBookedRideId(booking.rideId);
    setIsSearchOpen(true);
    onConfirm(tier);
  };

  const handleConfirmRide = async () => {
    if (isConfirming.current || isPricing) return;
    isConfirming.current = true;
    setIsBusy(true);
    // The tier, its price and the payment method as shown at the moment of the tap.
    const fare = prices[chosenTier];
    try {
      await requestRide(chosenTier, fare, paymentMethod);
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Ride request failed:', error);
      // A refusal the passenger can act on says why; a new price is fetched at once.
      const refusal = bookingRefusal(error);
      if (refusal === null) {
        showAlert('Failed to request ride');
        return;
      }
      showAlert('Failed to request ride', refusal.message);
      if (refusal.kind === 'fareChanged') reloadPrices();
    } finally {
      isConfirming.current = false;
      if (lifetime.isAlive()) setIsBusy(false);
    }
  };

  const handleDriverAssigned = (assignment: unknown) => {
    const rideId = readId(field(assignment, 'rideId'));
    if (rideId === null) {
      showAlert('Missing ride ID', 'Cannot navigate without ride ID');
      return;
    }
    setIsSearchOpen(false);
    router.push({ pathname: '/passengertabs/ride-status/[rideId]', params: { rideId } });
  };

  const handleSearchCancelled = () => {
    setIsSearchOpen(false);
    showAlert('No Driver', 'No driver accepted your ride. Please try again.');
    router.replace('/passengertabs/request-ride');
  };

  const paymentText = paymentMethod === 'Cash' ? 'Cash' : (cardLabel ?? 'Add New Credit / Debit Card');

  return (
    <>
      <Modal
        aria-label="Choose a ride"
        visible={visible && isFocused}
        transparent
        animationType="slide"
        onRequestClose={onCancel}
      >
        <View style={styles.backdrop}>
          <DialogFrame style={styles.sheet} label="Choose a ride">
            <ScrollView contentContainerStyle={styles.content}>
              <Pressable
                role="button"
                accessibilityLabel="Back"
                onPress={onCancel}
                hitSlop={8}
                style={({ pressed }) => [styles.backTarget, pressed && styles.pressed]}
              >
                <View style={styles.back}>
                  <Ionicons aria-hidden name="chevron-back" size={24} color={palette.tint} />
                </View>
              </Pressable>
              <Text role="heading" style={styles.title}>
                Choose a ride
              </Text>
              <Text style={styles.subtitle}>Tarvo Rides You Will Definitely Like</Text>

              <View role="radiogroup" aria-label="Ride options" style={styles.options}>
                {options.map((option) => {
                  const isChosen = option.type === chosenTier;
                  return (
                    <View key={option.type} style={[styles.option, isChosen && styles.optionChosen]}>
                      <Pressable
                        role="radio"
                        aria-checked={isChosen}
                        onPress={() => handleSelectTier(option)}
                        style={({ pressed }) => [styles.optionChoice, pressed && styles.pressed]}
                      >
                        <Image source={tierPicture(option.type)} style={styles.picture} resizeMode="contain" />
                        <View style={styles.optionText}>
                          <Text style={[styles.optionName, isChosen && styles.chosenText]}>
                            {option.type} ({option.seats} seats)
                          </Text>
                          <Text style={[styles.optionEstimate, isChosen && styles.chosenText]}>
                            Arrives at {option.estimate}
                          </Text>
                        </View>
                      </Pressable>
                      {isPricing ? (
                        <ActivityIndicator
                          size="small"
                          color={isChosen ? '#ffffff' : palette.tint}
                          accessibilityLabel="Loading price"
                          style={styles.priceLoading}
                        />
                      ) : fareSettings === null ? (
                        // Without fare settings there is nothing to explain.
                        <Text style={[styles.optionPrice, styles.priceTarget, isChosen && styles.chosenText]}>
                          {tierPriceText(option.price)}
                        </Text>
                      ) : (
                        <Pressable
                          role="button"
                          accessibilityLabel={`${option.type} price ${tierPriceText(option.price)}: how it is made`}
                          onPress={() => setExplainedTier(option.type)}
                          hitSlop={8}
                          style={({ pressed }) => [styles.priceTarget, pressed && styles.pressed]}
                        >
                          <Text style={[styles.optionPrice, isChosen && styles.chosenText]}>
                            {tierPriceText(option.price)}
                          </Text>
                          <Ionicons
                            aria-hidden
                            name="information-circle-outline"
                            size={16}
                            color={isChosen ? '#ffffff' : MUTED}
                          />
                        </Pressable>
                      )}
                    </View>
                  );
                })}
              </View>

              <Pressable
                role="button"
                accessibilityLabel={isBusy ? 'Requesting...' : 'Confirm Ride'}
                aria-busy={isBusy}
                disabled={isBusy || isPricing}
                onPress={() => void handleConfirmRide()}
                style={({ pressed }) => [
                  styles.confirm,
                  (isBusy || isPricing) && styles.dimmed,
                  pressed && !isBusy && !isPricing && styles.pressed,
                ]}
              >
                {isBusy ? <ActivityIndicator aria-hidden size="small" color="#ffffff" style={styles.spinner} /> : null}
                <Text style={styles.confirmText}>{isBusy ? 'Requesting...' : 'Confirm Ride'}</Text>
              </Pressable>

              <Pressable
                role="button"
                accessibilityLabel={`Payment method: ${paymentText}`}
                onPress={() => router.push('/choose-payment')}
                style={({ pressed }) => [styles.payment, pressed && styles.pressed]}
              >
                <Ionicons
                  aria-hidden
                  name={paymentMethod === 'Cash' ? 'cash-outline' : 'card-outline'}
                  size={22}
                  color={palette.tint}
                />
                <Text style={styles.paymentText} numberOfLines={1}>
                  {paymentText}
                </Text>
                <Ionicons aria-hidden name="chevron-forward" size={20} color={MUTED} />
              </Pressable>
            </ScrollView>
          </DialogFrame>
        </View>
        <FareBreakdownSheet
          tier={explainedTier}
          breakdown={explainedTier === null || isPricing ? null : fareBreakdown(fareInputs, explainedTier)}
          onClose={() => setExplainedTier(null)}
        />
      </Modal>
      <PassengerSearchModal
        visible={isSearchOpen}
        rideId={bookedRideId}
        onDriverAssigned={handleDriverAssigned}
        onCancelled={handleSearchCancelled}
      />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    maxHeight: '95%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#ffffff',
  },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, gap: 12 },
  // The tiers keep the sheet's spacing between them inside their group.
  options: { gap: 12 },
  // A 44 touch area around the 40 circle, taking no more room than the circle.
  backTarget: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0 2px 6px rgba(80, 0, 80, 0.2)',
  },
  title: { fontSize: 22, fontWeight: '800', color: INK },
  subtitle: { fontSize: 14, color: MUTED, marginTop: -6, marginBottom: 4 },
  // The price moves below the tier's name when large text leaves no room beside it.
  option: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingRight: 10,
    borderRadius: 16,
    backgroundColor: CARD_FILL,
  },
  optionChoice: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    borderRadius: 16,
  },
  // The price is its own button: a 44 high target that opens how it is made.
  priceTarget: {
    minHeight: 44,
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  optionChosen: { backgroundColor: palette.tint },
  picture: { width: 32, height: 32 },
  // Never narrower than its longest word: a name is not broken in the middle.
  optionText: { flexGrow: 1, flexShrink: 1, minWidth: 'auto', gap: 2 },
  optionName: { fontSize: 16, fontWeight: '700', color: INK },
  optionEstimate: { fontSize: 13, color: MUTED },
  optionPrice: { fontSize: 17, fontWeight: '800', color: INK },
  priceLoading: { minWidth: 48 },
  chosenText: { color: '#ffffff' },
  confirm: {
    height: 54,
    marginTop: 6,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tint,
    boxShadow: '0 4px 10px rgba(80, 0, 80, 0.3)',
  },
  confirmText: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  spinner: { marginRight: 10 },
  dimmed: { opacity: 0.55 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#ead7e6',
  },
  paymentText: { flex: 1, fontSize: 16, fontWeight: '600', color: INK },
  pressed: { opacity: 0.7 },
});
