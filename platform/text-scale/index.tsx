import type { TextScaleProps } from './types';

/**
 * Nothing to do on a phone: React Native's texts follow the system font size
 * by themselves (`allowFontScaling` is on by default), and the icons keep their
 * size because they turn it off.
 */
export function TextScale(_props: TextScaleProps) {
  return null;
}
