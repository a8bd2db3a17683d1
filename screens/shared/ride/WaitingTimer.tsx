import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useInterval } from '@/hooks/useInterval';
import { colors } from '@/ui/kit/palette';

/** How long a driver waits at the pickup point: five minutes. */
export const WAITING_SECONDS = 300;
const TICK_MS = 1000;

export type WaitingTimerProps = {
  /** Called once, when the count reaches 0:00. */
  onExpire: () => void;
};

/** Seconds as minutes (no leading zero) and two-digit seconds: 300 → "5:00", 59 → "0:59". */
export function formatWaitingTime(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Counts down the driver's five minutes at the pickup point, from 5:00 to 0:00
 * in whole seconds, and then calls `onExpire` once. Each time it is shown it
 * starts a new count; hiding it stops its timer.
 */
export default function WaitingTimer({ onExpire }: WaitingTimerProps) {
  const { t } = useTranslation();
  // The count lives in a ref as well, so ticks that run before the next render
  // still count from the right value and only one of them can expire.
  const secondsLeftNow = useRef(WAITING_SECONDS);
  const [secondsLeft, setSecondsLeft] = useState(WAITING_SECONDS);
  const [isRunning, setIsRunning] = useState(true);

  useInterval(
    () => {
      if (secondsLeftNow.current <= 0) return;
      if (secondsLeftNow.current <= 1) {
        secondsLeftNow.current = 0;
        setIsRunning(false);
        setSecondsLeft(0);
        onExpire();
        return;
      }
      secondsLeftNow.current -= 1;
      setSecondsLeft(secondsLeftNow.current);
    },
    isRunning ? TICK_MS : null,
  );

  return (
    <View style={styles.box} role="timer" aria-live="polite">
      <Text style={styles.text}>{t('ride.waitingTimer', { time: formatWaitingTime(secondsLeft) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeSurface,
    alignItems: 'center',
  },
  text: { color: colors.noticeInk, fontSize: 16, fontWeight: '700' },
});
