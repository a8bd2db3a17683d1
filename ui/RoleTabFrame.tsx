import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useLanguage } from '@/i18n';
import type { ScreenName } from '@/platform/document-title/titles';
import { TabIcon } from '@/platform/tab-icon';
import type { TabGlyph } from '@/platform/tab-icon/types';
import { palette } from '@/ui/Colors';
import { appFont } from '@/ui/fonts';

/** A tab: its route, which of the three it is (its label and glyph), and the name its header shows. */
export type RoleTab = { name: string; kind: 'home' | 'activity' | 'account'; title: ScreenName };

/**
 * Exactly three entries, in display order; the first is also the initial route.
 */
export type RoleTabFrameProps = { tabs: readonly [RoleTab, RoleTab, RoleTab] };

const GLYPHS: Record<RoleTab['kind'], TabGlyph> = {
  home: 'car-outline',
  activity: 'time-outline',
  account: 'person-outline',
};

/**
 * A role's bottom tab frame: Home, Activity and Account. Each tab's screen is
 * created the first time it is selected and then kept alive with its state.
 */
export function RoleTabFrame({ tabs }: RoleTabFrameProps) {
  const insets = useSafeAreaInsets();
  useLanguage();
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
            title: t(`titles.${tab.title}`),
            tabBarLabel: t(`tabs.${tab.kind}`),
            tabBarIcon: ({ color, size }) => <TabIcon name={GLYPHS[tab.kind]} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
