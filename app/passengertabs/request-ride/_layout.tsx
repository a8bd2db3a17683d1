/*
 * Gives `RoleTabFrame` the passenger's tabs; each `name` is that of a route file beside this
 * layout.
 */
import { RoleTabFrame } from '@/ui/RoleTabFrame';

export default function PassengerTabsLayout() {
  return (
    <RoleTabFrame
      tabs={[
        { name: 'index', label: 'Home', title: 'Request a Ride' },
        { name: 'activity', label: 'Activity', title: 'Passenger Activity' },
        { name: 'account', label: 'Account', title: 'Passenger Account' },
      ]}
    />
  );
}
