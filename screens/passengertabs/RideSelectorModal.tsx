import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fareBreakdown } from '@/model/fare';
import type { VehicleTierKey } from '@/model/vehicles';
import { tierPicture } from '@/model/vehicles';
import { FareBreakdownSheet } from '@/screens/passengertabs/FareBreakdownSheet';
import { tierPriceText } from '@/screens/passengertabs/fareBreakdownRows';
import PassengerSearchModal from '@/screens/passengertabs/PassengerSearchModal';
import { useDriverSearch } from '@/screens/passengertabs/useDriverSearch';
import { usePaymentChoice } from '@/screens/passengertabs/usePaymentChoice';
import { useRideBooking } from '@/screens/passengertabs/useRideBooking';
import { useRidePricing } from '@/screens/passengertabs/useRidePricing';
import { useTierChoice } from '@/screens/passengertabs/useTierChoice';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { radius, space, TOUCH_TARGET } from '@/ui/kit/spacing';

export type RideSelectorModalProps = {
  visible: boolean;
  /** The route's length in kilometres. */
  distanceInKm: number;
  /** Called after a successful booking with the booked tier. */
  onConfirm: (vehicleType: string) => void;
  /** The passenger closed the sheet. */
  onCancel: () => void;
};

export type { RideOption } from '@/screens/passengertabs/useRidePricing';

/**
 * The bottom sheet that prices a route in the three vehicle tiers, takes the
 * passenger's choice of tier and payment, charges a saved card and books the
 * ride; it then waits for a driver in the search sheet beside it. Its state
 * lives as long as the screen that embeds it; `visible` only shows or hides it.
 */
export default function RideSelectorModal({ visible, distanceInKm, onConfirm, onCancel }: RideSelectorModalProps) {
  const { t } = useTranslation();
  const router = useRouter();
  // Hidden while another screen (the payment methods) is pushed over this one.
  const isFocused = useIsFocused();
  const payment = usePaymentChoice();
  const { paymentMethod, paymentText } = payment;
  const { options, prices, fareInputs, fareSettings, isPricing, reloadPrices } = useRidePricing(
    visible,
    isFocused,
    distanceInKm,
    payment,
  );
  const { chosenTier, selectTier: handleSelectTier } = useTierChoice();
  // The tier whose price the passenger tapped to see how it is made.
  const [explainedTier, setExplainedTier] = useState<VehicleTierKey | null>(null);
  const search = useDriverSearch();
  // The tier, its price and the payment method as shown at the moment of the tap.
  const booking = useRideBooking(
    { tier: chosenTier, fare: prices[chosenTier], method: paymentMethod },
    {
      onBooked: (rideId, tier) => {
        search.open(rideId);
        onConfirm(tier);
      },
      onFareChanged: reloadPrices,
    },
  );
  const isBusy = booking.isBusy;

  const handleConfirmRide = () => {
    if (!isPricing) booking.confirm();
  };

  return (
    <>
      <BottomSheet
        visible={visible && isFocused}
        label={t('rideSelector.title')}
        onRequestClose={onCancel}
        style={styles.sheet}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <IconButton
            glyph="chevron-back"
            label={t('common.back')}
            onPress={onCancel}
            size={40}
            glyphSize={24}
            style={styles.back}
          />
          <Text role="heading" style={styles.title}>
            {t('rideSelector.title')}
          </Text>
          <Text style={styles.subtitle}>{t('rideSelector.subtitle')}</Text>

          <View role="radiogroup" aria-label={t('rideSelector.options')} style={styles.options}>
            {options.map((option) => {
              const isChosen = option.type === chosenTier;
              const tierName = t(`rideSelector.tiers.${option.type}`);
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
                        {t('rideSelector.option', { tier: tierName, seats: option.seats })}
                      </Text>
                      <Text style={[styles.optionEstimate, isChosen && styles.chosenText]}>
                        {t('rideSelector.arrivesAt', { time: option.estimate })}
                      </Text>
                    </View>
                  </Pressable>
                  {isPricing ? (
                    <ActivityIndicator
                      size="small"
                      color={isChosen ? colors.onTint : colors.tint}
                      accessibilityLabel={t('rideSelector.loadingPrice')}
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
                      accessibilityLabel={t('rideSelector.explainPrice', {
                        tier: tierName,
                        price: tierPriceText(option.price),
                      })}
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
                        color={isChosen ? colors.onTint : colors.plumMuted}
                      />
                    </Pressable>
                  )}
                </View>
              );
            })}
          </View>

          <Button
            label={isBusy ? t('rideSelector.requesting') : t('rideSelector.confirm')}
            isBusy={isBusy}
            isDisabled={isPricing}
            onPress={handleConfirmRide}
            style={styles.confirm}
          />

          <Pressable
            role="button"
            accessibilityLabel={t('rideSelector.paymentLabel', { payment: paymentText })}
            onPress={() => router.push('/choose-payment')}
            style={({ pressed }) => [styles.payment, pressed && styles.pressed]}
          >
            <Ionicons
              aria-hidden
              name={paymentMethod === 'Cash' ? 'cash-outline' : 'card-outline'}
              size={22}
              color={colors.tint}
            />
            <Text style={styles.paymentText} numberOfLines={1}>
              {paymentText}
            </Text>
            <Ionicons aria-hidden name="chevron-forward" size={20} color={colors.plumMuted} />
          </Pressable>
        </ScrollView>
        <FareBreakdownSheet
          tier={explainedTier}
          breakdown={explainedTier === null || isPricing ? null : fareBreakdown(fareInputs, explainedTier)}
          onClose={() => setExplainedTier(null)}
        />
      </BottomSheet>
      <PassengerSearchModal
        visible={search.isSearchOpen}
        rideId={search.bookedRideId}
        onDriverAssigned={search.handleDriverAssigned}
        onCancelled={search.handleSearchCancelled}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The sheet scrolls its own content, inside its own margins.
  sheet: { maxHeight: '95%', paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 },
  content: { paddingHorizontal: space.xl, paddingTop: space.lg, paddingBottom: 32, gap: space.md },
  // The tiers keep the sheet's spacing between them inside their group.
  options: { gap: space.md },
  // The 44-point disc takes no more room than the 40-point one it replaced.
  back: { margin: -2 },
  title: { fontSize: 22, fontWeight: '800', color: colors.plum },
  subtitle: { fontSize: 14, color: colors.plumMuted, marginTop: -6, marginBottom: space.xs },
  // The price moves below the tier's name when large text leaves no room beside it.
  option: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.sm,
    paddingRight: 10,
    borderRadius: 16,
    backgroundColor: colors.tierCard,
  },
  optionChoice: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingLeft: 14,
    borderRadius: 16,
  },
  // The price is its own button: a 44 high target that opens how it is made.
  priceTarget: {
    minHeight: TOUCH_TARGET,
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.xs,
  },
  optionChosen: { backgroundColor: colors.tint },
  picture: { width: 32, height: 32 },
  // Never narrower than its longest word: a name is not broken in the middle.
  optionText: { flexGrow: 1, flexShrink: 1, minWidth: 'auto', gap: space.xxs },
  optionName: { fontSize: 16, fontWeight: '700', color: colors.plum },
  optionEstimate: { fontSize: 13, color: colors.plumMuted },
  optionPrice: { fontSize: 17, fontWeight: '800', color: colors.plum },
  priceLoading: { minWidth: 48 },
  chosenText: { color: colors.onTint },
  confirm: { marginTop: 6, boxShadow: '0 4px 10px rgba(80, 0, 80, 0.3)' },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.paymentRowBorder,
  },
  paymentText: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.plum },
  pressed: { opacity: 0.7 },
});
