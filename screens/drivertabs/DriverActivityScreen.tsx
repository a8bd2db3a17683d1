import { RideHistoryScreen } from '@/screens/history/RideHistoryScreen';

/** The driver's Activity tab: the rides this driver drove, whatever their status. */
export default function DriverActivityScreen() {
  return <RideHistoryScreen role="driver" title="Completed Rides" />;
}
