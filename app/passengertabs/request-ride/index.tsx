import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/screens/lazyScreen';

const RequestRide = lazyScreen((screens) => screens.RequestRide);

/** The passenger frame's Home tab: the frame's `origin`, `destination` and `pick` go to the request ride screen. */
export default function HomeTab() {
  const { origin, destination, pick } = useLocalSearchParams<{
    origin?: string;
    destination?: string;
    pick?: string;
  }>();
  return <RequestRide origin={origin} destination={destination} pick={pick} />;
}
