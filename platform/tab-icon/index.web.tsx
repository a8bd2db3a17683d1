import { View } from 'react-native';

import { useLazyModule } from '@/platform/useLazyModule';
import { screensBundle } from '@/screens/screensBundle';

import type { TabIconProps } from './types';

// The icon font and its glyph map come with the screens' bundle: the tab bars
// show after the splash, by which time it has arrived. Until then the glyph's
// place is kept empty at its size, so the labels do not move.
export function TabIcon({ name, color, size }: TabIconProps) {
  const screens = useLazyModule(screensBundle, { fetch: true, logPrefix: 'Tab icon load failed:' });

  if (!screens) return <View aria-hidden style={{ width: size, height: size }} />;
  const { Ionicons } = screens;
  return <Ionicons aria-hidden name={name} color={color} size={size} />;
}
