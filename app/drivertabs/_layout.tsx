/*
 * Stacks the driver's screens: the tab frame without a header, and the ride, chat, profile,
 * vehicle, earnings and banking screens under one shared header style. Titles are looked up while
 * rendering, so they are in the language current at that render.
 */
import { Stack } from 'expo-router';

import { t, useLanguage } from '@/i18n';
import { palette } from '@/ui/Colors';
import { appFont } from '@/ui/fonts';

/**
 * Opening a deeper driver route directly, such as a chat, still puts the tab frame beneath it to
 * go back to.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };

/** Every driver screen but the tab frame shows a header with its title. */
export default function DriverLayout() {
  // The result is not used; the t() titles below change only when this layout renders again.
  useLanguage();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: palette.tint },
        headerShadowVisible: false,
        headerTintColor: palette.text,
        headerTitleStyle: { ...appFont, color: palette.text },
        headerBackTitleStyle: appFont,
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="ride-progress/[rideId]" options={{ title: t('titles.rideInProgress') }} />
      <Stack.Screen
        name="chat/[rideId]"
        options={{ title: t('titles.chat'), headerBackButtonDisplayMode: 'minimal' }}
      />
      <Stack.Screen name="ride-details" options={{ title: t('titles.driverRideSummary') }} />
      <Stack.Screen name="driver-cars" options={{ title: t('titles.myVehicles') }} />
      <Stack.Screen name="driver-profile" options={{ title: t('titles.myDriverProfile') }} />
      <Stack.Screen name="driver-earnings" options={{ title: t('titles.earningsOverview') }} />
      <Stack.Screen name="banking-details" options={{ title: t('titles.bankingDetails') }} />
    </Stack>
  );
}
