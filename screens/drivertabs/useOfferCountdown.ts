import { useEffect, useEffectEvent, useState } from 'react';
import { Animated } from 'react-native';

export const OFFER_SECONDS = 30;
const TICK_MS = 1000;
/** How long "0" stays on show before the automatic reject. */
const TIMEOUT_PAUSE_MS = 500;

/**
 * The offer's countdown. Each time it starts (`runKey` changes while
 * `isRunning`, or `isRunning` turns true) it shows 30 and the bar fills; every
 * second it drops by one; from 1 it shows 0 and, half a second later, calls
 * `onTimeout`. Stopping it (`isRunning` false, a new `runKey`, the sheet
 * closing) also drops a pending timeout.
 */
export function useOfferCountdown(isRunning: boolean, runKey: unknown, onTimeout: () => void) {
  const [secondsLeft, setSecondsLeft] = useState(OFFER_SECONDS);
  const [barFraction] = useState(() => new Animated.Value(1));
  const handleTimeout = useEffectEvent(onTimeout);

  useEffect(() => {
    if (!isRunning) return undefined;
    let seconds = OFFER_SECONDS;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    // A new countdown shows 30 from its first frame, not what the last one ended on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSecondsLeft(seconds);
    barFraction.setValue(1);
    const shrink = Animated.timing(barFraction, {
      toValue: 0,
      duration: OFFER_SECONDS * 1000,
      useNativeDriver: false,
    });
    shrink.start();
    const ticks = setInterval(() => {
      if (seconds <= 1) {
        clearInterval(ticks);
        seconds = 0;
        setSecondsLeft(0);
        timeout = setTimeout(() => {
          timeout = null;
          handleTimeout();
        }, TIMEOUT_PAUSE_MS);
        return;
      }
      seconds -= 1;
      setSecondsLeft(seconds);
    }, TICK_MS);
    return () => {
      clearInterval(ticks);
      if (timeout !== null) clearTimeout(timeout);
      shrink.stop();
    };
  }, [isRunning, runKey, barFraction]);

  return { secondsLeft, barFraction };
}
