import { Stack } from 'expo-router';

export const unstable_settings = { initialRouteName: 'request-ride' };

/** Passenger screens draw their own headers; the tab frame has its own. */
export default function PassengerLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
