import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useLanguageReady } from '@/platform/language';
import type { PickScreen, Screens } from '@/screens/lazyScreen/types';
import { palette } from '@/ui/Colors';

/**
 * On phones every screen is part of the app itself: the route gets the screen
 * as it is, drawn once the catalogue of the language on screen has loaded (at
 * once after the first screen).
 */
export function lazyScreen<P extends object>(pick: PickScreen<P>): ComponentType<P> {
  // Taken when a route file asks for it, so that a module that only prefetches loads no screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Screen = pick(require('@/screens/registry') as Screens);
  return function LanguageReadyScreen(props: P) {
    const isReady = useLanguageReady();
    if (!isReady) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
    return <Screen {...props} />;
  };
}

/** Nothing to fetch ahead on phones. */
export function prefetchScreens(): void {}
