import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useLazyModule } from '@/platform/useLazyModule';
import { logError } from '@/platform/log';
import type { PickScreen } from '@/screens/lazyScreen/types';
import { screensBundle } from '@/screens/screensBundle';
import { palette } from '@/ui/Colors';

/** Starts fetching the screens in the background; calling it again does nothing more. */
export function prefetchScreens(): void {
  screensBundle.load().catch((error: unknown) => logError('Screens prefetch failed:', error));
}

/** A route's screen, drawn once the screens' bundle is there; until then the loading ground. */
export function lazyScreen<P extends object>(pick: PickScreen<P>): ComponentType<P> {
  return function LazyScreen(props: P) {
    const screens = useLazyModule(screensBundle, { fetch: true, logPrefix: 'Screen load failed:' });

    if (!screens) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
    const Screen = pick(screens);
    return <Screen {...props} />;
  };
}
