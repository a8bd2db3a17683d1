/*
 * Checks the web side of the arrival notice with a fake browser Notification that records what it
 * is asked to show. Each test installs the fake with a permission, or leaves it out, and compares
 * the function's result with the shown list.
 */
import { askForArrivalNotices, postArrivalNotice } from '@/platform/arrival-notice/index.web';

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success' },
  notificationAsync: jest.fn(async () => undefined),
}));

const shown: { title: string; body?: string }[] = [];

function installNotification(permission: NotificationPermission) {
  // A plain function and not an arrow, because the module calls it with new.
  const FakeNotification = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  } as unknown as typeof Notification;
  Object.defineProperty(FakeNotification, 'permission', { value: permission });
  // Configurable, so that afterEach can delete it and the next test can define it again.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
}

beforeEach(() => {
  shown.length = 0;
});
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('the arrival notice on the web', () => {
  // Only 'granted' shows anything: 'default', where the person has not chosen yet, counts the same
  // as 'denied'.
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('with the permission %s, the browser shows it: %s', async (permission, isShown) => {
    installNotification(permission);
    expect(await postArrivalNotice()).toBe(!isShown);
    expect(shown).toEqual(
      isShown ? [{ title: 'Driver Has Arrived', body: 'Your driver is waiting at the pickup point.' }] : [],
    );
  });

  it('never asks the browser for the permission', () => {
    installNotification('default');
    const requestPermission = jest.fn();
    Object.defineProperty(Notification, 'requestPermission', { value: requestPermission });
    askForArrivalNotices();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('leaves the notice to the screen in a browser without notifications', async () => {
    // Nothing was installed, so the typeof check returns true before the permission is read.
    expect(await postArrivalNotice()).toBe(true);
  });
});
