import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { lazyModule } from '@/platform/lazyModule';
import { logError } from '@/services/log';
import { palette } from '@/ui/Colors';
import type { PickScreen } from '@/ui/lazyScreen/types';

// In the browser the first bundle holds the router, the frames and the splash;
// every other screen, with the libraries only they use (the places widget, the
// location service, the icon glyphs, the checkout, the sound player...), is one
// bundle of its own. The splash fetches it while it waits, so the screen that
// follows it is there at once; an address opened directly fetches it first.
const registry = lazyModule(() => import('@/screens/registry'));

/** Starts fetching the screens in the background; calling it again does nothing more. */
export function prefetchScreens(): void {
  registry.load().catch((error: unknown) => logError('Screens prefetch failed:', error));
}

/** A route's screen, drawn once the screens' bundle is there; until then the loading ground. */
export function lazyScreen<P extends object>(pick: PickScreen<P>): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [screens, setScreens] = useState(registry.current);

    useEffect(() => {
      if (screens) return;
      let isShown = true;
      registry.load().then(
        (module) => {
          if (isShown) setScreens(module);
        },
        (error: unknown) => logError('Screen load failed:', error),
      );
      return () => {
        isShown = false;
      };
    }, [screens]);

    if (!screens) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
    const Screen = pick(screens);
    return <Screen {...props} />;
  };
}
