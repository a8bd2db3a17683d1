/*
 * Draws one saved place as a line whose abilities depend on the callbacks it gets: with `onPress`
 * the line is a button, with `onRemove` a trash control stands beside it. The row keeps no state;
 * whoever owns the list says through `isRemoving` that a removal is running. The glyph table is
 * exported so that other views of saved places show the same icons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavedPlace, SavedPlaceKind } from '@/model/savedPlaces';
import { savedPlaceName } from '@/screens/savedPlaces/savedPlacesRules';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The `Record` type demands an entry for each kind, so a kind added to the model without a glyph
 * fails the type check.
 */
export const KIND_GLYPHS: Record<SavedPlaceKind, Glyph> = {
  home: 'home-outline',
  work: 'briefcase-outline',
  named: 'bookmark-outline',
};

export type SavedPlaceRowProps = {
  place: SavedPlace;
  /** Picks the place; a row without it only shows the place. */
  onPress?: (place: SavedPlace) => void;
  /** Offers a remove control beside the place. */
  onRemove?: (place: SavedPlace) => void;
  /**
   * Fades the trash glyph and makes its presses do nothing.
   */
  isRemoving?: boolean;
};

/** A saved place: its glyph, its name and its address. */
export function SavedPlaceRow({ place, onPress, onRemove, isRemoving = false }: SavedPlaceRowProps) {
  const { t } = useTranslation();
  const name = savedPlaceName(place);
  // Built once because the pressable and the plain line wrap exactly the same content.
  const content = (
    <>
      <Ionicons aria-hidden name={KIND_GLYPHS[place.kind]} size={20} color={colors.tint} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {place.description}
        </Text>
      </View>
    </>
  );
  // The trash control is a sibling of the pressable, not a child, so removing a place does not
  // also pick it.
  return (
    <View style={styles.line}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('savedPlaces.rowLabel', { name, place: place.description })}
          onPress={() => onPress(place)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
      {onRemove ? (
        <IconButton
          glyph="trash-outline"
          label={t('savedPlaces.removeLabel', { name })}
          tone="bare"
          glyphSize={20}
          glyphColor={isRemoving ? colors.inkFaint : colors.danger}
          onPress={() => {
            // The button itself is not disabled, so this check is what holds back a second press.
            if (!isRemoving) onRemove(place);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `row` and `text` both take the width that is left. A long address is cut to one line instead of
 * pushing the trash control off the edge.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  pressed: { opacity: 0.6 },
  text: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.ink },
  description: { marginTop: 2, fontSize: 13, color: colors.inkHint },
});
