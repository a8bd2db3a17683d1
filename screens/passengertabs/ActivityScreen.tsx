import { useTranslation } from 'react-i18next';

import { RideHistoryScreen } from '@/screens/history/RideHistoryScreen';
import { useRebook } from '@/screens/history/useRebook';

/** The passenger's Activity tab: past rides, each of which can be booked again. */
export default function ActivityScreen() {
  const { t } = useTranslation();
  const rebook = useRebook();
  return <RideHistoryScreen role="passenger" title={t('activity.title')} rebook={rebook} />;
}
