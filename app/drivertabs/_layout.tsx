/*
 * Stacks the driver's detail screens over the tab frame, with one shared header style and a title
 * per route.
 */
import { Stack } from 'expo-router';

import { palette } from '@/ui/Colors';
import { appFont } from '@/ui/fonts';

/**
 * A deep link straight to `driver-earnings`, say, still gets the tabs beneath it, so going back
 * has somewhere to land.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };

/** Every driver screen but the tab frame shows a header with its title. */
export default function DriverLayout() {
  // Each `name` must equal the route's path in this folder, brackets included, or its own options
  // no longer apply to that screen.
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
      <Stack.Screen name="ride-progress/[rideId]" options={{ title: 'Ride In Progress' }} />
      <Stack.Screen name="chat/[rideId]" options={{ title: 'Chat', headerBackButtonDisplayMode: 'minimal' }} />
      <Stack.Screen name="ride-details" options={{ title: 'Driver Ride Summary' }} />
      <Stack.Screen name="driver-cars" options={{ title: 'My Vehicles' }} />
      <Stack.Screen name="driver-profile" options={{ title: 'My Driver Profile' }} />
      <Stack.Screen name="driver-earnings" options={{ title: 'Earnings Overview' }} />
      <Stack.Screen name="banking-details" options={{ title: 'My Banking Details' }} />
    </Stack>
  );
}
