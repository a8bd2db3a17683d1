/*
 * Routes paths that match no other route to `NotFoundScreen`, through `lazyScreen`.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen((screens) => screens.NotFoundScreen);
