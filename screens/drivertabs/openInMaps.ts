import { canOpenURL, openURL } from 'expo-linking';

import { t } from '@/i18n';
import type { LatLng } from '@/model/coordinates';
import { showAlert } from '@/platform/alerts';
import { mapsAppLink } from '@/services/maps';

/** Opens turn-by-turn driving from the pickup to the drop-off in the phone's maps app. */
export async function openInMaps(pickup: LatLng, dropoff: LatLng): Promise<void> {
  const link = mapsAppLink(pickup, dropoff);
  try {
    if (!(await canOpenURL(link))) throw new Error('No app opens the maps link');
    await openURL(link);
  } catch {
    showAlert(t('common.error'), t('driverRide.openMapsFailed'));
  }
}
