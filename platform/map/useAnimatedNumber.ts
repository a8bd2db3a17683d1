import { useEffect, useRef, useState } from 'react';

/**
 * Follows `target`, moving there over `durationMs` with one step per animation
 * frame, from the number shown at that moment (no wrapping: 350 to 10 goes back
 * through 180). A new target during a move starts a new move from where the
 * number stands. Without a positive duration the target comes back as it is.
 */
export function useAnimatedNumber(target: number, durationMs: number | undefined): number {
  const isAnimated = durationMs !== undefined && durationMs > 0;
  const [shown, setShown] = useState(target);
  // The number on screen, for the start of the next move.
  const shownRef = useRef(target);

  useEffect(() => {
    if (!isAnimated) {
      shownRef.current = target;
      return;
    }
    const from = shownRef.current;
    let startedAt: number | undefined;
    let frame = requestAnimationFrame(function step(now: number) {
      if (from === target) {
        setShown(target);
        return;
      }
      startedAt ??= now;
      const progress = Math.min(1, (now - startedAt) / durationMs);
      const value = progress >= 1 ? target : from + (target - from) * progress;
      shownRef.current = value;
      setShown(value);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, isAnimated]);

  return isAnimated ? shown : target;
}
