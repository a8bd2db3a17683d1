/*
 * Hands the shared tab frame the driver's three tabs, each named after a route file beside this
 * layout.
 */
import { RoleTabFrame } from '@/ui/RoleTabFrame';

export default function DriverTabsLayout() {
  return (
    <RoleTabFrame
      tabs={[
        { name: 'index', kind: 'home', title: 'driverDashboard' },
        { name: 'activity', kind: 'activity', title: 'driverActivity' },
        { name: 'account', kind: 'account', title: 'driverAccount' },
      ]}
    />
  );
}
