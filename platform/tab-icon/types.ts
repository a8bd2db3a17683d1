import type { ColorValue } from 'react-native';

/** The tab bar's three glyphs, from the Ionicons set. */
export type TabGlyph = 'car-outline' | 'time-outline' | 'person-outline';

export type TabIconProps = { name: TabGlyph; color: ColorValue; size: number };
