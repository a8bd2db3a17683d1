/*
 * Gives `RoleTabFrame` the driver's tabs; each `name` is that of a route file in this folder.
 */
import { RoleTabFrame } from '@/ui/RoleTabFrame';

export default function DriverTabsLayout() {
  return (
    <RoleTabFrame
      tabs={[
        { name: 'index', label: 'Home', title: 'My Driver Dashboard' },
        { name: 'activity', label: 'Activity', title: 'Driver Activity' },
        { name: 'account', label: 'Account', title: 'Driver Account' },
      ]}
    />
  );
}
