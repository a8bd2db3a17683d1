import { useTranslation } from 'react-i18next';

import { RideHistoryScreen } from '@/screens/history/RideHistoryScreen';

/** The driver's Activity tab: the rides this driver drove, whatever their status. */
export default function DriverActivityScreen() {
  const { t } = useTranslation();
  return <RideHistoryScreen role="driver" title={t('driverAccount.activityTitle')} />;
}
