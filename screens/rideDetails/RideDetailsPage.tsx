import { useLocalSearchParams, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackendPress } from '@/hooks/useBackendPress';
import { currentLanguage, type Language } from '@/i18n';
import { detailsDateText, fareShown, paymentMethodText, rideFareText } from '@/model/rideDisplay';
import { RideStatus } from '@/model/rideStatus';
import { showAlert } from '@/platform/alerts';
import { MapMarker, MapPolyline, MapView } from '@/platform/map';
import { rideIdParam } from '@/screens/chat/rideIdParam';
import { RIDE_MAP_SPAN, ROUTE_COLOR } from '@/screens/history/RideMapSheet';
import { useRideDetails } from '@/screens/rideDetails/useRideDetails';
import type { HistoryRole } from '@/services/backend/history';
import { checkReceipt, receiptUrl } from '@/services/backend/history';
import { logError } from '@/platform/log';
import { Button } from '@/ui/kit/Button';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';

const INK = colors.plum;
const MUTED = colors.plumMuted;

export type RideDetailsPageProps = { role: HistoryRole };

/** Hands the receipt's address to the phone's browser (a new tab on the web); a failure shows nothing. */
function openReceipt(rideId: string, language: Language): void {
  Linking.openURL(receiptUrl(rideId, language)).catch((error: unknown) => logError('Receipt open failed:', error));
}

/**
 * "Receipt": asks the service first whether the address serves the receipt,
 * then hands it to the browser; a refusal is said in the app instead of being
 * opened. A check that gets no reply is logged and shows nothing, as a receipt
 * that cannot be opened does.
 */
function useReceiptPress(rideId: string) {
  const { t } = useTranslation();
  return useBackendPress(async ({ isAlive, signal }) => {
    // The receipt is written in the language on screen when "Receipt" is pressed.
    const language = currentLanguage();
    let check: Awaited<ReturnType<typeof checkReceipt>>;
    try {
      check = await checkReceipt(rideId, signal, language);
    } catch (error) {
      if (isAlive()) logError('Receipt check failed:', error);
      return;
    }
    if (!isAlive()) return;
    if (check === 'refused') {
      showAlert(t('receipt.title'), t('receipt.none'));
      return;
    }
    openReceipt(rideId, language);
  });
}

/**
 * One past ride in full, for the ride id in the `rideId` query parameter: the
 * map with its route, the tier, the date, the fare, the two places and the
 * payment method. The passenger's page adds its own back chevron and "Receipt";
 * the driver's screen has the stack's header instead.
 */
export function RideDetailsPage({ role }: RideDetailsPageProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const rideId = rideIdParam(useLocalSearchParams<{ rideId?: string | string[] }>().rideId);
  const { ride, pickup, dropoff, route, isLoading } = useRideDetails(rideId);
  const isPassenger = role === 'passenger';
  const receipt = useReceiptPress(rideId);

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('rideDetails.loading')} />
      </View>
    );
  }
  if (!ride || !pickup || !dropoff) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{t('rideDetails.notFound')}</Text>
      </View>
    );
  }

  // The fare of a cancelled or refunded ride is crossed out, with what became of the money where that is known.
  const fare = fareShown(ride);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.page, isPassenger && { paddingTop: insets.top + 64 }]}>
        <Text role="heading" style={styles.heading}>
          {t('rideDetails.title')}
        </Text>
        <MapView
          key={rideId}
          style={styles.map}
          initialRegion={{ ...pickup, latitudeDelta: RIDE_MAP_SPAN, longitudeDelta: RIDE_MAP_SPAN }}
          testID="ride-details-map"
        >
          <MapMarker coordinate={pickup} title={t('rides.place.pickup')} pinColor="green" />
          <MapMarker coordinate={dropoff} title={t('rides.place.dropoff')} pinColor="red" />
          {route.length > 0 ? <MapPolyline coordinates={route} strokeColor={ROUTE_COLOR} strokeWidth={4} /> : null}
        </MapView>

        <View style={styles.section}>
          <Text style={styles.tier}>{ride.vehicleType}</Text>
          <Text style={styles.date}>{detailsDateText(ride)}</Text>
          <Text style={[styles.fare, fare.kind !== 'fare' && styles.struck]}>{rideFareText(ride.estimatedFare)}</Text>
          {fare.kind === 'notCharged' || fare.kind === 'refunded' ? (
            <Text style={styles.fareNote}>{fare.text}</Text>
          ) : null}
          {/* Only a completed ride has a receipt. */}
          {isPassenger && ride.status === RideStatus.COMPLETED ? (
            <Button
              label={t('receipt.button')}
              icon="document-text-outline"
              isBusy={receipt.isBusy}
              onPress={receipt.press}
              style={styles.receipt}
            />
          ) : null}
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>{t('rides.place.pickup')}</Text>
          <Text style={styles.value}>{ride.pickupLocation}</Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.label}>{t('rides.place.dropoff')}</Text>
          <Text style={styles.value}>{ride.dropoffLocation}</Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.label}>{isPassenger ? t('rideDetails.payment') : t('rideDetails.paymentMethod')}</Text>
          <Text style={styles.value}>{paymentMethodText(ride.paymentMethod)}</Text>
        </View>
      </ScrollView>
      {isPassenger ? (
        <IconButton
          glyph="chevron-back"
          label={t('common.back')}
          size={42}
          glyphSize={24}
          onPress={() => router.back()}
          style={[styles.back, { top: insets.top + 12 }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  error: { fontSize: 16, color: INK, textAlign: 'center' },
  page: { padding: 16, paddingBottom: 32, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: '800', color: INK },
  map: { width: '100%', height: 200, borderRadius: 16, overflow: 'hidden' },
  section: { borderRadius: 16, padding: 16, gap: 6, backgroundColor: colors.surface },
  tier: { fontSize: 18, fontWeight: '800', color: INK },
  date: { fontSize: 14, color: MUTED },
  fare: { fontSize: 20, fontWeight: '800', color: colors.tint },
  struck: { textDecorationLine: 'line-through', color: MUTED },
  fareNote: { fontSize: 15, fontWeight: '700', color: INK },
  receipt: { marginTop: 8, minHeight: 44, borderRadius: 12 },
  block: { borderRadius: 16, padding: 16, gap: 4, backgroundColor: colors.surface },
  label: { fontSize: 13, fontWeight: '700', color: MUTED, textTransform: 'uppercase' },
  value: { fontSize: 16, color: INK },
  back: { position: 'absolute', left: 16 },
});
