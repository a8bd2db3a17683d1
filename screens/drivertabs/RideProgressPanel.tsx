import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { BackendPress } from '@/hooks/useBackendPress';
import { MATCHED, type NextStop, STARTED } from '@/screens/drivertabs/rideProgressRules';
import { RidePinEntry } from '@/screens/drivertabs/RidePinEntry';
import type { RidePinEntryState } from '@/screens/drivertabs/useRideProgressStatus';
import { Button, type ButtonVariant } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

export type RideProgressPanelProps = {
  status: number;
  heading: string | null;
  stop: NextStop | null;
  isLoading: boolean;
  /** The waiting timer, when it is shown. */
  timer: ReactNode;
  beginRide: BackendPress;
  cancelRide: BackendPress;
  /** Asks for the passenger's PIN in place of the ride's buttons while it is open. */
  pinEntry: RidePinEntryState;
  completeTrip: BackendPress;
  /** Space to keep free below the panel (the system's bottom inset). */
  bottomInset: number;
};

type PanelButtonProps = {
  label: string;
  variant: ButtonVariant;
  action: BackendPress;
  /** Another call of the same phase runs: this one waits, without a spinner of its own. */
  isBlocked?: boolean;
};

/** A button that calls the backend: dimmed, disabled and with a spinner while its call runs. */
function PanelButton({ label, variant, action, isBlocked = false }: PanelButtonProps) {
  return (
    <Button
      label={label}
      variant={variant}
      isBusy={action.isBusy}
      isDisabled={isBlocked}
      onPress={action.press}
      style={styles.button}
    />
  );
}

/** The bottom panel of the ride progress screen: timer, heading, next stop and the phase's buttons. */
export function RideProgressPanel(props: RideProgressPanelProps) {
  const { t } = useTranslation();
  const { status, heading, stop, isLoading, timer, beginRide, cancelRide, pinEntry, completeTrip, bottomInset } = props;
  return (
    <View style={[styles.panel, { marginBottom: bottomInset + 12 }]}>
      {timer}
      {heading === null ? null : (
        <Text role="heading" style={styles.heading}>
          {heading}
        </Text>
      )}
      {stop === null ? null : (
        <View style={styles.stop}>
          <View style={styles.dot} />
          <View style={styles.stopTexts}>
            <Text style={styles.address}>{stop.address}</Text>
            {stop.distance === null ? null : <Text style={styles.detail}>{stop.distance}</Text>}
            {stop.arrival === null ? null : <Text style={styles.detail}>{stop.arrival}</Text>}
          </View>
        </View>
      )}
      {isLoading ? (
        <ActivityIndicator accessibilityLabel={t('common.loading')} size="small" color={colors.tint} />
      ) : null}
      {status === MATCHED && pinEntry.isOpen ? <RidePinEntry entry={pinEntry} /> : null}
      {status === MATCHED && !pinEntry.isOpen ? (
        <View style={styles.row}>
          <PanelButton label={t('progress.begin')} variant="success" action={beginRide} isBlocked={cancelRide.isBusy} />
          <PanelButton
            label={t('progress.cancel')}
            variant="dangerFilled"
            action={cancelRide}
            isBlocked={beginRide.isBusy}
          />
        </View>
      ) : null}
      {status === STARTED ? (
        <View style={styles.row}>
          <PanelButton label={t('progress.complete')} variant="primary" action={completeTrip} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 12,
    gap: 10,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)',
  },
  heading: { fontSize: 18, fontWeight: '700', color: colors.ink },
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4, backgroundColor: colors.tint },
  stopTexts: { flex: 1, gap: 2 },
  address: { fontSize: 15, fontWeight: '600', color: colors.ink },
  detail: { fontSize: 14, color: colors.inkMuted },
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
