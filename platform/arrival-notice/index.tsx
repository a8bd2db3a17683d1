/*
 * Tells the passenger on a phone that the driver has arrived: a haptic, then a permission check,
 * then a local notification. A false result means that the system took the notice; a refusal or an
 * error gives true, and the screen then shows it.
 */
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationHandler,
} from 'expo-notifications';

import { ARRIVAL_NOTICE, type PostArrivalNotice } from '@/platform/arrival-notice/types';
import { logError } from '@/services/log';

export { ArrivalBanner, type ArrivalBannerProps } from '@/platform/arrival-notice/ArrivalBanner';
export { ARRIVAL_NOTICE, type PostArrivalNotice } from '@/platform/arrival-notice/types';

/**
 * Lives as long as the module, so the handler is registered once however many rides are taken.
 */
let isHandlerSet = false;

/** The passenger looks at the ride screen when the driver arrives: show the notice in the foreground too. */
function showWhileOpen(): void {
  if (isHandlerSet) return;
  isHandlerSet = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function mayNotify(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  // After a final refusal the system shows no prompt, so asking again would be pointless.
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}

/** Android and iOS: the success haptic, then an immediate local notification. */
export const postArrivalNotice: PostArrivalNotice = async () => {
  // Has its own try so that a failed haptic cannot stop the notification.
  try {
    await notificationAsync(NotificationFeedbackType.Success);
  } catch (error) {
    logError('Arrival haptic failed:', error);
  }
  try {
    if (!(await mayNotify())) return true;
    // Must come before scheduling: the null trigger delivers at once, and without a handler a
    // notification stays hidden while the app is open.
    showWhileOpen();
    await scheduleNotificationAsync({
      content: { title: ARRIVAL_NOTICE.title, body: ARRIVAL_NOTICE.body },
      trigger: null,
    });
    return false;
  } catch (error) {
    logError('Arrival notification failed:', error);
    return true;
  }
};
