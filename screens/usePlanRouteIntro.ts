import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

const INTRO_SHRINK_MS = 800;
const INTRO_FADE_MS = 300;

export type PlanRouteIntro = {
  /** The panel has shrunk and faded: it is no longer drawn. */
  isIntroDone: boolean;
  /** 1 to 0: the share of the screen the panel covers. */
  introHeight: Animated.Value;
  introOpacity: Animated.Value;
};

/** The accent panel that opens route planning: it shrinks away, then fades out. */
export function usePlanRouteIntro(): PlanRouteIntro {
  const [isIntroDone, setIsIntroDone] = useState(false);
  const [introHeight] = useState(() => new Animated.Value(1));
  const [introOpacity] = useState(() => new Animated.Value(1));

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

  return { isIntroDone, introHeight, introOpacity };
}
