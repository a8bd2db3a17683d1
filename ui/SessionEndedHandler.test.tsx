/*
 * Runs the app's root layout against a faked fetch, to check how a 401 on a signed-in screen
 * differs from another refusal and from a 401 on the splash. Before each test the in-memory store
 * gets a user record and the session is marked as started. The status that fetch returns then
 * decides which alerts, stored record and route are expected. Timers are fake, so timed work moves
 * on only when a test advances the clock.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import Splash from '@/screens/Splash';
import { resetSecureStore, secureStore, storedText } from '@/screens/testing/memorySecureStore';
import { markSessionStarted } from '@/services/backend/client';
import { listCards } from '@/services/backend/payments';
import { getActiveDriverLocations } from '@/services/backend/rides';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Required inside the factory, because jest hoists the mock above the imports. The tests import
// the same memory module, so they seed and inspect the very store the app uses.
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));

const mockShowAlert = jest.mocked(showAlert);
const storedUser = JSON.stringify({ id: 'u1', email: 'a@b.co', role: 'passenger', referralCode: null });

/** A screen that, like the passenger's Home, makes several signed-in calls at once and reports their failures. */
function PollingScreen() {
  const lifetime = useLifetime();
  useEffect(() => {
    const calls = [
      getActiveDriverLocations(lifetime.signal),
      listCards('u1', lifetime.signal),
      getActiveDriverLocations(lifetime.signal),
    ];
    calls.forEach((call) =>
      call.catch(() => {
        // The 403 test expects this alert three times, the expired-session test not at all.
        if (lifetime.isAlive()) showAlert('Error', 'The screen reports its own failure.');
      }),
    );
  }, [lifetime]);
  return <Text>home tab</Text>;
}

const routes = {
  _layout: RootLayout,
  splash: Splash,
  login: () => <Text>login screen</Text>,
  'add-card': PollingScreen,
  'passengertabs/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  'passengertabs/request-ride': PollingScreen,
  'passengertabs/ride-status': () => <Text>ride status</Text>,
};

/**
 * Gives every request the same status and body. The fake response has only status and text, so
 * code reading another member would find undefined.
 */
function backendAnswers(status: number) {
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ status, text: async () => '{"message":"Please sign in first."}' }) as Response);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The showAlert mock lives as long as the file and its calls are compared as a whole list, so
  // each test must start with none.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: storedUser });
  markSessionStarted();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs timers already due and lets pending promises continue, inside act so that
 * React applies the state they set.
 */
async function settle() {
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
      // The status is read at each request, so changing the variable later turns this same mock
      // from 200 to 401.
      const fetchSpy = jest
        .spyOn(global, 'fetch')
        .mockImplementation(async () => ({ status, text: async () => (status === 200 ? '[]' : '') }) as Response);
      const replace = jest.spyOn(router, 'replace');
      renderRouter(routes, { initialUrl: '/passengertabs/request-ride' });
      await settle();
      for (const path of pushes.slice(0, -1)) act(() => router.push(path as never));
      status = 401;
      if (pushes.length > 0) act(() => router.push(pushes[pushes.length - 1] as never));
      await settle();

      // The home screen makes three calls and the pushed add-card screen three more, 6 in all;
      // ride-status makes none.
      expect(fetchSpy).toHaveBeenCalledTimes(pushes.length > 0 ? 6 : 3);
      expect(mockShowAlert.mock.calls).toEqual([['Session expired', 'Please log in again.']]);
      expect(storedText('tarvoUser')).toBeUndefined();
      expect(replace).toHaveBeenCalledTimes(1);
      expect(screen).toHavePathname('/login');
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  it('other refusals leave the session alone', async () => {
    backendAnswers(403);
    renderRouter(routes, { initialUrl: '/passengertabs/request-ride' });
    await settle();

    expect(mockShowAlert.mock.calls).toEqual(Array(3).fill(['Error', 'The screen reports its own failure.']));
    expect(secureStore.delete).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/passengertabs/request-ride');
  });

  it('the splash, whose check stands on no session, simply goes on to sign-in', async () => {
    const fetchSpy = backendAnswers(401);
    renderRouter(routes, { initialUrl: '/splash' });
    await act(() => jest.advanceTimersByTimeAsync(8000));

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/login');
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(testRouter.canGoBack()).toBe(false);
  });
});
