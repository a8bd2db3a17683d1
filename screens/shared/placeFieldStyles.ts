import { StyleSheet } from 'react-native';

import { colors } from '@/ui/kit/palette';

// The widget's own defaults stretch each field (`flex: 1`), which collapses two
// fields stacked in one box on the web; these styles replace them altogether.
/** The places widget's field, suggestion list and rows, as route planning and the saved places screen draw them. */
export const placeFieldStyles = StyleSheet.create({
  container: {},
  textInputContainer: { flexDirection: 'row', alignItems: 'center' },
  // The field icon shows which field has the focus, so the browser's focus ring stays off.
  textInput: {
    flex: 1,
    height: 44,
    paddingHorizontal: 8,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: colors.surface,
    outlineStyle: 'solid',
    outlineWidth: 0,
    // A place longer than the field ends in "…" rather than being cut off.
    ...({ textOverflow: 'ellipsis' } as object),
  },
  listView: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  row: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 10, backgroundColor: colors.surface },
  loader: { flexDirection: 'row', justifyContent: 'flex-end', height: 20 },
  description: { fontSize: 15, color: colors.inkSuggestion },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
