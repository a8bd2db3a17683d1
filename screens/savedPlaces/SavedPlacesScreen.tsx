/*
 * Lists the saved places and lets the passenger add or remove them. A suggestion picked in the
 * search is resolved to a place and put into `placeToSave`, which opens the save sheet; closing
 * the sheet sets it back to null. Saving and removing both go through `useSavedPlaces`, which also
 * supplies the list that the rows and the sheet read, so the two agree on what is saved.
 */
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { GooglePlacesAutocomplete, type GooglePlacesAutocompleteRef } from 'react-native-google-places-autocomplete';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackendPress } from '@/hooks/useBackendPress';
import type { PlaceSelection } from '@/model/placeSelection';
import type { SavedPlace } from '@/model/savedPlaces';
import { SaveAsSheet } from '@/screens/savedPlaces/SaveAsSheet';
import { SavedPlaceRow } from '@/screens/savedPlaces/SavedPlaceRow';
import { useSavedPlaces } from '@/screens/savedPlaces/useSavedPlaces';
import { usePlaceChoice } from '@/screens/usePlaceChoice';
import { usePlaceSearchSession } from '@/screens/usePlaceSearchSession';
import { guardPlaceReplies } from '@/services/maps/placeReplyGuard';
import { isPlaceSearchUrl, placeSearchProps } from '@/services/maps/places';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';
import { placeSearchSettings } from '@/screens/shared/placeSearchWidget';

/** The passenger's saved places: each with its remove control, and a place search that adds one. */
export default function SavedPlacesScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Called once here and shared, so the sheet's "replaces" line and the rows come from the same
  // list.
  const savedPlaces = useSavedPlaces();
  // The id of the row whose removal is running, or null. One id is enough because removals run one
  // at a time.
  const [removingId, setRemovingId] = useState<string | null>(null);
  // Doubles as the sheet's open state: a place opens it, null closes it.
  const [placeToSave, setPlaceToSave] = useState<PlaceSelection | null>(null);
  // The search widget holds its own text, so clearing it has to go through this handle.
  const searchRef = useRef<GooglePlacesAutocompleteRef>(null);
  const placeOfChoice = usePlaceChoice();

  // The widget parses its replies itself: a page that is not JSON must not throw there.
  useState(() => guardPlaceReplies(isPlaceSearchUrl));
  // Its `begin` and `typed` are wired to the search input below, and the same session is handed on
  // when a suggestion is chosen.
  const session = usePlaceSearchSession();
  // Rebuilt when the token changes and otherwise the same object, so an ordinary render does not
  // hand the widget new search props.
  const search = useMemo(() => placeSearchProps(null, session.token), [session.token]);

  const handleSuggestion = async (data: unknown) => {
    const place = await placeOfChoice(data, session);
    // Neither an empty result nor the marker 'settled' carries a place, so the sheet stays shut
    // and the typed text is left alone.
    if (!place || place === 'settled') return;
    // Emptied before the sheet opens, so the search is ready for the next place afterwards. The
    // widget may have gone during the await, hence the optional calls.
    searchRef.current?.setAddressText('');
    searchRef.current?.blur();
    setPlaceToSave(place);
  };

  // One removal at a time, guarded from the first press; the row being removed shows it.
  const removal = useBackendPress(async (lifetime, place: SavedPlace) => {
    // Set before the await, so the row shows its removal while the request is still running.
    setRemovingId(place.id);
    await savedPlaces.remove(place);
    // The row becomes usable again also when the place could not be removed and is still listed. A
    // screen that has closed meanwhile gets no state change.
    if (lifetime.isAlive()) setRemovingId(null);
  });

  // Later spreads win in JSX, so `search` overrides the shared settings where both give the widget
  // the same prop.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton glyph="arrow-back" label={t('common.back')} tone="bare" onPress={() => router.back()} />
        <Text role="heading" style={styles.title}>
          {t('savedPlaces.title')}
        </Text>
        <View style={styles.headerBalance} />
      </View>

      <View style={styles.body}>
        <Text style={styles.section}>{t('savedPlaces.addTitle')}</Text>
        <View style={styles.searchBox}>
          <GooglePlacesAutocomplete
            ref={searchRef}
            placeholder={t('savedPlaces.searchPlaceholder')}
            onPress={(data) => void handleSuggestion(data)}
            textInputProps={{ onFocus: session.begin, onChangeText: session.typed }}
            {...placeSearchSettings}
            {...search}
          />
        </View>

        <View style={styles.list}>
          {savedPlaces.places.length === 0 ? (
            <Text style={styles.empty}>{t('savedPlaces.empty')}</Text>
          ) : (
            savedPlaces.places.map((place) => (
              <SavedPlaceRow
                key={place.id}
                place={place}
                onRemove={removal.press}
                isRemoving={removingId === place.id}
              />
            ))
          )}
        </View>
      </View>

      <SaveAsSheet
        place={placeToSave}
        saved={savedPlaces.places}
        onSave={savedPlaces.save}
        onClose={() => setPlaceToSave(null)}
      />
    </View>
  );
}

/**
 * `headerBalance` is an empty block opposite the back button; without it the flexible title would
 * be centred in the space beside the button and sit too far right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
  headerBalance: { width: 44 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.ink },
  body: { paddingHorizontal: space.lg, gap: space.md },
  section: { fontSize: 14, fontWeight: '600', color: colors.inkMuted },
  searchBox: {
    paddingHorizontal: space.md,
    borderWidth: 1.5,
    borderColor: colors.tint,
    borderRadius: 12,
  },
  list: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  empty: { paddingVertical: space.lg, fontSize: 15, color: colors.inkMuted },
});
