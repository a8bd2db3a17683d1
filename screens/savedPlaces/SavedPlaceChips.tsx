/*
 * Draws saved places as a wrapping row of chips and hands the whole place back to the caller when
 * one is pressed. It keeps no state and neither filters nor sorts, so the caller decides which
 * places appear and in what order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { SavedPlace } from '@/model/savedPlaces';
import { KIND_GLYPHS } from '@/screens/savedPlaces/SavedPlaceRow';
import { savedPlaceName } from '@/screens/savedPlaces/savedPlacesRules';
import { colors } from '@/ui/kit/palette';
import { space, TOUCH_TARGET } from '@/ui/kit/spacing';

export type SavedPlaceChipsProps = {
  places: readonly SavedPlace[];
  onPress: (place: SavedPlace) => void;
  /**
   * Applied after the row's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
};

/** One-tap chips of saved places ("Home", "Work"); nothing at all without any. */
export function SavedPlaceChips({ places, onPress, style }: SavedPlaceChipsProps) {
  // Stays above the early return: hooks must run in the same number on each render, also when the
  // list turns from empty to filled.
  const { t } = useTranslation();
  // An empty view would still take up whatever margin or padding `style` brings.
  if (places.length === 0) return null;
  return (
    <View style={[styles.row, style]}>
      {places.map((place) => {
        // One name feeds both the visible text and the spoken label, so the two cannot differ.
        const name = savedPlaceName(place);
        return (
          <Pressable
            key={place.id}
            role="button"
            aria-label={t('savedPlaces.chipLabel', { name })}
            onPress={() => onPress(place)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name={KIND_GLYPHS[place.kind]} size={16} color={colors.tint} />
            <Text style={styles.name}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Half the minimum height as the radius gives a chip of that height fully round ends.
 */
const styles = StyleSheet.create({
  // The map under the row's empty part still takes touches.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, pointerEvents: 'box-none' },
  chip: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.lg,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  name: { fontSize: 15, fontWeight: '600', color: colors.ink },
});
