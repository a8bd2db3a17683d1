import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { formatRand, formatWholeRand } from '@/model/money';
import { readTypedTip, TIP_MAX_RAND, TIP_MIN_RAND, TIP_PRESETS } from '@/screens/passengertabs/tipAmount';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { Button } from '@/ui/kit/Button';
import { ChoiceRow } from '@/ui/kit/ChoiceRow';
import { colors } from '@/ui/kit/palette';
import { TextField } from '@/ui/kit/TextField';

/** A ready amount by its rand, or none while the field is used (or nothing was chosen yet). */
type PresetChoice = `${(typeof TIP_PRESETS)[number]}` | 'none';

export type TipSheetProps = {
  visible: boolean;
  /** The driver's name as the ride shows it; null while unknown. */
  driverName: string | null;
  /** A tip is being sent: its button shows a spinner and the sheet takes no other press. */
  isSending: boolean;
  /** Called with the amount in rand (whole cents, R1 to R500) at each press of the tip button. */
  onSend: (amount: number) => void;
  /** "No thanks", or the back button. */
  onSkip: () => void;
};

/**
 * The sheet that offers a tip for a card ride, once it has been rated or later
 * from the ride history: R10, R20, R50 or an amount of the passenger's own,
 * checked as it is typed. It only collects
 * the amount and hands it over; its owner sends it.
 */
export function TipSheet({ visible, driverName, isSending, onSend, onSkip }: TipSheetProps) {
  const { t } = useTranslation();
  const [preset, setPreset] = useState<PresetChoice>('none');
  const [typed, setTyped] = useState('');
  const typedTip = readTypedTip(typed);
  const bounds = { min: formatRand(TIP_MIN_RAND), max: formatRand(TIP_MAX_RAND) };
  const amount = preset !== 'none' ? Number(preset) : typedTip.kind === 'amount' ? typedTip.amount : null;
  const fieldError =
    typedTip.kind === 'notAnAmount'
      ? t('tip.notAnAmount')
      : typedTip.kind === 'outOfRange'
        ? t('tip.outOfRange', bounds)
        : null;

  const handleSelectPreset = (choice: PresetChoice) => {
    setPreset(choice);
    setTyped('');
  };
  const handleType = (text: string) => {
    setTyped(text);
    setPreset('none');
  };

  return (
    <BottomSheet
      visible={visible}
      label={t('tip.title')}
      placement="center"
      onRequestClose={isSending ? undefined : onSkip}
      style={styles.card}
      testID="tip-sheet"
    >
      <Text role="heading" style={styles.title}>
        {t('tip.title')}
      </Text>
      <Text style={styles.message}>{driverName ? t('tip.message', { name: driverName }) : t('tip.messageNoName')}</Text>
      <ChoiceRow<PresetChoice>
        label={t('tip.amounts')}
        choices={TIP_PRESETS.map((rand) => ({ value: `${rand}`, label: formatWholeRand(rand) }))}
        selected={preset}
        onSelect={handleSelectPreset}
        tone="onLight"
        style={styles.stretch}
      />
      <TextField
        label={t('tip.other')}
        value={typed}
        onChangeText={handleType}
        placeholder={t('tip.otherPlaceholder', bounds)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={fieldError}
        editable={!isSending}
      />
      <Button
        label={amount === null ? t('tip.choose') : t('tip.send', { amount: formatRand(amount) })}
        onPress={() => {
          if (amount !== null) onSend(amount);
        }}
        isDisabled={amount === null}
        isBusy={isSending}
        style={styles.stretch}
      />
      <Button
        label={t('tip.skip')}
        variant="secondary"
        onPress={onSkip}
        isDisabled={isSending}
        style={styles.stretch}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', color: colors.tint, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, color: colors.inkMuted, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
