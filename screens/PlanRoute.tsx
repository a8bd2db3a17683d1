/*
 * Renders the route planning screen and joins its hooks together, while the rules for sessions,
 * saved places and handing back the route live in the imported modules. A suggestion tapped in
 * either field is first turned into a place through that field's search session. A pickup then
 * stays on the screen as state, whereas a destination goes on to the hand-back together with the
 * current pickup. Saved and recent rows skip the search step and enter the same destination path
 * directly. The current position feeds both searches and is also passed along when a destination
 * is added to the recents.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { GooglePlacesAutocomplete, type GooglePlacesAutocompleteRef } from 'react-native-google-places-autocomplete';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlaceSelection, RecentPlace } from '@/model/placeSelection';
import type { SavedPlace } from '@/model/savedPlaces';
import { recentDistanceText } from '@/screens/routePlanning';
import { SaveAsSheet } from '@/screens/savedPlaces/SaveAsSheet';
import { SavedPlaceRow } from '@/screens/savedPlaces/SavedPlaceRow';
import { recentsBesideSaved, selectionOf } from '@/screens/savedPlaces/savedPlacesRules';
import { useSavedPlaces } from '@/screens/savedPlaces/useSavedPlaces';
import { useCurrentPickup } from '@/screens/useCurrentPickup';
import { usePlaceChoice } from '@/screens/usePlaceChoice';
import { usePlaceSearchSession } from '@/screens/usePlaceSearchSession';
import { usePlanRouteIntro } from '@/screens/usePlanRouteIntro';
import { useRecentPlaces } from '@/screens/useRecentPlaces';
import { useRouteHandBack } from '@/screens/useRouteHandBack';
import { guardPlaceReplies } from '@/services/maps/placeReplyGuard';
import { isPlaceSearchUrl, placeSearchProps } from '@/services/maps/places';
import { IconButton } from '@/ui/kit/IconButton';
import { colors } from '@/ui/kit/palette';
import { space } from '@/ui/kit/spacing';
import { placeSearchSettings } from '@/screens/shared/placeSearchWidget';

type Field = 'origin' | 'destination';

/**
 * Shows a magnifier while the field has focus and a small dot otherwise. Both sit in a box of
 * fixed width, so swapping an 18-point glyph for a 12-point one does not shift the text beside it.
 */
function FieldIcon({ isFocused }: { isFocused: boolean }) {
  return (
    <View style={styles.fieldIcon}>
      {isFocused ? (
        <Ionicons aria-hidden name="search" size={18} color={colors.inkHint} />
      ) : (
        <Ionicons aria-hidden name="ellipse" size={12} color={colors.tint} />
      )}
    </View>
  );
}

/**
 * Both callbacks receive the whole recent rather than its description, because the screen passes
 * it on as a place selection, either to become the destination or to be saved.
 */
type RecentRowProps = {
  recent: RecentPlace;
  onPress: (recent: RecentPlace) => void;
  onSaveAs: (recent: RecentPlace) => void;
};

function RecentRow({ recent, onPress, onSaveAs }: RecentRowProps) {
  const { t } = useTranslation();
  // Null means there is no distance to show, and the second text line is then left out instead of
  // taking up empty space.
  const distanceText = recentDistanceText(recent);
  // The bookmark button is a sibling of the pressable row, not a child, so saving a recent has its
  // own touch area and does not also choose it as the destination.
  return (
    <View style={styles.recentLine}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={recent.description}
        onPress={() => onPress(recent)}
        style={({ pressed }) => [styles.recentRow, pressed && styles.recentRowPressed]}
      >
        <Ionicons aria-hidden name="time-outline" size={20} color={colors.inkHint} />
        <View style={styles.recentText}>
          <Text style={styles.recentTitle} numberOfLines={1}>
            {recent.description}
          </Text>
          {distanceText !== null && <Text style={styles.recentDistance}>{distanceText}</Text>}
        </View>
      </Pressable>
      <IconButton
        glyph="bookmark-outline"
        label={t('savedPlaces.savePlaceAs', { place: recent.description })}
        tone="bare"
        glyphSize={20}
        onPress={() => onSaveAs(recent)}
      />
    </View>
  );
}

/** Route planning: the pickup (the current address to begin with) and the destination, from suggestions or recent places. */
export default function PlanRoute() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const originRef = useRef<GooglePlacesAutocompleteRef>(null);
  const destinationRef = useRef<GooglePlacesAutocompleteRef>(null);
  // Null means that neither field has focus. The value only decides which icon each field shows;
  // the keyboard focus itself belongs to the inputs.
  const [focused, setFocused] = useState<Field | null>(null);
  // The intro height runs from 0 to 1 and is mapped to a percentage of the screen, so 0.5 covers
  // the top half. The panel is drawn last, above everything else, but lets touches through, and it
  // is unmounted once the intro is done.
  const { isIntroDone, introHeight, introOpacity } = usePlanRouteIntro();
  const recentPlaces = useRecentPlaces();
  // Needs the recents hook to have run first, since it is given that hook's load function, and it
  // takes the origin ref as well. The pickup can be empty, in which case the origin field shows no
  // bookmark button.
  const { position, pickup, choosePickup } = useCurrentPickup(originRef, recentPlaces.load);
  const placeOfChoice = usePlaceChoice();
  const { handBack, close: handleClose } = useRouteHandBack();
  const savedPlaces = useSavedPlaces();
  // Holds the place offered to the save sheet, set from the pickup's bookmark or from a recent
  // row. Closing the sheet puts it back to null.
  const [placeToSave, setPlaceToSave] = useState<PlaceSelection | null>(null);
  // Derived on each render from both lists, so a change to the saved places is reflected here
  // without extra state. The rows are keyed by description, which therefore has to be unique
  // within this list.
  const recents = recentsBesideSaved(recentPlaces.recents, savedPlaces.places);

  // The widget parses its replies itself: a page that is not JSON must not throw there.
  useState(() => guardPlaceReplies(isPlaceSearchUrl));
  // Each field has its own session, so a new token in one rebuilds the search props of that field
  // alone.
  const originSession = usePlaceSearchSession();
  const destinationSession = usePlaceSearchSession();
  // Memoised so that renders caused by focus or the save sheet reuse the same props; only a new
  // position or token produces fresh ones.
  const originSearch = useMemo(() => placeSearchProps(position, originSession.token), [position, originSession.token]);
  const destinationSearch = useMemo(
    () => placeSearchProps(position, destinationSession.token),
    [position, destinationSession.token],
  );

  const focusOn = (which: Field) => setFocused(which);
  // Clears the focus only if this field still holds it. When the user moves from origin to
  // destination and the destination's focus event comes first, the state is already 'destination',
  // and the origin's late blur must not reset it to null.
  const blurFrom = (which: Field) => setFocused((current) => (current === which ? null : current));

  // Both an empty result and 'settled' end here with the pickup unchanged. Otherwise the
  // description is written into the input and the place becomes the pickup, and the user stays on
  // the screen to pick a destination.
  const handleOriginSelect = async (data: unknown) => {
    const place = await placeOfChoice(data, originSession);
    if (!place || place === 'settled') return;
    originRef.current?.setAddressText(place.description);
    choosePickup(place);
    originRef.current?.blur();
    setFocused(null);
  };

  // Common end of all destination choices: suggestions, saved places and recents. The first
  // callback shows the destination in its field and drops the focus, the second records it among
  // the recents with the current position. When either runs is up to the hand-back, so neither
  // effect should be assumed to have happened just because this was called.
  const handleDestinationSelect = (chosen: PlaceSelection | null) =>
    handBack(
      pickup,
      chosen,
      (destination) => {
        destinationRef.current?.setAddressText(destination.description);
        destinationRef.current?.blur();
        setFocused(null);
      },
      (destination) => recentPlaces.add(destination, position),
    );

  const handleDestinationSuggestion = async (data: unknown) => {
    const place = await placeOfChoice(data, destinationSession);
    // Unlike the pickup handler, this one stops only on 'settled'. A null place is still passed
    // on, which is why the handler it calls accepts null, and the hand-back decides what to do
    // with it.
    if (place !== 'settled') await handleDestinationSelect(place);
  };

  // Both search fields spread the shared settings and then their own search props last, so a key
  // in either would replace one written above it, including the whole of the text input props.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton
          glyph="close"
          label={t('common.close')}
          tone="bare"
          size={44}
          glyphSize={28}
          onPress={handleClose}
          style={styles.closeButton}
        />
        <Text accessibilityRole="header" style={styles.title}>
          {t('planRoute.title')}
        </Text>
        <View style={styles.headerBalance} />
      </View>

      <View style={styles.routeBox}>
        <GooglePlacesAutocomplete
          ref={originRef}
          placeholder={t('planRoute.pickupPlaceholder')}
          onPress={(data) => void handleOriginSelect(data)}
          renderLeftButton={() => <FieldIcon isFocused={focused === 'origin'} />}
          renderRightButton={() =>
            pickup ? (
              <IconButton
                glyph="bookmark-outline"
                label={t('savedPlaces.saveAs')}
                tone="bare"
                glyphSize={20}
                onPress={() => setPlaceToSave(pickup)}
              />
            ) : (
              <></>
            )
          }
          textInputProps={{
            // Focusing starts the search session, and each text change is then reported to that
            // same session.
            onFocus: () => {
              originSession.begin();
              focusOn('origin');
            },
            onBlur: () => blurFrom('origin'),
            onChangeText: originSession.typed,
          }}
          {...placeSearchSettings}
          {...originSearch}
        />
        <View style={styles.separator} />
        <GooglePlacesAutocomplete
          ref={destinationRef}
          placeholder={t('planRoute.destinationPlaceholder')}
          onPress={(data) => void handleDestinationSuggestion(data)}
          renderLeftButton={() => <FieldIcon isFocused={focused === 'destination'} />}
          textInputProps={{
            // Mirrors the origin field but must use the destination's session, the one its
            // suggestion handler resolves the choice with.
            onFocus: () => {
              destinationSession.begin();
              focusOn('destination');
            },
            onBlur: () => blurFrom('destination'),
            onChangeText: destinationSession.typed,
          }}
          {...placeSearchSettings}
          {...destinationSearch}
        />
        {(savedPlaces.places.length > 0 || recents.length > 0) && (
          <View style={styles.recents}>
            {savedPlaces.places.map((place: SavedPlace) => (
              <SavedPlaceRow
                key={place.id}
                place={place}
                onPress={(saved) => void handleDestinationSelect(selectionOf(saved))}
              />
            ))}
            {recents.map((recent) => (
              <RecentRow
                key={recent.description}
                recent={recent}
                onPress={(place) => void handleDestinationSelect(place)}
                onSaveAs={setPlaceToSave}
              />
            ))}
          </View>
        )}
      </View>

      <SaveAsSheet
        place={placeToSave}
        saved={savedPlaces.places}
        onSave={savedPlaces.save}
        onClose={() => setPlaceToSave(null)}
      />

      {!isIntroDone && (
        <Animated.View
          testID="plan-route-intro"
          pointerEvents="none"
          style={[
            styles.intro,
            {
              opacity: introOpacity,
              height: introHeight.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
      )}
    </View>
  );
}

/**
 * Some numbers depend on each other. The separator starts 32 points in, which matches a recent
 * row's text: a 20-point icon plus a gap of 12. The close button takes up 36 points of the header
 * row, 44 less the 8 of its negative margin, and the spacer opposite has to follow if either
 * changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  // The 44-point target keeps the glyph where it was: it reaches into the header's padding on the left and above and below.
  closeButton: { marginLeft: -8, marginVertical: -6 },
  // As wide as the close button, so that the title stays in the middle.
  headerBalance: { width: 36 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.ink },
  routeBox: {
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1.5,
    borderColor: colors.tint,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  fieldIcon: { width: 24, alignItems: 'center', justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 32 },
  recents: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  recentLine: { flexDirection: 'row', alignItems: 'center' },
  recentRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  recentRowPressed: { opacity: 0.6 },
  recentText: { flex: 1 },
  recentTitle: { fontSize: 15, color: colors.ink },
  recentDistance: { marginTop: 2, fontSize: 13, color: colors.inkHint },
  intro: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.tint },
});
