/*
 * Draws one driver from the props alone and keeps no state: pictures on the left, text lines
 * beside them, a chat button in the same row and a full call button underneath. Both presses are
 * passed straight to the callbacks, so the parent decides how a chat or a call starts. The labels
 * come from translations, and the vehicle type is turned into its picture and its name by the
 * vehicle model.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RideDriver } from '@/model/rides';
import { vehicleTypeLabel, vehicleTypePicture } from '@/model/vehicles';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { Button } from '@/ui/kit/Button';

/** What an empty gender is shown as. */
const NO_GENDER = '—';

export type DriverCardProps = {
  driver: RideDriver;
  onChat: () => void;
  onCall: () => void;
};

/** The assigned driver and car: pictures, name, plate, gender, car and type, with chat and call. */
export function DriverCard({ driver, onChat, onCall }: DriverCardProps) {
  const { t } = useTranslation();
  // Trimming is only for the test: a gender of two spaces shows the dash, while any other text is
  // shown exactly as it came.
  const gender = driver.gender.trim() === '' ? NO_GENDER : driver.gender;
  // The profile picture is left out when there is no URL, and the car picture then stands alone in
  // its column. The car always has one, since it is chosen by vehicle type and not taken from the
  // driver's data.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.pictures}>
          {driver.profileImageUrl ? (
            <Image
              source={{ uri: driver.profileImageUrl }}
              style={styles.profile}
              accessibilityLabel={t('rideStatus.driver.picture')}
            />
          ) : null}
          <Image
            source={vehicleTypePicture(driver.vehicleType)}
            style={styles.car}
            resizeMode="contain"
            accessibilityLabel={t('rideStatus.driver.carPicture')}
          />
        </View>
        <View style={styles.details}>
          <Text style={styles.name}>{driver.name}</Text>
          <View style={styles.plate}>
            <Text style={styles.plateText}>{driver.plate}</Text>
          </View>
          <Text style={styles.line}>{t('rideStatus.driver.gender', { gender })}</Text>
          <Text style={styles.line}>{t('rideStatus.driver.car', { make: driver.make, model: driver.model })}</Text>
          <Text style={styles.line}>{t('rideStatus.driver.type', { type: vehicleTypeLabel(driver.vehicleType) })}</Text>
        </View>
        <IconButton
          glyph="chatbubble-ellipses"
          label={t('rideStatus.driver.chat')}
          tone="tint"
          onPress={onChat}
          style={styles.chat}
        />
      </View>
      <Button
        label={t('rideStatus.driver.call')}
        accessibilityLabel={t('rideStatus.driver.callLabel')}
        variant="secondary"
        icon="call"
        onPress={onCall}
      />
    </View>
  );
}

/**
 * The profile radius is half of its 52-point side, which makes the picture a circle; change them
 * together. The plate aligns itself to the start so that its background hugs the text instead of
 * stretching across the column.
 */
const styles = StyleSheet.create({
  card: { gap: 10, paddingVertical: 4 },
  // The details go below the pictures when large text leaves them too little room beside them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  pictures: { alignItems: 'center', gap: 6 },
  profile: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.surfaceMuted },
  car: { width: 80, height: 44 },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 'auto', gap: 3 },
  name: { fontSize: 17, fontWeight: '700', color: colors.ink },
  plate: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.surfaceMuted,
  },
  plateText: { fontSize: 13, fontWeight: '700', color: colors.ink, letterSpacing: 1 },
  line: { fontSize: 14, color: colors.inkMuted },
  chat: { boxShadow: 'none' },
});
