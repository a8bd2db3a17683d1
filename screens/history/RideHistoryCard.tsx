import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRand } from '@/model/money';
import { historyCardParts, type HistoryViewer } from '@/model/rideDisplay';
import type { RideHistoryItem } from '@/model/rides';
import { canAddTip } from '@/screens/history/useHistoryTip';
import { mapsIdentityHeaders, staticMapUrl } from '@/services/maps';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { space, TOUCH_TARGET } from '@/ui/kit/spacing';

const INK = colors.plum;
const MUTED = colors.plumMuted;

export type RideHistoryCardProps = {
  item: RideHistoryItem;
  viewer: HistoryViewer;
  onOpen: (item: RideHistoryItem) => void;
  isMapBusy: boolean;
  onViewMap: (item: RideHistoryItem) => void;
  /** The passenger's cards only: "Rebook", and whether this card's rebook is under way. */
  onRebook?: (item: RideHistoryItem) => void;
  isRebooking?: boolean;
  /** The passenger's cards only: "Add a tip", on a card ride that may still be tipped. */
  onAddTip?: (item: RideHistoryItem) => void;
};

/**
 * One past ride: the static map of its two places, the pickup, the line
 * "{date} • R{fare} • {status}", the tip when the ride has one, and its
 * buttons ("Add a tip" above the others, on its own row). The picture loads when the card
 * is drawn and is kept in the memory and disk caches by its address, so
 * scrolling back shows it without asking again.
 */
export const RideHistoryCard = memo(function RideHistoryCard({
  item,
  viewer,
  onOpen,
  isMapBusy,
  onViewMap,
  onRebook,
  isRebooking = false,
  onAddTip,
}: RideHistoryCardProps) {
  const { t } = useTranslation();
  // The picture is asked for at the size it is drawn, once that is known: a picture of
  // another shape, cropped to fill, would cut off the markers at its edges (both of them,
  // on a ride from north to south). A ride without place texts has no picture to ask
  // for: the card shows its plain ground.
  const [pictureWidth, setPictureWidth] = useState<number | null>(null);
  const mapUrl =
    pictureWidth === null
      ? null
      : staticMapUrl(item.pickupLocation, item.dropoffLocation, {
          size: { width: pictureWidth, height: PICTURE_HEIGHT },
        });
  return (
    // The card's own buttons sit beside the part that opens the ride, not inside
    // it: a button within a button is one control to a screen reader.
    <View style={styles.card} testID="ride-card">
      <Pressable
        role="button"
        accessibilityLabel={t('history.card.rideFrom', { place: item.pickupLocation })}
        onPress={() => onOpen(item)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Image
          source={mapUrl ? pictureSource(mapUrl) : null}
          style={styles.picture}
          onLayout={({ nativeEvent }) => {
            const width = Math.round(nativeEvent.layout.width);
            if (width > 0) setPictureWidth(width);
          }}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={item.rideId}
          transition={150}
          accessibilityLabel={t('history.card.map')}
        />
        <View style={styles.body}>
          <View style={styles.place}>
            <Ionicons aria-hidden name="car-outline" size={20} color={colors.tint} />
            <Text style={styles.pickup} numberOfLines={2}>
              {item.pickupLocation}
            </Text>
          </View>
          <CardLine item={item} viewer={viewer} />
          {item.tip !== null ? (
            <Text style={styles.line}>{t('history.card.tip', { amount: formatRand(item.tip) })}</Text>
          ) : null}
        </View>
      </Pressable>
      {onAddTip && canAddTip(item) ? (
        <Button
          label={t('history.card.addTip')}
          icon="gift-outline"
          variant="secondary"
          onPress={() => onAddTip(item)}
          style={[styles.button, styles.tipButton]}
        />
      ) : null}
      <View style={styles.buttons}>
        {onRebook ? (
          <CardButton
            label={t('history.card.rebook')}
            icon="refresh"
            isBusy={isRebooking}
            onPress={() => onRebook(item)}
          />
        ) : null}
        <CardButton
          label={t('history.card.viewMap')}
          icon="map-outline"
          isBusy={isMapBusy}
          onPress={() => onViewMap(item)}
        />
      </View>
    </View>
  );
});

/**
 * The picture's address, with the app's identity headers on a phone. A browser
 * sends none: a source with headers would be fetched by script there, past the
 * image cache, once for every card drawn.
 */
function pictureSource(uri: string): { uri: string; headers?: Record<string, string> } {
  const headers = mapsIdentityHeaders();
  return Object.keys(headers).length > 0 ? { uri, headers } : { uri };
}

/**
 * "{date} • {fare} • {status}", the fare of a cancelled ride crossed out unless
 * the line says "Not charged" or "Refunded" in its place.
 */
function CardLine({ item, viewer }: { item: RideHistoryItem; viewer: HistoryViewer }) {
  const { date, fare, status } = historyCardParts(item, viewer);
  if (fare.kind !== 'struck') return <Text style={styles.line}>{`${date} • ${fare.text} • ${status}`}</Text>;
  return (
    <Text style={styles.line}>
      {`${date} • `}
      <Text style={styles.struck}>{fare.text}</Text>
      {` • ${status}`}
    </Text>
  );
}

type CardButtonProps = {
  label: string;
  icon: 'refresh' | 'map-outline';
  /** Disabled, with a small spinner instead of the icon and text. */
  isBusy: boolean;
  onPress: () => void;
};

function CardButton({ label, icon, isBusy, onPress }: CardButtonProps) {
  return (
    <Button label={label} icon={icon} isBusy={isBusy} busyLook="spinnerOnly" onPress={onPress} style={styles.button} />
  );
}

const PICTURE_HEIGHT = 120;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 14,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    boxShadow: '0 3px 10px rgba(80, 0, 80, 0.18)',
  },
  picture: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: colors.borderPink },
  body: { paddingHorizontal: 14, paddingTop: 14, gap: 8 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickup: { flex: 1, fontSize: 16, fontWeight: '700', color: INK },
  line: { fontSize: 13, color: MUTED },
  struck: { textDecorationLine: 'line-through' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12, paddingHorizontal: 14, paddingBottom: 14 },
  button: { flex: 1, minHeight: TOUCH_TARGET, paddingHorizontal: space.sm },
  tipButton: { marginTop: 12, marginHorizontal: 14 },
  pressed: { opacity: 0.75 },
});
