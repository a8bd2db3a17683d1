/*
 * Turns three tab entries into an expo-router tab navigator with shared colours, font and icons.
 * An entry's label picks the icon and is the text under it, while its title goes to the header.
 * The frame keeps no state of its own; besides its props it reads only the safe-area insets.
 */
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabIcon } from '@/platform/tab-icon';
import type { TabGlyph } from '@/platform/tab-icon/types';
import { palette } from '@/ui/Colors';
import { appFont } from '@/ui/fonts';

export type RoleTab = { name: string; label: 'Home' | 'Activity' | 'Account'; title: string };

/**
 * Exactly three entries, in display order; the first is also the initial route.
 */
export type RoleTabFrameProps = { tabs: readonly [RoleTab, RoleTab, RoleTab] };

/**
 * Keyed by label, so a label added to RoleTab fails type checking until it has a glyph here.
 */
const GLYPHS: Record<RoleTab['label'], TabGlyph> = {
  Home: 'car-outline',
  Activity: 'time-outline',
  Account: 'person-outline',
};

/**
 * A role's bottom tab frame: Home, Activity and Account. Each tab's screen is
 * created the first time it is selected and then kept alive with its state.
 */
export function RoleTabFrame({ tabs }: RoleTabFrameProps) {
  // With a bottom inset of 34 the bar is at least 94 high and padded by 34; without one, at least
  // 60 and padded by 10.
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      initialRouteName={tabs[0].name}
      screenOptions={{
        lazy: true,
        headerStyle: { backgroundColor: palette.tint, shadowOpacity: 0, elevation: 0 },
        headerShadowVisible: false,
        headerTintColor: palette.text,
        headerTitleStyle: { ...appFont, color: palette.text },
        tabBarLabelStyle: appFont,
        tabBarActiveTintColor: palette.tint,
        tabBarInactiveTintColor: palette.tabIconDefault,
        tabBarStyle: {
          backgroundColor: palette.background,
          borderTopWidth: 0,
          elevation: 0,
          shadowOpacity: 0,
          // At least this high, and higher when large text needs it.
          height: 'auto',
          minHeight: 60 + insets.bottom,
          paddingBottom: insets.bottom > 0 ? insets.bottom : 10,
        },
        sceneStyle: { backgroundColor: palette.background },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.label,
            tabBarIcon: ({ color, size }) => <TabIcon name={GLYPHS[tab.label]} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
