import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import {
  AndroidImportance,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { arrivalNoticeText } from '@/platform/arrival-notice/texts';
import type { AskForArrivalNotices, PostArrivalNotice } from '@/platform/arrival-notice/types';
import { logError } from '@/platform/log';

export { ArrivalBanner, type ArrivalBannerProps } from '@/platform/arrival-notice/ArrivalBanner';
export type { AskForArrivalNotices, PostArrivalNotice } from '@/platform/arrival-notice/types';

/** Android files every notification under a channel the person can silence on its own. */
const RIDE_CHANNEL = 'ride-updates';

let isHandlerSet = false;
let isAsked = false;
let channelMade: Promise<unknown> | null = null;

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

/**
 * Android 13 and later ask for the permission only once the app has a channel;
 * earlier ones need it to post. The channel is named in the language on screen
 * when it is made; the system keeps that name.
 */
function ensureRideChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelMade ??= setNotificationChannelAsync(RIDE_CHANNEL, {
    name: t('arrival.channel'),
    importance: AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channelMade = null;
    throw error;
  });
  return channelMade;
}

async function askNow(): Promise<void> {
  try {
    const current = await getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return;
    await ensureRideChannel();
    // Why the app asks, just before the system's own question.
    showAlert(t('arrival.ask.title'), t('arrival.ask.message'), [
      { text: t('arrival.ask.later'), style: 'cancel' },
      {
        text: t('arrival.ask.allow'),
        onPress: () => {
          requestPermissionsAsync().catch((error: unknown) => logError('Notification permission failed:', error));
        },
      },
    ]);
  } catch (error) {
    logError('Notification permission failed:', error);
  }
}

/** Android and iOS: the explanation, then the system's question, once per run of the app. */
export const askForArrivalNotices: AskForArrivalNotices = () => {
  if (isAsked) return;
  isAsked = true;
  void askNow();
};

/**
 * Android and iOS: the success haptic, then an immediate local notification
 * when the passenger allowed them. Nothing is asked here: the question came at
 * the match, and a refusal leaves the notice to the screen.
 */
export const postArrivalNotice: PostArrivalNotice = async () => {
  try {
    await notificationAsync(NotificationFeedbackType.Success);
  } catch (error) {
    logError('Arrival haptic failed:', error);
  }
  try {
    if (!(await getPermissionsAsync()).granted) return true;
    await ensureRideChannel();
    showWhileOpen();
    await scheduleNotificationAsync({
      content: arrivalNoticeText(),
      trigger: Platform.OS === 'android' ? { channelId: RIDE_CHANNEL } : null,
    });
    return false;
  } catch (error) {
    logError('Arrival notification failed:', error);
    return true;
  }
};
