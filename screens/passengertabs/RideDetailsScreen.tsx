import { RideDetailsPage } from '@/screens/rideDetails/RideDetailsPage';

/** A passenger's past ride in full, with its receipt. */
export default function RideDetailsScreen() {
  return <RideDetailsPage role="passenger" />;
}
