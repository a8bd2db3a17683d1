/*
 * Shows tier cards with prices and leads from a chosen tier to a booked ride. The payment choice
 * feeds the pricing hook, whose prices, together with the chosen tier and payment method, feed the
 * booking hook. A successful booking opens the search sheet with the new ride id and then tells
 * the parent; a changed fare sends control back to the pricing hook for a reload. Confirming is
 * held back while prices load. The component itself keeps just the tier being explained; the rest
 * of the state sits in the hooks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fareBreakdown } from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import { tierPicture } from '@/model/vehicles';
import { DialogFrame } from '@/platform/dialog-frame';
import { FareBreakdownSheet } from '@/screens/passengertabs/FareBreakdownSheet';
import { tierPriceText } from '@/screens/passengertabs/fareBreakdownRows';
import PassengerSearchModal from '@/screens/passengertabs/PassengerSearchModal';
import { useDriverSearch } from '@/screens/components/useDriverSearch';
import { usePaymentChoice } from '@/screens/components/usePaymentChoice';
import { useRideBooking } from '@/screens/components/useRideBooking';
import { useRidePricing } from '@/screens/components/useRidePricing';
import { useTierChoice } from '@/screens/components/useTierChoice';
import { palette } from '@/ui/Colors';

/**
 * The ride id is not passed to the parent: `onConfirm` gets the tier alone, and the id goes to the
 * search sheet.
 */
export type RideSelectorModalProps = {
  /**
   * Necessary but not sufficient: the sheet also needs its screen to be focused.
   */
  visible: boolean;
  /** The route's length in kilometres. */
  distanceInKm: number;
  /** Called after a successful booking with the booked tier. */
  onConfirm: (vehicleType: string) => void;
  /** The passenger closed the sheet. */
  onCancel: () => void;
};

export type { RideOption } from '@/screens/components/useRidePricing';

/**
 * Text colour on an unchosen card; a chosen card, filled with the tint, swaps it for white through
 * `chosenText`.
 */
const INK = '#2b1029';
const MUTED = '#6d5a6b';
const CARD_FILL = '#f1f1f3';

/**
 * The bottom sheet that prices a route in the three vehicle tiers, takes the
 * passenger's choice of tier and payment, charges a saved card and books the
 * ride; it then waits for a driver in the search sheet beside it. Its state
 * lives as long as the screen that embeds it; `visible` only shows or hides it.
 */
export default function RideSelectorModal({ visible, distanceInKm, onConfirm, onCancel }: RideSelectorModalProps) {
  const router = useRouter();
  // Hidden while another screen (the payment methods) is pushed over this one.
  const isFocused = useIsFocused();
  // Kept as one object because the pricing hook takes it whole, while booking and display use its
  // fields.
  const payment = usePaymentChoice();
  const { paymentMethod, paymentText } = payment;
  // `isPricing` is the gate for the whole sheet: while it is true the prices give way to spinners,
  // the confirm button is disabled and the breakdown is withheld, so a price being replaced can be
  // neither booked nor explained here.
  const { options, prices, fareInputs, fareSettings, isPricing, reloadPrices } = useRidePricing(
    visible,
    isFocused,
    distanceInKm,
    payment,
  );
  // `chosenTier` is also the key into `prices` below, so a tier the hook can return needs an entry
  // there.
  const { chosenTier, selectTier: handleSelectTier } = useTierChoice();
  // The tier whose price the passenger tapped to see how it is made.
  const [explainedTier, setExplainedTier] = useState<VehicleTierKey | null>(null);
  // Holds the booked ride's id and whether the search sheet is open, apart from `visible`, so
  // hiding the selector does not by itself close the search.
  const search = useDriverSearch();
  // The tier, its price and the payment method as shown at the moment of the tap.
  const booking = useRideBooking(
    { tier: chosenTier, fare: prices[chosenTier], method: paymentMethod },
    {
      // The search opens first, so it is already requested if the parent hides this sheet in
      // `onConfirm`. The tier is the one the booking reports, not the current `chosenTier`, since
      // the cards stay tappable while a request runs.
      onBooked: (rideId, tier) => {
        search.open(rideId);
        onConfirm(tier);
      },
      onFareChanged: reloadPrices,
    },
  );
  const isBusy = booking.isBusy;

  // Second guard next to the button's `disabled`: the fare handed to booking is
  // `prices[chosenTier]`, which must not be sent while it is being recalculated.
  const handleConfirmRide = () => {
    if (!isPricing) booking.confirm();
  };

  // Two sibling sheets: the search sheet stands outside the selector's modal so that it can stay
  // up when that one is hidden. Pushing the payment screen takes focus away, which hides the
  // selector because a native modal would otherwise lie over the pushed screen; coming back shows
  // it again. The breakdown sheet sits inside the modal, to appear above it. Its tier stays set
  // during a reload, with a null breakdown until pricing ends, and closing it clears the tier.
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
                  // `option.type` is compared here and used as the list key, so types must be
                  // unique; a duplicate would mark two cards as chosen.
                  const isChosen = option.type === chosenTier;
                  // Choice and price are separate press targets side by side in a plain view, so
                  // tapping a price explains it without choosing the tier. The price slot has
                  // three forms, tested in order: a spinner while pricing, plain text when
                  // `fareSettings` is null, otherwise a button. Pricing comes first, so a reload
                  // hides an old price even when settings are already there. `chosenText` stands
                  // last in its style arrays, because later styles win.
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
                onPress={handleConfirmRide}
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
        visible={search.isSearchOpen}
        rideId={search.bookedRideId}
        onDriverAssigned={search.handleDriverAssigned}
        onCancelled={search.handleSearchCancelled}
      />
    </>
  );
}

/**
 * Spacing adds up with the 12 gap of `content`: the subtitle's top margin of -6 leaves 6 under the
 * title, and the confirm button's 6 makes 18 above it. In a card, `marginLeft: 'auto'` pushes the
 * price to the right edge, beside the name or on its own wrapped line. `pressed` is applied to the
 * confirm button only when it is neither busy nor pricing, so its 0.7 does not override the 0.55
 * of `dimmed`.
 */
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
