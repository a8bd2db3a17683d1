import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import RootLayout from '@/app/_layout';
import { useLifetime } from '@/hooks/useLifetime';
import { dismissAllAlerts, showAlert } from '@/platform/alerts';
import Splash from '@/screens/Splash';
import { resetSecureStore, secureStore, storedText } from '@/screens/testing/memorySecureStore';
import { markSessionStarted } from '@/services/backend/client';
import { listCards } from '@/services/backend/payments';
import { getActiveDriverLocations, getRideStatus } from '@/services/backend/rides';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

// The web build's alerts: a modal dialog that stays on screen until it is answered or dismissed.
jest.mock('@/platform/alerts', () => {
  // Only showAlert is replaced, so its calls can be counted; the rest, dismissAllAlerts included,
  // stays the web implementation and works on the same dialogs.
  const web = jest.requireActual('@/platform/alerts/index.web');
  return { ...web, showAlert: jest.fn() };
});
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));

const mockShowAlert = jest.mocked(showAlert);
const { showAlert: showWebAlert } = jest.requireActual('@/platform/alerts/index.web');
const storedUser = JSON.stringify({ id: 'u1', email: 'a@b.co', role: 'passenger', referralCode: null });

/** A screen that, like the passenger's Home, makes several signed-in calls at once and reports their failures. */
function PollingScreen() {
  const lifetime = useLifetime();
  useEffect(() => {
    // Three calls leave together and fail together, so handling that reacted once per refusal
    // would show three alerts.
    const calls = [
      getActiveDriverLocations(lifetime.signal),
      listCards('u1', lifetime.signal),
      getActiveDriverLocations(lifetime.signal),
    ];
    calls.forEach((call) =>
      call.catch(() => {
        if (lifetime.isAlive()) showAlert('Error', 'The screen reports its own failure.');
      }),
    );
  }, [lifetime]);
  return <Text>home tab</Text>;
}

/** Like the ride status screen: polls the ride, and tells of the start with an alert that stays open. */
function RideStatusScreen() {
  const lifetime = useLifetime();
  useEffect(() => {
    const poll = setInterval(() => {
      // Each successful poll opens the alert, and a failed one is swallowed, so after a refusal
      // this screen adds no message of its own.
      getRideStatus('ride-9', lifetime.signal).then(
        () => showAlert('Ride Started', 'Your ride is now in progress!', [{ text: 'OK', onPress: mockRideStartedOk }]),
        () => undefined,
      );
    }, 1500);
    return () => clearInterval(poll);
  }, [lifetime]);
  return <Text>ride status</Text>;
}
const mockRideStartedOk = jest.fn();
const STARTED = JSON.stringify({ status: 2, statusText: 'started', driver: null });

const routes = {
  _layout: RootLayout,
  splash: Splash,
  login: () => <Text>login screen</Text>,
  'add-card': PollingScreen,
  'passengertabs/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  'passengertabs/request-ride': PollingScreen,
  'passengertabs/ride-status': RideStatusScreen,
};

function backendAnswers(status: number) {
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ status, text: async () => '{"message":"Please sign in first."}' }) as Response);
}

let rideHub: FakeHub;
let chatHub: FakeHub;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The mock has no behaviour of its own; pointing it at the web version makes dialogs really
  // appear while the calls are still recorded.
  mockShowAlert.mockImplementation(showWebAlert);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: storedUser });
  await AsyncStorage.clear();
  rideHub = createFakeHub('Connected');
  chatHub = createFakeHub('Connected');
  setRideHubForTests(rideHub);
  setChatHubForTests(chatHub);
  markSessionStarted();
});

afterEach(() => {
  // The alerts wait in a queue that outlives each case.
  act(() => dismissAllAlerts());
  setRideHubForTests(undefined);
  setChatHubForTests(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  // Advancing by zero lets pending promises and timers already due run inside act, without
  // reaching the ride status screen's 1500 ms poll.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('a session the service has forgotten', () => {
  it.each<[string, string[]]>([
    ['on the tab frame', []],
    ['with screens pushed on the frame and on the root', ['/passengertabs/ride-status', '/add-card']],
  ])(
    '%s: the record goes, one alert for all the failing calls, and sign-in replaces the whole history',
    async (_name, pushes) => {
      // The service answers until the pushes are done, then has forgotten the session.
      let status = pushes.length > 0 ? 200 : 401;
      // The status is read when a request is made, so changing the variable affects later calls
      // and not those already answered.
      const fetchSpy = jest
        .spyOn(global, 'fetch')
        .mockImplementation(async () => ({ status, text: async () => (status === 200 ? '[]' : '') }) as Response);
      const replace = jest.spyOn(router, 'replace');
      renderRouter(routes, { initialUrl: '/passengertabs/request-ride' });
      await settle();
      for (const path of pushes.slice(0, -1)) act(() => router.push(path as never));
      // The switch comes just before the last push, so add-card's three calls are the first to be
      // refused, with ride status still beneath it.
      status = 401;
      if (pushes.length > 0) act(() => router.push(pushes[pushes.length - 1] as never));
      await settle();

      // With pushes, request-ride makes 3 calls and add-card 3 more, giving 6; ride status adds
      // none because the clock has not reached its first poll.
      expect(fetchSpy).toHaveBeenCalledTimes(pushes.length > 0 ? 6 : 3);
      expect(mockShowAlert.mock.calls).toEqual([['Session expired', 'Please log in again.']]);
      expect(storedText('tarvoUser')).toBeUndefined();
      expect(replace).toHaveBeenCalledTimes(1);
      expect(screen).toHavePathname('/login');
      // Replacing just the top route would leave the pushed screens under login, where going back
      // could reach them.
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  it("mid-ride: closes the open alert and any toast without acting, forgets the person's entries and leaves both hubs", async () => {
    const personal = {
      recent_locations: '[{"description":"Sea Point","lat":-33.91,"lng":18.39,"distance":2}]',
      pickup_location: '{"description":"Sea Point","lat":-33.91,"lng":18.39}',
      dropoff_location: '{"description":"Camps Bay","lat":-33.95,"lng":18.38}',
      selected_payment: 'SavedCard',
      selected_card_id: 'card-1',
      selected_card: '{"id":"card-1","cardType":"visa","last4":"4081"}',
      rideAmount: '98',
      ongoing_passenger_ride: 'ride-9',
    };
    await AsyncStorage.multiSet(Object.entries(personal));
    let status = 200;
    jest.spyOn(global, 'fetch').mockImplementation(
      async (url) =>
        ({
          status,
          // Ride status requests get the started ride, which opens the alert; the other requests
          // get an empty list.
          text: async () => (status !== 200 ? '' : String(url).includes('/rides/status') ? STARTED : '[]'),
        }) as Response,
    );
    const hideToast = jest.spyOn(Toast, 'hide');
    renderRouter(routes, { initialUrl: '/passengertabs/request-ride' });
    await settle();
    act(() => router.push('/passengertabs/ride-status'));
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Ride Started')).toBeTruthy();

    // The service forgets the session: the next poll is refused.
    status = 401;
    // The second poll, at 3000 ms, is the first to be refused. The further 1000 ms gives the
    // session's end time to finish and stops short of the next tick at 4500 ms.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(screen).toHavePathname('/login');
    expect(screen.queryByText('Ride Started')).toBeNull();
    expect(hideToast).toHaveBeenCalled();
    expect(screen.getByText('Session expired')).toBeTruthy();
    // A removed key reads back as a pair with null, so one entry left behind fails the whole
    // comparison.
    expect(await AsyncStorage.multiGet(Object.keys(personal))).toEqual(Object.keys(personal).map((key) => [key, null]));
    expect(rideHub.stop).toHaveBeenCalled();
    expect(chatHub.stop).toHaveBeenCalled();

    // Finding the button by role throws if two match, so this also shows that the ride alert's own
    // "OK" is gone.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // "OK" of the dismissed alert never ran.
    expect(mockRideStartedOk).not.toHaveBeenCalled();
  });

  it('other refusals leave the session alone', async () => {
    backendAnswers(403);
    renderRouter(routes, { initialUrl: '/passengertabs/request-ride' });
    await settle();

    // With 403 the screen stays alive and each of its three calls reports its own failure, with no
    // session alert among them.
    expect(mockShowAlert.mock.calls).toEqual(Array(3).fill(['Error', 'The screen reports its own failure.']));
    expect(secureStore.delete).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/passengertabs/request-ride');
  });

  it('the splash, whose check stands on no session, simply goes on to sign-in', async () => {
    const fetchSpy = backendAnswers(401);
    renderRouter(routes, { initialUrl: '/splash' });
    await act(() => jest.advanceTimersByTimeAsync(8000));

    // A 401 does not by itself bring up the alert: the splash makes one call, is refused and
    // reaches login without a message. The 8000 ms covers its whole stay on screen.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/login');
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(testRouter.canGoBack()).toBe(false);
  });
});
