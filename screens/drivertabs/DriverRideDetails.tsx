import { RideDetailsPage } from '@/screens/rideDetails/RideDetailsPage';

/** A driver's past ride in full, under the header "Driver Ride Summary". */
export default function DriverRideDetails() {
  return <RideDetailsPage role="driver" />;
}
