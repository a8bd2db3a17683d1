/*
 * Runs `useRideResume` inside the app's own route tree, with stub screens, and checks where the
 * app ends up and which ride id storage still holds. A typical test writes an id under the role's
 * key, sets what `getRideStatus` will answer, mounts the router at an address and lets pending
 * promises settle. The race tests use `deferred` instead, and change storage, the route or the
 * mounting before they release the answer. Storage and the status mock are shared between tests,
 * so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import type { RideStatusReply } from '@/model/rides';
import { deferred } from '@/screens/testing/async';
import { BackendError } from '@/services/backend/client';
import { getRideStatus } from '@/services/backend/rides';

// Each Home does nothing but the check; each trip screen only says which ride it shows.
jest.mock('@/screens/passengertabs/RequestRide', () => {
  // Jest lifts `jest.mock` above the imports, so a factory has to `require` what it uses rather
  // than rely on names imported at the top. `__esModule` makes a default import pick up the stub
  // component.
  const { Text } = require('react-native');
  const { useRideResume } = require('@/screens/shared/ride/useRideResume');
  return {
    __esModule: true,
    default: function PassengerHome() {
      useRideResume('passenger');
      return <Text>passenger home</Text>;
    },
  };
});
jest.mock('@/screens/drivertabs/DriverDashboard', () => {
  const { Text } = require('react-native');
  const { useRideResume } = require('@/screens/shared/ride/useRideResume');
  return {
    __esModule: true,
    default: function DriverHome() {
      useRideResume('driver');
      return <Text>driver home</Text>;
    },
  };
});
jest.mock('@/screens/passengertabs/RideStatusScreen', () => {
  const { Text } = require('react-native');
  const { useLocalSearchParams } = require('expo-router');
  return {
    __esModule: true,
    // Printing the id from the route lets a test see that the push filled in `[rideId]`, not just
    // that some trip screen opened.
    default: function RideStatus() {
      return <Text>ride status of {useLocalSearchParams().rideId}</Text>;
    },
  };
});
jest.mock('@/screens/drivertabs/DriverRideProgressScreen', () => {
  const { Text } = require('react-native');
  const { useLocalSearchParams } = require('expo-router');
  return {
    __esModule: true,
    default: function RideProgress() {
      return <Text>ride progress of {useLocalSearchParams().rideId}</Text>;
    },
  };
});
// The other screens an address may name: each only says what it shows.
jest.mock('@/screens/passengertabs/PassengerChat', () => {
  const { Text } = require('react-native');
  const { useLocalSearchParams } = require('expo-router');
  return {
    __esModule: true,
    // Tests open the chat of the kept ride and of another one, so the stub has to say which it
    // got.
    default: function PassengerChat() {
      return <Text>passenger chat of {useLocalSearchParams().rideId}</Text>;
    },
  };
});
jest.mock('@/screens/drivertabs/DriverChat', () => {
  const { Text } = require('react-native');
  const { useLocalSearchParams } = require('expo-router');
  return {
    __esModule: true,
    default: function DriverChat() {
      return <Text>driver chat of {useLocalSearchParams().rideId}</Text>;
    },
  };
});
jest.mock('@/screens/passengertabs/RideDetailsScreen', () => {
  const { Text } = require('react-native');
  // The text is fixed and leaves out the `rideId` of the address: the tests only ask whether this
  // screen is the one in front.
  return { __esModule: true, default: () => <Text>passenger ride details</Text> };
});
jest.mock('@/screens/drivertabs/DriverRideDetails', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>driver ride details</Text> };
});
// Only the rides module is replaced. `BackendError` comes from the client module, which stays
// real, so the rejections built below are instances of the class the app itself checks for.
jest.mock('@/services/backend/rides', () => ({ getRideStatus: jest.fn() }));

const mockStatus = jest.mocked(getRideStatus);
let warnSpy: jest.SpyInstance;

/**
 * `ridePath` and `rideText` are spelled out for ride-9, the id the tests keep, while `chatPath`
 * and `chatText` stop before the id because chats of ride-7 are opened too. A test that keeps
 * another id cannot use the first two as they stand.
 */
const ROLES = [
  {
    role: 'passenger',
    key: 'ongoing_passenger_ride',
    home: '/passengertabs/request-ride',
    homeText: 'passenger home',
    ridePath: '/passengertabs/ride-status/ride-9',
    rideText: 'ride status of ride-9',
    chatPath: '/passengertabs/chat',
    chatText: 'passenger chat of',
    detailsPath: '/passengertabs/ride-details',
    detailsText: 'passenger ride details',
  },
  {
    role: 'driver',
    key: 'ongoing_driver_ride',
    home: '/drivertabs',
    homeText: 'driver home',
    ridePath: '/drivertabs/ride-progress/ride-9',
    rideText: 'ride progress of ride-9',
    chatPath: '/drivertabs/chat',
    chatText: 'driver chat of',
    detailsPath: '/drivertabs/ride-details',
    detailsText: 'driver ride details',
  },
] as const;
type Role = (typeof ROLES)[number];

/**
 * The resume decision reads only `status` and `statusText`; the other fields are there to satisfy
 * the type.
 */
const reply = (status: number, statusText: string): RideStatusReply => ({
  status,
  statusText,
  driver: null,
  pickupLocation: null,
  dropoffLocation: null,
  estimatedFare: 0,
  paymentMethod: 'Cash',
});

/** The app as the splash leaves it: the role's frame, its Home just created. */
async function openHome({ home }: Role) {
  const rendered = renderRouter('./app', { initialUrl: home });
  // The empty async `act` lets the work begun on mounting settle: the storage read, the status
  // request and any push that follows. An answer held by `deferred` is still pending after it.
  await act(async () => undefined);
  return rendered;
}

beforeEach(async () => {
  // An id left over from an earlier test would count as a kept ride and set off a request.
  await AsyncStorage.clear();
  // The reset drops the recorded calls as well as unused one-time answers, which the call counts
  // below depend on.
  mockStatus.mockReset();
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Nothing else of the frame reaches the network.
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(ROLES)('the $role Home, with a ride kept', (role) => {
  beforeEach(async () => {
    await AsyncStorage.setItem(role.key, 'ride-9');
  });

  it('opens a ride under way over the frame, and Back leads Home without opening it again', async () => {
    mockStatus.mockResolvedValue(reply(2, 'started'));
    await openHome(role);
    expect(screen).toHavePathname(role.ridePath);
    expect(screen.getByText(role.rideText)).toBeTruthy();
    expect(mockStatus).toHaveBeenCalledTimes(1);
    expect(mockStatus).toHaveBeenCalledWith('ride-9', expect.any(AbortSignal));

    // The mock would go on answering "started", so a second check by Home would push the trip
    // screen again.
    await act(async () => router.back());
    expect(screen).toHavePathname(role.home);
    expect(screen.getByText(role.homeText)).toBeTruthy();
    // The Home shown again is the same one: it does not ask or push a second time.
    expect(mockStatus).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(role.key)).toBe('ride-9');
  });

  // The answers are functions so that the rejection is created when the hook asks; a promise
  // rejected while the table is built would have no handler yet.
  it.each([
    ['completed', () => Promise.resolve(reply(3, 'completed'))],
    ['unknown to the service', () => Promise.reject(new BackendError('http', 'Not found', { status: 404 }))],
  ])('forgets a ride that is %s and stays on Home', async (_case, answer) => {
    mockStatus.mockImplementation(answer);
    await openHome(role);
    expect(screen).toHavePathname(role.home);
    expect(await AsyncStorage.getItem(role.key)).toBeNull();
    // A 404 is a proper answer about the ride, so it must not be logged as a failed check.
    expect(warnSpy).not.toHaveBeenCalled();
  });

  it('keeps the ride when the request fails, shows nothing, and asks again at the next Home opening', async () => {
    mockStatus.mockRejectedValueOnce(new BackendError('network', 'Network request failed'));
    const first = await openHome(role);
    expect(screen).toHavePathname(role.home);
    expect(await AsyncStorage.getItem(role.key)).toBe('ride-9');
    expect(warnSpy).toHaveBeenCalledWith('Ongoing ride check failed:', 'Network request failed');
    // Storage is not cleared between the two openings, so the second Home finds ride-9 again and
    // its answer, "matched", opens it.
    first.unmount();

    mockStatus.mockResolvedValueOnce(reply(1, 'matched'));
    await openHome(role);
    expect(screen).toHavePathname(role.ridePath);
    expect(mockStatus).toHaveBeenCalledTimes(2);
  });

  // "Matched" alone would open ride-9, but by the time it arrives storage names ride-10. The late
  // answer must then neither push the old ride nor remove the new id.
  it('leaves alone another ride kept while the request was under way', async () => {
    const answer = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(answer.promise);
    // The spy still calls the real `push`, so an unwanted navigation would show in the pathname
    // too.
    const push = jest.spyOn(router, 'push');
    await openHome(role);
    // A booking or an offer opened the trip screen of another ride meanwhile.
    await AsyncStorage.setItem(role.key, 'ride-10');
    await act(async () => answer.resolve(reply(1, 'matched')));
    expect(push).not.toHaveBeenCalled();
    expect(screen).toHavePathname(role.home);
    expect(await AsyncStorage.getItem(role.key)).toBe('ride-10');
  });

  // The mocked request does not react to its signal, so the answer arrives even after the abort.
  // The test therefore covers both halves: the signal is aborted on unmount, and a reply that
  // comes anyway is dropped.
  it('opens nothing once the Home has closed', async () => {
    const answer = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(answer.promise);
    const push = jest.spyOn(router, 'push');
    const rendered = await openHome(role);
    rendered.unmount();
    await act(async () => answer.resolve(reply(1, 'matched')));
    expect(push).not.toHaveBeenCalled();
    expect(mockStatus.mock.calls[0][1]?.aborted).toBe(true);
  });
});

/** The app opened at an address over the role's frame (a reload, a shared link, a notification). */
const ADDRESSES_OVER_THE_FRAME = ROLES.flatMap((role) => [
  { role, name: "the kept ride's chat", path: `${role.chatPath}/ride-9`, text: `${role.chatText} ride-9` },
  { role, name: "the kept ride's own trip screen", path: role.ridePath, text: role.rideText },
  { role, name: "another ride's chat", path: `${role.chatPath}/ride-7`, text: `${role.chatText} ride-7` },
  { role, name: 'a past ride', path: `${role.detailsPath}?rideId=ride-3`, text: role.detailsText },
]);

// The status mock answers "started" here, so a Home that asked would have every reason to push.
// Neither opening the address nor coming Back to Home may do so, although the id stays in storage.
describe.each(ADDRESSES_OVER_THE_FRAME)('the $role.role app opened at $name, with a ride under way kept', (address) => {
  it('stays on that address, and Back leads Home without opening the ride', async () => {
    const { role } = address;
    await AsyncStorage.setItem(role.key, 'ride-9');
    mockStatus.mockResolvedValue(reply(2, 'started'));
    const push = jest.spyOn(router, 'push');
    renderRouter('./app', { initialUrl: address.path });
    await act(async () => undefined);

    // The pathname carries no query, so `/passengertabs/ride-details?rideId=ride-3` is compared as
    // `/passengertabs/ride-details`.
    expect(screen).toHavePathname(address.path.split('?')[0]);
    expect(screen.getByText(address.text)).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    await act(async () => router.back());
    expect(screen).toHavePathname(role.home);
    expect(screen.getByText(role.homeText)).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    // Still kept: the next Home opening takes the user back to it.
    expect(await AsyncStorage.getItem(role.key)).toBe('ride-9');
  });
});

// Unlike the closed Home above, nothing is unmounted by the test: the user merely moves on to the
// chat of ride-7. The answer must respect that move and still leave ride-9 kept.
it.each(ROLES)(
  'the $role Home that the user leaves before the answer comes opens nothing over where they went',
  async (role) => {
    await AsyncStorage.setItem(role.key, 'ride-9');
    const answer = deferred<RideStatusReply>();
    mockStatus.mockReturnValueOnce(answer.promise);
    const push = jest.spyOn(router, 'push');
    await openHome(role);
    act(() => router.push(`${role.chatPath}/ride-7` as never));
    // The user's own navigation went through the same spy, so it is cleared to leave only pushes
    // made after the answer.
    push.mockClear();
    await act(async () => answer.resolve(reply(1, 'matched')));
    expect(push).not.toHaveBeenCalled();
    expect(screen).toHavePathname(`${role.chatPath}/ride-7`);
    expect(await AsyncStorage.getItem(role.key)).toBe('ride-9');
  },
);

it.each(ROLES)('the $role Home asks nothing when no ride is kept', async (role) => {
  await openHome(role);
  expect(screen).toHavePathname(role.home);
  expect(screen.getByText(role.homeText)).toBeTruthy();
  expect(mockStatus).not.toHaveBeenCalled();
});

// `ROLES[0]` is the passenger, whose key is `ongoing_passenger_ride`; an id under the driver's key
// must not even cause a request.
it('does not take a passenger to a ride the driver role keeps', async () => {
  await AsyncStorage.setItem('ongoing_driver_ride', 'ride-9');
  await openHome(ROLES[0]);
  expect(mockStatus).not.toHaveBeenCalled();
});
