import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import { arrivalNoticeText } from '@/platform/arrival-notice/texts';
import type { AskForArrivalNotices, PostArrivalNotice } from '@/platform/arrival-notice/types';
import { logError } from '@/platform/log';

export { ArrivalBanner, type ArrivalBannerProps } from '@/platform/arrival-notice/ArrivalBanner';
export type { AskForArrivalNotices, PostArrivalNotice } from '@/platform/arrival-notice/types';

/** The web asks nothing: a browser wants a tap of its own for that, and the screen shows the notice itself. */
export const askForArrivalNotices: AskForArrivalNotices = () => undefined;

/**
 * The web: a vibration where the browser has one, then the browser's own
 * notification when the page may show them. Permission is not asked for here
 * (browsers want a tap for that); without it the screen shows the notice itself.
 */
export const postArrivalNotice: PostArrivalNotice = async () => {
  try {
    await notificationAsync(NotificationFeedbackType.Success);
  } catch (error) {
    logError('Arrival haptic failed:', error);
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return true;
  try {
    const { title, body } = arrivalNoticeText();
    new Notification(title, { body });
    return false;
  } catch (error) {
    logError('Arrival notification failed:', error);
    return true;
  }
};
