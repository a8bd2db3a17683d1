import { StyleSheet, Text, View } from 'react-native';
import type { GooglePlaceData } from 'react-native-google-places-autocomplete';

import { logError } from '@/platform/log';
import { placeFieldStyles } from '@/screens/shared/placeFieldStyles';

/**
 * A suggestion row's content: the widget makes the row pressable but gives it
 * no role, so the row reads to a screen reader as a button named for its place.
 */
function SuggestionRow({ row }: { row: GooglePlaceData }) {
  const text = row.description || row.structured_formatting?.main_text || '';
  return (
    <View accessible role="button" aria-label={text} style={styles.suggestion}>
      <Text style={placeFieldStyles.description} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const logSearchFailure = (message?: unknown) => logError('Place search failed:', message);
const logSearchTimeout = () => logError('Place search failed:', new Error('request timed out'));

/**
 * How route planning and the saved places screen set up the places widget.
 * Details are asked by the screen itself (fetchPlaceDetails), with the search's
 * session token and only the fields it reads.
 */
export const placeSearchSettings = {
  fetchDetails: false,
  debounce: 200,
  minLength: 2,
  timeout: 10000,
  enablePoweredByContainer: false,
  keyboardShouldPersistTaps: 'always',
  onFail: logSearchFailure,
  onTimeout: logSearchTimeout,
  styles: placeFieldStyles,
  suppressDefaultStyles: true,
  isRowScrollable: false,
  renderRow: (row: GooglePlaceData) => <SuggestionRow row={row} />,
} as const;

const styles = StyleSheet.create({
  suggestion: { flex: 1 },
});
