/** What the passenger is told when the driver reaches the pickup point. */
export const ARRIVAL_NOTICE = {
  title: 'Driver Has Arrived',
  body: 'Your driver is waiting at the pickup point.',
} as const;

/**
 * Buzzes with the success haptic and posts the arrival notice at once through
 * the system. Resolves with true when the system could not show it (no
 * permission, no notifications on this platform), so the screen must show the
 * notice itself; never fails.
 */
export type PostArrivalNotice = () => Promise<boolean>;

/** Why the app asks for notifications, shown just before the system's own question. */
export const ARRIVAL_NOTICE_ASK = {
  title: 'Know when your driver arrives',
  message:
    'Tarvo sends one notification when your driver reaches the pickup point, so you can see it while you are ' +
    'in another app. Without it the ride screen still tells you.',
  allow: 'Allow notifications',
  later: 'Not now',
} as const;

/**
 * Called when the passenger's ride has been matched, the moment the arrival
 * notice may soon be needed: asks for the permission to post it, once per run
 * of the app and only while the system would still ask, after a short
 * explanation. Does nothing where nothing needs asking (the web). Never fails.
 */
export type AskForArrivalNotices = () => void;
