import type { ComponentType } from 'react';

import type { PickScreen, Screens } from '@/screens/lazyScreen/types';

/** On phones every screen is part of the app itself: the route gets the screen as it is. */
export function lazyScreen<P extends object>(pick: PickScreen<P>): ComponentType<P> {
  // Taken when a route file asks for it, so that a module that only prefetches loads no screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return pick(require('@/screens/registry') as Screens);
}

/** Nothing to fetch ahead on phones. */
export function prefetchScreens(): void {}
