/*
 * Offers three ways to save one chosen place: as home, as work or under a typed name. A press goes
 * through `save`, which answers a blank name with an inline error and hands the rest to a guarded
 * call of `onSave`. When that resolves to true, a toast is shown and the sheet closes; when it
 * resolves to false, the sheet stays open with the typed name intact. The name and its error are
 * kept here, while the place belongs to the caller, so the sheet disappears once `onClose` has
 * made the caller set it to null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useBackendPress } from '@/hooks/useBackendPress';
import type { PlaceSelection } from '@/model/placeSelection';
import type { SavedPlace } from '@/model/savedPlaces';
import { choiceName, type SaveChoice, savedPlaceName } from '@/screens/savedPlaces/savedPlacesRules';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';
import { radius, space, TOUCH_TARGET } from '@/ui/kit/spacing';
import { TextField } from '@/ui/kit/TextField';

/**
 * Taken from the icon component's own props, so a glyph name it does not know fails the type
 * check.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The kinds that need no name, in the order their buttons appear. A named place goes through the
 * text field instead.
 */
const FIXED: readonly { kind: 'home' | 'work'; glyph: Glyph }[] = [
  { kind: 'home', glyph: 'home-outline' },
  { kind: 'work', glyph: 'briefcase-outline' },
];

export type SaveAsSheetProps = {
  /** The place to save; the sheet shows while there is one. */
  place: PlaceSelection | null;
  /** The places saved so far, so that home and work say what they replace. */
  saved: readonly SavedPlace[];
  /**
   * Resolves to true once the place is saved. On false the sheet shows no message of its own, so
   * telling the person why is up to the caller.
   */
  onSave: (choice: SaveChoice, place: PlaceSelection) => Promise<boolean>;
  /**
   * Must set `place` back to null: the sheet has no open state of its own to switch off.
   */
  onClose: () => void;
};

/** "Save as…": the place as home, as work (replacing the one saved before) or under a name of the person's own. */
export function SaveAsSheet({ place, saved, onSave, onClose }: SaveAsSheetProps) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  // Holds the translated message itself; null means there is nothing to complain about.
  const [nameError, setNameError] = useState<string | null>(null);

  // The component can stay mounted while hidden, so without this reset the name typed for one
  // place would still be there for the next.
  const close = () => {
    setName('');
    setNameError(null);
    onClose();
  };

  // One save at a time: the guard holds from the first press, before the busy state has drawn.
  const saving = useBackendPress(async (lifetime, choice: SaveChoice) => {
    // The sheet is hidden without a place; the check also narrows the type for the lines below.
    if (!place) return;
    const isSaved = await onSave(choice, place);
    // The sheet may have gone away during the save. The place is then saved all the same, but no
    // toast or state change follows.
    if (!isSaved || !lifetime.isAlive()) return;
    Toast.show({
      type: 'success',
      text1: t('savedPlaces.savedAs', { name: choiceName(choice) }),
      text2: place.description,
    });
    close();
  });
  const isSaving = saving.isBusy;
  // A name of spaces counts as missing, but the name is passed on as typed: "  Gran " reaches
  // `onSave` with its spaces.
  const save = (choice: SaveChoice) => {
    // A missing name is said at once, and holds no save back.
    if (choice.kind === 'named' && choice.name.trim() === '') setNameError(t('savedPlaces.nameMissing'));
    else saving.press(choice);
  };

  // The home and work buttons, the field and both buttons below lock during a save, so the name on
  // show stays the one being saved.
  return (
    <BottomSheet
      visible={place !== null}
      label={t('savedPlaces.saveAsTitle')}
      onRequestClose={close}
      style={styles.sheet}
    >
      <Text role="heading" style={styles.title}>
        {t('savedPlaces.saveAsTitle')}
      </Text>
      <Text style={styles.place} numberOfLines={2}>
        {place?.description}
      </Text>
      <View style={styles.fixedRow}>
        {FIXED.map(({ kind, glyph }) => {
          // Undefined when nothing of this kind is saved yet; the line saying what gets replaced
          // is then left out.
          const current = saved.find((candidate) => candidate.kind === kind);
          const label = savedPlaceName({ kind, name: '' });
          return (
            <Pressable
              key={kind}
              role="button"
              aria-label={label}
              aria-disabled={isSaving}
              disabled={isSaving}
              onPress={() => save({ kind })}
              style={({ pressed }) => [styles.fixed, (pressed || isSaving) && styles.pressed]}
            >
              <Ionicons aria-hidden name={glyph} size={24} color={colors.tint} />
              <Text style={styles.fixedName}>{label}</Text>
              {current ? (
                <Text style={styles.fixedNow} numberOfLines={1}>
                  {t('savedPlaces.replaces', { place: current.description })}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <TextField
        label={t('savedPlaces.nameLabel')}
        placeholder={t('savedPlaces.namePlaceholder')}
        value={name}
        onChangeText={(text) => {
          // The error goes with the first change, even if the new text is still blank; the next
          // press checks again.
          setName(text);
          setNameError(null);
        }}
        maxLength={40}
        error={nameError}
        editable={!isSaving}
        onSubmitEditing={() => save({ kind: 'named', name })}
      />
      <Button label={t('savedPlaces.saveNamed')} onPress={() => save({ kind: 'named', name })} isBusy={isSaving} />
      <Button label={t('common.cancel')} variant="secondary" onPress={close} isDisabled={isSaving} />
    </BottomSheet>
  );
}

/**
 * `fixed` gives home and work equal shares of the row. `pressed` dims them under a finger and also
 * for as long as a save runs.
 */
const styles = StyleSheet.create({
  sheet: { gap: space.md },
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  place: { fontSize: 14, color: colors.inkMuted },
  fixedRow: { flexDirection: 'row', gap: space.md },
  fixed: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderWidth: 1.5,
    borderColor: colors.tint,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.6 },
  fixedName: { marginTop: 4, fontSize: 16, fontWeight: '600', color: colors.ink },
  fixedNow: { marginTop: 2, fontSize: 12, color: colors.inkHint },
});
