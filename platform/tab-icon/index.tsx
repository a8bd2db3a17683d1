import Ionicons from '@expo/vector-icons/Ionicons';

import type { TabIconProps } from './types';

/** A tab's glyph; on phones the icon font is part of the app itself. */
export function TabIcon({ name, color, size }: TabIconProps) {
  return <Ionicons aria-hidden name={name} color={color} size={size} />;
}
