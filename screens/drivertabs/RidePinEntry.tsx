/*
 * Draws the PIN form from a state object that its parent passes in: digits, refusal and busy flag
 * are read from it, and edits, submission and closing go back through its functions. The code
 * boxes and the start button share one submit handler, so both send the same joined PIN.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { RidePinEntryState } from '@/screens/drivertabs/useRideProgressStatus';
import { Button } from '@/ui/kit/Button';
import { CodeEntry, joinCode } from '@/ui/kit/CodeEntry';
import { colors } from '@/ui/kit/palette';

/**
 * The ride PIN asked for by "Begin Ride": four boxes with the number pad, the
 * service's refusal of the last PIN tried, "Start Ride" once four digits are in
 * and a way back to the ride's buttons.
 */
export function RidePinEntry({ entry }: { entry: RidePinEntryState }) {
  const { t } = useTranslation();
  // The start button compares this length with the number of boxes: three characters against four
  // boxes keep it disabled.
  const pin = joinCode(entry.digits);
  // Closes over this render's PIN, so a press sends the digits as they are drawn.
  const handleSubmit = () => entry.submit.press(pin);
  // The attempt number is the key of the code boxes: when it changes, React mounts them anew and
  // autoFocus applies again. The digits live in the entry, so remounting alone does not clear
  // them. Back is disabled while a submission runs.
  return (
    <View style={styles.entry} testID="ride-pin-entry">
      <Text role="heading" style={styles.title}>
        {t('ridePin.entryTitle')}
      </Text>
      <Text style={styles.hint}>{t('ridePin.entryHint')}</Text>
      <CodeEntry
        key={entry.attempt}
        values={entry.digits}
        onChangeValues={entry.setDigits}
        onSubmit={handleSubmit}
        length={entry.digits.length}
        digitLabel={(number, count) => t('ridePin.digit', { number, count })}
        boxStyle={styles.box}
        autoFocus
      />
      {entry.refusal === null ? null : (
        <Text role="alert" style={styles.refusal}>
          {entry.refusal}
        </Text>
      )}
      <View style={styles.row}>
        <Button
          label={t('ridePin.start')}
          variant="success"
          isBusy={entry.submit.isBusy}
          isDisabled={pin.length !== entry.digits.length}
          onPress={handleSubmit}
          style={styles.button}
        />
        <Button
          label={t('common.back')}
          variant="secondary"
          isDisabled={entry.submit.isBusy}
          onPress={entry.close}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The refusal's margin of -12 outweighs the column's gap of 6, drawing the text 6 higher than the
 * end of the code boxes.
 */
const styles = StyleSheet.create({
  entry: { gap: 6 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  hint: { fontSize: 14, color: colors.inkMuted, marginBottom: 6 },
  box: { borderColor: colors.border, backgroundColor: colors.surfaceMuted },
  refusal: { fontSize: 14, fontWeight: '600', color: colors.danger, marginTop: -12 },
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
