import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export type RequestRideProps = {
  /** Text form of the pickup place selection, when route planning handed one over. */
  origin?: string;
  /** Text form of the destination place selection. */
  destination?: string;
};

export default function RequestRide(_props: RequestRideProps) {
  return <PlaceholderScreen title="Request a Ride" />;
}
