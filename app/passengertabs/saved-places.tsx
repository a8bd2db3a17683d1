/*
 * Serves the saved places route with the screen its selector picks.
 */
import { lazyScreen } from '@/screens/lazyScreen';

export default lazyScreen((screens) => screens.SavedPlacesScreen);
