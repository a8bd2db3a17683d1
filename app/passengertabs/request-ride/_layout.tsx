/*
 * Hands the shared tab frame the passenger's three tabs, each named after a route file beside this
 * layout.
 */
import { RoleTabFrame } from '@/ui/RoleTabFrame';

export default function PassengerTabsLayout() {
  return (
    <RoleTabFrame
      tabs={[
        { name: 'index', kind: 'home', title: 'requestRide' },
        { name: 'activity', kind: 'activity', title: 'passengerActivity' },
        { name: 'account', kind: 'account', title: 'passengerAccount' },
      ]}
    />
  );
}
