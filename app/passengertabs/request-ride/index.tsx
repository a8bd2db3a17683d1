import { useLocalSearchParams } from 'expo-router';

import RequestRide from '@/screens/passengertabs/RequestRide';

/** The passenger frame's Home tab: the frame's `origin` and `destination` go to the request ride screen. */
export default function HomeTab() {
  const { origin, destination } = useLocalSearchParams<{ origin?: string; destination?: string }>();
  return <RequestRide origin={origin} destination={destination} />;
}
