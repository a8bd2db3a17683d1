/*
 * Runs the phone version of postArrivalNotice against mocked haptics and notifications. Each case
 * sets what the permission calls answer, then checks the returned flag, whether the passenger was
 * asked and what was scheduled. The flag is the reverse of success: true means that the screen has
 * to show the notice.
 */
import { notificationAsync } from 'expo-haptics';
import { getPermissionsAsync, requestPermissionsAsync, scheduleNotificationAsync } from 'expo-notifications';

import { postArrivalNotice } from '@/platform/arrival-notice/index';

// Jest lifts these mocks above the imports, so the code under test loads them in place of the
// native modules.
jest.mock('expo-haptics', () => ({ NotificationFeedbackType: { Success: 'success' }, notificationAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

const mockGet = jest.mocked(getPermissionsAsync);
const mockRequest = jest.mocked(requestPermissionsAsync);
const mockSchedule = jest.mocked(scheduleNotificationAsync);
/**
 * Holds just the two fields that the permission check reads; the cast spares the rest of the
 * response type.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as never;

beforeEach(() => {
  // Clears the recorded calls but not the mocked results, so the defaults are set again below.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(notificationAsync).mockResolvedValue();
  mockSchedule.mockResolvedValue('id');
});

describe('the arrival notice on a phone', () => {
  it.each([
    ['already allowed', permission(true), null, true],
    ['allowed when asked', permission(false), permission(true), true],
    ['refused when asked', permission(false), permission(false), false],
    ['refused for good (not asked again)', permission(false, false), null, false],
  ])('notifications %s: posted by the system %s', async (_name, current, asked, isPosted) => {
    mockGet.mockResolvedValue(current);
    // A null here means that no request may be made, which the call count of 0 confirms.
    if (asked) mockRequest.mockResolvedValue(asked);
    expect(await postArrivalNotice()).toBe(!isPosted);
    expect(notificationAsync).toHaveBeenCalledWith('success');
    expect(mockRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Comparing the whole call list proves both that one notice is posted and that none is when
    // permission is refused.
    expect(mockSchedule.mock.calls).toEqual(
      isPosted
        ? [
            [
              {
                content: { title: 'Driver Has Arrived', body: 'Your driver is waiting at the pickup point.' },
                trigger: null,
              },
            ],
          ]
        : [],
    );
  });

  it('leaves the notice to the screen when posting fails, and a failed haptic does not stop it', async () => {
    jest.mocked(notificationAsync).mockRejectedValue(new Error('no motor'));
    mockGet.mockResolvedValue(permission(true));
    mockSchedule.mockRejectedValue(new Error('no channel'));
    expect(await postArrivalNotice()).toBe(true);
    // Scheduling was reached although the haptic had failed first, so the true comes from the
    // failed posting.
    expect(mockSchedule).toHaveBeenCalled();
  });
});
