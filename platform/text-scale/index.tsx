import { useWindowDimensions } from 'react-native';

import type { TextScaleProps, UseTextScale } from './types';

/**
 * Nothing to do on a phone: React Native's texts follow the system font size
 * by themselves (`allowFontScaling` is on by default), and the icons keep their
 * size because they turn it off.
 */
export function TextScale(_props: TextScaleProps) {
  return null;
}

/** The system font size the phone's texts follow. */
export const useTextScale: UseTextScale = () => useWindowDimensions().fontScale;
