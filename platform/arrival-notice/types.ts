/**
 * Buzzes with the success haptic and posts the arrival notice at once through
 * the system. Resolves with true when the system could not show it (no
 * permission, no notifications on this platform), so the screen must show the
 * notice itself; never fails.
 */
export type PostArrivalNotice = () => Promise<boolean>;

/**
 * Called when the passenger's ride has been matched, the moment the arrival
 * notice may soon be needed: asks for the permission to post it, once per run
 * of the app and only while the system would still ask, after a short
 * explanation. Does nothing where nothing needs asking (the web). Never fails.
 */
export type AskForArrivalNotices = () => void;
