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
