/*
 * Checks the phone side of the arrival notice against mocked haptics, notifications and alerts, so
 * no real prompt or notification is involved. Each test loads the module anew through freshModule,
 * says what the system's permission is, calls one of the two functions and then looks at which
 * mocks were called. The first group covers the question asked at the match, the second the notice
 * posted at the arrival. The mocks are shared by all the tests, so beforeEach clears their calls
 * and sets their usual answers again.
 */
import { notificationAsync } from 'expo-haptics';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { type AlertButton, showAlert } from '@/platform/alerts';
import { settle } from '@/screens/testing/async';

jest.mock('expo-haptics', () => ({ NotificationFeedbackType: { Success: 'success' }, notificationAsync: jest.fn() }));
// HIGH is the number the channel test expects back as its importance, 5.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

const mockGet = jest.mocked(getPermissionsAsync);
const mockRequest = jest.mocked(requestPermissionsAsync);
const mockSchedule = jest.mocked(scheduleNotificationAsync);
const mockChannel = jest.mocked(setNotificationChannelAsync);
const mockAlert = jest.mocked(showAlert);
/**
 * Only the two fields the module reads; the cast spares the rest of the response type.
 * permission(false) is a refusal the system would still ask about, permission(false, false) one it
 * would not.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as never;
const NOTICE = { title: 'Driver Has Arrived', body: 'Your driver is waiting at the pickup point.' };

/** The module afresh: what it remembers (asked already, the channel made) lasts one run of the app. */
function freshModule(os: 'ios' | 'android' = 'ios'): typeof import('@/platform/arrival-notice/index') {
  Platform.OS = os;
  let loaded: typeof import('@/platform/arrival-notice/index') | undefined;
  // isolateModules runs its callback synchronously, so loaded is set by the time of the return.
  // The require calls must stay inside it: a module imported at the top would keep its isAsked
  // from one test to the next.
  jest.isolateModules(() => {
    // The fresh modules have an i18next of their own: it gets the English catalogue, as jest.setup.ts gives the first.
    const { addCatalogue, i18next } = require('@/i18n/core');
    addCatalogue('en', require('@/locales/en.json'));
    void i18next.changeLanguage('en');
    loaded = require('@/platform/arrival-notice/index');
  });
  return loaded!;
}

/** Presses the explanation's button with this text. */
function press(text: string) {
  // Takes the third argument of the latest alert. A button without an onPress, or a text no button
  // has, does nothing here.
  const buttons = mockAlert.mock.calls.at(-1)?.[2] as readonly AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

const originalOS = Platform.OS;
beforeEach(() => {
  // Clearing drops the recorded calls but not the implementations, so a rejection set by one test
  // would last into the next if the answers were not set again below. getPermissionsAsync gets no
  // usual answer: each test that reaches it sets its own.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(notificationAsync).mockResolvedValue();
  mockSchedule.mockResolvedValue('id');
  mockChannel.mockResolvedValue(null);
  mockRequest.mockResolvedValue(permission(true));
});
afterEach(() => {
  Platform.OS = originalOS;
});

describe('asking for notifications at the match', () => {
  it('explains first, asks the system on "Allow notifications", and asks only once a run', async () => {
    const { askForArrivalNotices } = freshModule();
    mockGet.mockResolvedValue(permission(false));
    askForArrivalNotices();
    // askForArrivalNotices returns nothing to await, so the promises it started are given time to
    // finish before the mocks are read.
    await settle();
    expect(mockAlert).toHaveBeenCalledTimes(1);
    expect(mockAlert.mock.calls[0][0]).toBe('Know when your driver arrives');
    expect(mockRequest).not.toHaveBeenCalled();
    press('Allow notifications');
    await settle();
    expect(mockRequest).toHaveBeenCalledTimes(1);

    // The same loaded module on purpose: its isAsked is already true, so this call returns before
    // it reads the permission and both counts stay at 1.
    askForArrivalNotices();
    await settle();
    expect(mockAlert).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  it('leaves the system alone on "Not now"', async () => {
    const { askForArrivalNotices } = freshModule();
    mockGet.mockResolvedValue(permission(false));
    askForArrivalNotices();
    await settle();
    // This button carries no onPress, so closing the alert is all it does.
    press('Not now');
    await settle();
    expect(mockRequest).not.toHaveBeenCalled();
  });

  // Both rows end at the same early return, the first because granted is true, the second because
  // canAskAgain is false.
  it.each([
    ['already allowed', permission(true)],
    ['refused for good (the system would not ask again)', permission(false, false)],
  ])('says nothing when notifications are %s', async (_name, current) => {
    const { askForArrivalNotices } = freshModule();
    mockGet.mockResolvedValue(current);
    askForArrivalNotices();
    await settle();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(mockRequest).not.toHaveBeenCalled();
  });

  it('on Android makes the ride channel before asking, since Android 13 asks only once there is one', async () => {
    const { askForArrivalNotices } = freshModule('android');
    mockGet.mockResolvedValue(permission(false));
    askForArrivalNotices();
    await settle();
    // The alert is raised only after the channel's promise has resolved, so a failure to make the
    // channel would also leave out the explanation.
    expect(mockChannel).toHaveBeenCalledWith('ride-updates', { name: 'Ride updates', importance: 5 });
    expect(mockAlert).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the module is loaded, only when called', async () => {
    freshModule();
    await settle();
    expect(mockGet).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
  });
});

describe('the arrival notice on a phone', () => {
  it.each([
    ['allowed', true, permission(true)],
    ['not allowed', false, permission(false)],
    ['refused for good', false, permission(false, false)],
  ])(
    'with notifications %s, the system posts it: %s; nothing is asked at the arrival',
    async (_name, isPosted, current) => {
      const { postArrivalNotice } = freshModule();
      mockGet.mockResolvedValue(current);
      // The result is the reverse of isPosted: true tells the screen to draw the notice itself,
      // false that the system has it.
      expect(await postArrivalNotice()).toBe(!isPosted);
      expect(notificationAsync).toHaveBeenCalledWith('success');
      expect(mockRequest).not.toHaveBeenCalled();
      expect(mockAlert).not.toHaveBeenCalled();
      // Compares the whole list of calls, so a second notification would fail too. Off Android the
      // trigger is null, which posts at once.
      expect(mockSchedule.mock.calls).toEqual(isPosted ? [[{ content: NOTICE, trigger: null }]] : []);
    },
  );

  it('on Android posts it on the ride channel, made first', async () => {
    const { postArrivalNotice } = freshModule('android');
    mockGet.mockResolvedValue(permission(true));
    expect(await postArrivalNotice()).toBe(false);
    expect(mockChannel).toHaveBeenCalledTimes(1);
    // On Android the trigger names the channel instead of being null; without a time in it the
    // notice is still immediate.
    expect(mockSchedule.mock.calls).toEqual([[{ content: NOTICE, trigger: { channelId: 'ride-updates' } }]]);
  });

  it('leaves the notice to the screen when posting fails, and a failed haptic does not stop it', async () => {
    const { postArrivalNotice } = freshModule();
    // Both steps fail here, each in its own try block: the haptic's error is caught and posting
    // still goes ahead, then the posting error turns the result into true.
    jest.mocked(notificationAsync).mockRejectedValue(new Error('no motor'));
    mockGet.mockResolvedValue(permission(true));
    mockSchedule.mockRejectedValue(new Error('no channel'));
    expect(await postArrivalNotice()).toBe(true);
    expect(mockSchedule).toHaveBeenCalled();
  });
});
