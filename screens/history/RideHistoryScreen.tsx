import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { RideHistoryItem } from '@/model/rides';
import { RideHistoryCard } from '@/screens/history/RideHistoryCard';
import { RideMapSheet } from '@/screens/history/RideMapSheet';
import { useHistoryTip } from '@/screens/history/useHistoryTip';
import type { Rebook } from '@/screens/history/useRebook';
import { useRideHistory } from '@/screens/history/useRideHistory';
import { useRideMap } from '@/screens/history/useRideMap';
import { TipSheet } from '@/screens/passengertabs/TipSheet';
import type { HistoryRole } from '@/services/backend/history';
import { colors } from '@/ui/kit/palette';

const INK = colors.plum;

const DETAILS_PATHS = {
  passenger: '/passengertabs/ride-details',
  driver: '/drivertabs/ride-details',
} as const;

export type RideHistoryScreenProps = {
  role: HistoryRole;
  title: string;
  /** The passenger's "Rebook" on every card; the driver's cards have none. */
  rebook?: Rebook;
};

/**
 * A falsy ride id falls back to the item's position: the third item without one gets "ride-2".
 */
const keyOf = (item: RideHistoryItem, index: number) => item.rideId || `ride-${index}`;

/**
 * A role's Activity tab: its past rides as cards in a virtualised list (only
 * the cards near the screen are drawn), each opening the ride's details, the
 * full-screen map of one ride, and on the passenger's the tip sheet of a card
 * ride not yet tipped.
 */
export function RideHistoryScreen({ role, title, rebook }: RideHistoryScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const { items, isLoading, noteTip } = useRideHistory(role);
  const { sheet, isMapBusy, showMapForRide, closeMap } = useRideMap();
  const tip = useHistoryTip(noteTip);
  // Only the passenger tips: the driver's cards show a tip, never the button.
  const handleAddTip = role === 'passenger' ? tip.handleAddTip : undefined;
  const markedRideId = rebook?.markedRideId ?? null;
  const handleRebook = rebook?.handleRebook;

  const handleOpen = useCallback(
    (item: RideHistoryItem) => {
      router.push({ pathname: DETAILS_PATHS[role], params: { rideId: item.rideId } });
    },
    [router, role],
  );

  const renderItem = useCallback(
    ({ item }: { item: RideHistoryItem }) => (
      <RideHistoryCard
        item={item}
        viewer={role}
        onOpen={handleOpen}
        isMapBusy={isMapBusy}
        onViewMap={showMapForRide}
        onRebook={handleRebook}
        isRebooking={markedRideId !== null && markedRideId === item.rideId}
        onAddTip={handleAddTip}
      />
    ),
    [role, handleOpen, isMapBusy, showMapForRide, handleRebook, markedRideId, handleAddTip],
  );

  return (
    <View style={styles.screen}>
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('history.loading')} />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={markedRideId}
          ListHeaderComponent={
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
          }
          ListEmptyComponent={<Text style={styles.empty}>{t('history.empty')}</Text>}
          contentContainerStyle={styles.list}
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={7}
          testID="ride-history-list"
        />
      )}
      <RideMapSheet sheet={sheet} onClose={closeMap} />
      {role === 'passenger' ? (
        // Keyed by the ride, so each ride's sheet starts without the amount chosen for another.
        <TipSheet
          key={tip.rideId ?? 'none'}
          visible={tip.isTipSheetShown}
          driverName={null}
          isSending={tip.isSending}
          onSend={tip.handleSendTip}
          onSkip={tip.handleSkipTip}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: 24, fontWeight: '800', color: INK, marginHorizontal: 16, marginTop: 12, marginBottom: 14 },
  empty: { fontSize: 16, color: INK, textAlign: 'center', marginTop: 40 },
});
