// The app's one palette lives in the kit; these names stay for the tab frames and headers.
import { Colors } from '@/ui/kit/palette';

export { Colors };
export const palette = Colors.light;
