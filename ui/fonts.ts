import { Platform } from 'react-native';

/**
 * The app's one font family. On the web the app's texts use react-native-web's
 * system stack, while the navigation headers and tab labels would bring a
 * stack of their own (which picks another font on Linux browsers); naming the
 * same family there makes the whole page one font. Phones use their system font
 * everywhere already.
 */
export const appFont = Platform.OS === 'web' ? { fontFamily: 'System' } : {};
