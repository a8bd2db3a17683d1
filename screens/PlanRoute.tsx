import Ionicons from '@expo/vector-icons/Ionicons';
import { Accuracy, getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLifetime } from '@/hooks/useLifetime';
import type { LatLng } from '@/model/coordinates';
import { field, readText } from '@/model/read';
import { type PlaceSelection, plannedTripParams, type RecentPlace } from '@/model/placeSelection';
import { showAlert } from '@/platform/alerts';
import { reverseGeocodeAddress } from '@/platform/reverse-geocode';
import {
  addToRecent,
  currentPlace,
  joinAddress,
  putTextWhenReady,
  readRecentPlaces,
  recentDistanceText,
} from '@/screens/routePlanning';
import { logError } from '@/platform/log';
import { guardPlaceReplies } from '@/services/maps/placeReplyGuard';
import { fetchPlaceDetails, isPlaceSearchUrl, placeSearchProps } from '@/services/maps/places';
import { usePlaceSearchSession } from '@/screens/usePlaceSearchSession';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { palette } from '@/ui/Colors';

type Field = 'origin' | 'destination';

/** How long the screen lets the position settle before asking for its address. */
const ADDRESS_WAIT_MS = 800;
/** When the pickup field cannot take the address yet, it is tried once more this much later. */
const FIELD_RETRY_MS = 500;
const INTRO_SHRINK_MS = 800;
const INTRO_FADE_MS = 300;

/** What the passenger sees when a chosen place's details cannot be had. */
const MAPS_UNAVAILABLE = ['Maps unavailable', 'The map service did not answer. Please try again.'] as const;

const MUTED = '#8a8a8a';

/**
 * A suggestion row's content: the widget makes the row pressable but gives it
 * no role, so the row reads to a screen reader as a button named for its place.
 */
function SuggestionRow({ row }: { row: GooglePlaceData }) {
  const text = row.description || row.structured_formatting?.main_text || '';
  return (
    <View accessible role="button" aria-label={text} style={styles.suggestion}>
      <Text style={fieldStyles.description} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function FieldIcon({ isFocused }: { isFocused: boolean }) {
  return (
    <View style={styles.fieldIcon}>
      {isFocused ? (
        <Ionicons aria-hidden name="search" size={18} color={MUTED} />
      ) : (
        <Ionicons aria-hidden name="ellipse" size={12} color={palette.tint} />
      )}
    </View>
  );
}

type RecentRowProps = { recent: RecentPlace; onPress: (recent: RecentPlace) => void };

function RecentRow({ recent, onPress }: RecentRowProps) {
  const distanceText = recentDistanceText(recent);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recent.description}
      onPress={() => onPress(recent)}
      style={({ pressed }) => [styles.recentRow, pressed && styles.recentRowPressed]}
    >
      <Ionicons aria-hidden name="time-outline" size={20} color={MUTED} />
      <View style={styles.recentText}>
        <Text style={styles.recentTitle} numberOfLines={1}>
          {recent.description}
        </Text>
        {distanceText !== null && <Text style={styles.recentDistance}>{distanceText}</Text>}
      </View>
    </Pressable>
  );
}

/** Route planning: the pickup (the current address to begin with) and the destination, from suggestions or recent places. */
export default function PlanRoute() {
  const router = useRouter();
  const lifetime = useLifetime();
  const insets = useSafeAreaInsets();
  const originRef = useRef<GooglePlacesAutocompleteRef>(null);
  const destinationRef = useRef<GooglePlacesAutocompleteRef>(null);
  // Set once the passenger picks a pickup, so that the current address,
  // which comes a moment later, does not overwrite the choice.
  const hasChosenPickupRef = useRef(false);
  // Set once a destination has been taken: a second tap must not hand the places back twice.
  const isHandingBackRef = useRef(false);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [pickup, setPickup] = useState<PlaceSelection | null>(null);
  const [recents, setRecents] = useState<RecentPlace[]>([]);
  const [focused, setFocused] = useState<Field | null>(null);
  const [isIntroDone, setIsIntroDone] = useState(false);
  const [introHeight] = useState(() => new Animated.Value(1));
  const [introOpacity] = useState(() => new Animated.Value(1));

  // The widget parses its replies itself: a page that is not JSON must not throw there.
  useState(() => guardPlaceReplies(isPlaceSearchUrl));
  const originSession = usePlaceSearchSession();
  const destinationSession = usePlaceSearchSession();
  const originSearch = useMemo(() => placeSearchProps(position, originSession.token), [position, originSession.token]);
  const destinationSearch = useMemo(
    () => placeSearchProps(position, destinationSession.token),
    [position, destinationSession.token],
  );
  // One details request at a time: a second tap while it runs would bill another.
  const isFetchingDetailsRef = useRef(false);

  // The accent panel that opens the screen: it shrinks away, then fades out.
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(introHeight, {
        toValue: 0,
        duration: INTRO_SHRINK_MS,
        easing: Easing.out(Easing.exp),
        useNativeDriver: false,
      }),
      Animated.timing(introOpacity, { toValue: 0, duration: INTRO_FADE_MS, useNativeDriver: false }),
    ]);
    animation.start(({ finished }) => {
      if (finished) setIsIntroDone(true);
    });
    return () => animation.stop();
  }, [introHeight, introOpacity]);

  // The current position, its address as the pickup, and the recent places.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const isOpen = () => !signal.aborted;
    let waitTimer: ReturnType<typeof setTimeout> | undefined;
    let cancelFieldRetry: () => void = () => undefined;

    const start = async () => {
      let point: LatLng;
      try {
        const permission = await requestForegroundPermissionsAsync();
        if (!isOpen()) return;
        if (permission.status !== 'granted') {
          showAlert('Permission Denied', 'Enable location permissions to continue.');
          return;
        }
        const fix = await getCurrentPositionAsync({ accuracy: Accuracy.Highest });
        if (!isOpen()) return;
        point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
      } catch (error) {
        if (isOpen()) logError('Current location failed:', error);
        return;
      }
      setPosition(point);

      await new Promise<void>((resolve) => {
        waitTimer = setTimeout(resolve, ADDRESS_WAIT_MS);
      });
      if (!isOpen()) return;
      const [address] = await reverseGeocodeAddress(point, { signal });
      if (!isOpen()) return;
      if (!hasChosenPickupRef.current) {
        const place = currentPlace(point, joinAddress(address));
        setPickup(place);
        cancelFieldRetry = putTextWhenReady(() => originRef.current, place.description, FIELD_RETRY_MS);
      }

      try {
        const stored = await keyValue.get(StorageKeys.recentLocations);
        if (isOpen()) setRecents(readRecentPlaces(stored));
      } catch (error) {
        if (isOpen()) logError('Recent places failed:', error);
      }
    };
    void start();

    return () => {
      controller.abort();
      clearTimeout(waitTimer);
      cancelFieldRetry();
    };
  }, []);

  const focusOn = (which: Field) => setFocused(which);
  const blurFrom = (which: Field) => setFocused((current) => (current === which ? null : current));

  /**
   * The chosen suggestion as a place, from its details asked with the field's
   * session token; null when the place has no point; "settled" when there is
   * nothing more to do: the service failed (and the passenger was told), the
   * screen closed, or another choice is still being looked up.
   */
  const placeOfChoice = async (
    data: unknown,
    session: { end: () => string | null },
  ): Promise<PlaceSelection | null | 'settled'> => {
    if (isFetchingDetailsRef.current) return 'settled';
    isFetchingDetailsRef.current = true;
    try {
      const placeId = readText(field(data, 'place_id'), '');
      const outcome = await fetchPlaceDetails(placeId, session.end(), { signal: lifetime.signal });
      if (!lifetime.isAlive()) return 'settled';
      if (outcome.kind === 'failed') {
        showAlert(...MAPS_UNAVAILABLE);
        return 'settled';
      }
      if (outcome.kind === 'none') return null;
      const { latitude: lat, longitude: lng } = outcome.point;
      return { description: readText(field(data, 'description'), ''), lat, lng };
    } finally {
      isFetchingDetailsRef.current = false;
    }
  };

  const handleOriginSelect = async (data: unknown) => {
    const place = await placeOfChoice(data, originSession);
    if (!place || place === 'settled') return;
    hasChosenPickupRef.current = true;
    originRef.current?.setAddressText(place.description);
    setPickup(place);
    originRef.current?.blur();
    setFocused(null);
  };

  const handleDestinationSuggestion = async (data: unknown) => {
    const place = await placeOfChoice(data, destinationSession);
    if (place !== 'settled') await handleDestinationSelect(place);
  };

  /** Puts the destination at the top of the recent list; a failure only costs the list. */
  const addRecent = async (place: PlaceSelection) => {
    try {
      const stored = await keyValue.get(StorageKeys.recentLocations);
      const next = addToRecent(readRecentPlaces(stored), place, position);
      await keyValue.set(StorageKeys.recentLocations, JSON.stringify(next));
      if (lifetime.isAlive()) setRecents(next);
    } catch (error) {
      logError('Recent places failed:', error);
    }
  };

  const handleDestinationSelect = async (chosen: PlaceSelection | null) => {
    if (!chosen || !pickup) {
      showAlert('Missing info', 'Both origin and destination are required.');
      return;
    }
    if (isHandingBackRef.current) return;
    isHandingBackRef.current = true;
    const origin = pickup;
    const destination: PlaceSelection = { description: chosen.description, lat: chosen.lat, lng: chosen.lng };
    destinationRef.current?.setAddressText(destination.description);
    destinationRef.current?.blur();
    setFocused(null);

    await addRecent(destination);
    if (!lifetime.isAlive()) return;
    // The ride selector prices and books the stored places: unless both are stored,
    // handing these back would show this trip and book the one stored before.
    try {
      await keyValue.set(StorageKeys.pickupLocation, JSON.stringify(origin));
      await keyValue.set(StorageKeys.dropoffLocation, JSON.stringify(destination));
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Saving the route failed:', error);
      showAlert('Route not saved', 'Could not save your route. Please try again.');
      isHandingBackRef.current = false;
      return;
    }
    if (!lifetime.isAlive()) return;
    // Back to the passenger frame that opened planning, with both places. Pushing a
    // second frame would leave the first one alive below it, polling and watching too.
    router.dismissTo({ pathname: '/passengertabs/request-ride', params: plannedTripParams(origin, destination) });
  };

  // Closing returns to the frame that opened planning, without places; it is only
  // opened afresh when planning was reached some other way.
  const handleClose = () => router.dismissTo('/passengertabs/request-ride');

  const logSearchFailure = (message?: unknown) => logError('Place search failed:', message);
  const logSearchTimeout = () => logError('Place search failed:', new Error('request timed out'));

  // Details are asked by the screen itself (fetchPlaceDetails), with the search's
  // session token and only the fields it reads.
  const searchSettings = {
    fetchDetails: false,
    debounce: 200,
    minLength: 2,
    timeout: 10000,
    enablePoweredByContainer: false,
    keyboardShouldPersistTaps: 'always',
    onFail: logSearchFailure,
    onTimeout: logSearchTimeout,
    styles: fieldStyles,
    suppressDefaultStyles: true,
    isRowScrollable: false,
    renderRow: (row: GooglePlaceData) => <SuggestionRow row={row} />,
  } as const;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          onPress={handleClose}
          style={styles.closeButton}
        >
          <Ionicons aria-hidden name="close" size={28} color={palette.tint} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Your route
        </Text>
        <View style={styles.closeButton} />
      </View>

      <View style={styles.routeBox}>
        <GooglePlacesAutocomplete
          ref={originRef}
          placeholder="Pickup Location"
          onPress={(data) => void handleOriginSelect(data)}
          renderLeftButton={() => <FieldIcon isFocused={focused === 'origin'} />}
          textInputProps={{
            onFocus: () => {
              originSession.begin();
              focusOn('origin');
            },
            onBlur: () => blurFrom('origin'),
            onChangeText: originSession.typed,
          }}
          {...searchSettings}
          {...originSearch}
        />
        <View style={styles.separator} />
        <GooglePlacesAutocomplete
          ref={destinationRef}
          placeholder="Where to?"
          onPress={(data) => void handleDestinationSuggestion(data)}
          renderLeftButton={() => <FieldIcon isFocused={focused === 'destination'} />}
          textInputProps={{
            onFocus: () => {
              destinationSession.begin();
              focusOn('destination');
            },
            onBlur: () => blurFrom('destination'),
            onChangeText: destinationSession.typed,
          }}
          {...searchSettings}
          {...destinationSearch}
        />
        {recents.length > 0 && (
          <View style={styles.recents}>
            {recents.map((recent) => (
              <RecentRow
                key={recent.description}
                recent={recent}
                onPress={(place) => void handleDestinationSelect(place)}
              />
            ))}
          </View>
        )}
      </View>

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

// The widget's own defaults stretch each field (`flex: 1`), which collapses two
// fields stacked in one box on the web; these styles replace them altogether.
const fieldStyles = StyleSheet.create({
  container: {},
  textInputContainer: { flexDirection: 'row', alignItems: 'center' },
  // The field icon shows which field has the focus, so the browser's focus ring stays off.
  textInput: {
    flex: 1,
    height: 44,
    paddingHorizontal: 8,
    fontSize: 16,
    color: '#222',
    backgroundColor: '#ffffff',
    outlineStyle: 'solid',
    outlineWidth: 0,
    // A place longer than the field ends in "…" rather than being cut off.
    ...({ textOverflow: 'ellipsis' } as object),
  },
  listView: { backgroundColor: '#ffffff', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d6d6d6' },
  row: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 10, backgroundColor: '#ffffff' },
  loader: { flexDirection: 'row', justifyContent: 'flex-end', height: 20 },
  description: { fontSize: 15, color: '#333' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d6d6' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  // A 44 by 44 touch area with the glyph where it was: the extra width reaches into the header's padding on the left, the extra height into its padding above and below.
  closeButton: {
    width: 44,
    marginLeft: -12,
    paddingLeft: 12,
    height: 44,
    marginVertical: -6,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#222' },
  routeBox: {
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1.5,
    borderColor: palette.tint,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  fieldIcon: { width: 24, alignItems: 'center', justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d6d6', marginLeft: 32 },
  recents: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d6d6d6' },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  recentRowPressed: { opacity: 0.6 },
  recentText: { flex: 1 },
  recentTitle: { fontSize: 15, color: '#222' },
  recentDistance: { marginTop: 2, fontSize: 13, color: MUTED },
  suggestion: { flex: 1 },
  intro: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.tint },
});
