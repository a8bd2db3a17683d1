import type { ComponentType } from 'react';

/** Every screen after the splash (screens/registry.ts). */
export type Screens = typeof import('@/screens/registry');

/** Picks a route's screen from the registry: `lazyScreen((screens) => screens.Login)`. */
export type PickScreen<P> = (screens: Screens) => ComponentType<P>;
