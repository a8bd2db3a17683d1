/*
 * Renders the driver's Account screen against fakes for the router, alerts, sharing, secure
 * storage, both hubs and the backend, and checks its cards and its sign-out. Before a test runs,
 * fresh connected hubs and a stored driver record are put in place. openAccount then installs the
 * backend's replies and renders, so whatever the screen reads on opening must be arranged before
 * that call. The sign-out tests press the button, let pending work finish, and compare the
 * requests sent, the hub methods invoked, the stored record and the navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';
import { shareMessage } from '@/platform/share';
import AccountScreen from '@/screens/drivertabs/AccountScreen';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { settle } from '@/screens/testing/async';
import { fakeBackend, type FakeBackend, type FakeReply } from '@/screens/testing/backendFetch';
import { resetSecureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and must
// require its fake itself.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), dismissAllAlerts: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/share', () => ({ shareMessage: jest.fn(async () => 'shared') }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));

const mockShowAlert = jest.mocked(showAlert);
const mockShare = jest.mocked(shareMessage);

const USER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * JSON.stringify drops undefined values, so overriding a field with undefined gives a record
 * without that field, while null and '' stay in the text.
 */
const driverRecord = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: USER_ID,
    email: 'driver@tarvo.test',
    firstName: 'Sipho',
    lastName: 'Dlamini',
    role: 'driver',
    referralCode: 'SIPHO26',
    ...fields,
  });

const STATUS = '/api/passengerdrivers/update-status';
const LOGOUT = '/api/account/logout';
/**
 * Written out here instead of imported, so a change to the alert's wording fails these tests.
 */
const FAILED = ['Error', 'Failed to log out. Please try again.'];

let rideHub: FakeHub;
let chatHub: FakeHub;
/**
 * Set by openAccount, so it may be read only once the screen is open, or from a callback that runs
 * later.
 */
let network: FakeBackend;

startEachTestAfresh();

beforeEach(async () => {
  rideHub = createFakeHub('Connected');
  chatHub = createFakeHub('Connected');
  setRideHubForTests(rideHub);
  setChatHubForTests(chatHub);
  resetSecureStore({ tarvoUser: driverRecord() });
  await AsyncStorage.clear();
});

afterEach(() => {
  setRideHubForTests(undefined);
  setChatHubForTests(undefined);
  jest.restoreAllMocks();
});

async function openAccount(rules: Record<string, FakeReply> = {}) {
  // A path without a rule gets a successful reply: the plain sign-out test passes no rules and
  // still reaches the sign-in screen.
  network = fakeBackend(rules);
  const view = render(<AccountScreen />);
  await settle();
  return view;
}

/**
 * Finds the idle label only; while a sign-out runs the button is named "Logging out..." and this
 * query throws.
 */
const pressLogOut = () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));

describe('driver account cards', () => {
  it.each([
    ['My Cars', '/drivertabs/driver-cars'],
    ['Edit Profile', '/drivertabs/driver-profile'],
    ['Earnings', '/drivertabs/driver-earnings'],
  ])('"%s" opens %s', async (label, path) => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['a code', true, {}],
    ['a null code', false, { referralCode: null }],
    ['an empty code', false, { referralCode: '' }],
    ['no code field', false, { referralCode: undefined }],
  ])('a record with %s shows the referral card: %s', async (_name, isShown, fields) => {
    resetSecureStore({ tarvoUser: driverRecord(fields) });
    await openAccount();
    // AccountScreen passes four cards; the grid's own output makes five buttons, and the referral
    // card, shown only for a non-empty code, makes six.
    expect(screen.getAllByRole('button')).toHaveLength(isShown ? 6 : 5);
    expect(screen.queryByText('Tap to Share') !== null).toBe(isShown);
  });

  it('shares the referral message with the code', async () => {
    await openAccount();
    expect(screen.getByText('SIPHO26')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Referral Code' }));
    expect(mockShare).toHaveBeenCalledWith('Join Tarvo using my referral code: SIPHO26');
  });
});

describe('driver sign-out', () => {
  it('goes offline, leaves the online group, then logs out and hands the phone over', async () => {
    await AsyncStorage.multiSet([
      ['recent_locations', '[{"description":"Sea Point","lat":-33.9,"lng":18.38,"distance":2}]'],
      ['selected_card_id', 'card-1'],
      ['ongoing_driver_ride', 'ride-7'],
      ['rideAmount', '98'],
    ]);
    // Starts at -1 so that the final check for 0 proves two things: the hub call happened, and no
    // logout request had gone out by then. Had the call never come, the value would still be -1.
    let logoutCallsWhenLeaving = -1;
    rideHub.invoke.mockImplementation(async () => {
      logoutCallsWhenLeaving = network.paths().filter((path) => path.endsWith(LOGOUT)).length;
    });
    await openAccount();

    pressLogOut();
    await settle();

    expect(network.paths()).toEqual([`POST ${STATUS}`, `POST ${LOGOUT}`]);
    expect(network.bodyOf(STATUS)).toEqual({ userId: USER_ID, newStatus: 'Inactive' });
    expect(rideHub.invokedMethods()).toEqual(['LeaveOnlineDriversGroup']);
    expect(logoutCallsWhenLeaving).toBe(0);
    expect(storedText('tarvoUser')).toBeUndefined();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(rideHub.stop).toHaveBeenCalled();
    expect(chatHub.stop).toHaveBeenCalled();
    // multiGet pairs a missing key with null, so these rows mean the four seeded values are gone.
    expect(
      await AsyncStorage.multiGet(['recent_locations', 'selected_card_id', 'ongoing_driver_ride', 'rideAmount']),
    ).toEqual([
      ['recent_locations', null],
      ['selected_card_id', null],
      ['ongoing_driver_ride', null],
      ['rideAmount', null],
    ]);
  });

  // The last column lists the hub methods expected. A hub that is not connected is not asked to
  // leave the group, while a failed leave still counts as invoked. In no row may the trouble stop
  // the logout or raise an alert.
  it.each<[string, () => void, Record<string, FakeReply>, string[]]>([
    ['the ride hub is disconnected', () => rideHub.setState('Disconnected'), {}, []],
    ['the ride hub is reconnecting', () => rideHub.setState('Reconnecting'), {}, []],
    [
      'the status update is refused',
      () => undefined,
      { [STATUS]: { status: 500, body: { message: 'down' } } },
      ['LeaveOnlineDriversGroup'],
    ],
    ['the status update gets no reply', () => undefined, { [STATUS]: 'fail' }, ['LeaveOnlineDriversGroup']],
    ['leaving the group fails', () => rideHub.failInvoke('LeaveOnlineDriversGroup'), {}, ['LeaveOnlineDriversGroup']],
  ])('signs out when %s', async (_name, arrange, rules, invoked) => {
    // The table is built before beforeEach has made a hub, so the hub changes are wrapped in
    // functions and run only here.
    arrange();
    await openAccount(rules);

    pressLogOut();
    await settle();

    expect(network.paths()).toEqual([`POST ${STATUS}`, `POST ${LOGOUT}`]);
    expect(rideHub.invokedMethods()).toEqual(invoked);
    // Signing out must not open a connection merely to leave the group.
    expect(rideHub.start).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('without a stored record sends no status and still logs out', async () => {
    resetSecureStore();
    await openAccount();
    pressLogOut();
    await settle();
    expect(network.paths()).toEqual([`POST ${LOGOUT}`]);
    expect(rideHub.invoke).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it('a record that cannot be read stops the sign-out before any call', async () => {
    await openAccount();
    const { secureStore } = jest.requireMock('@/storage/secureStore');
    // Made to fail after opening, because the screen reads the record on opening too and would use
    // up the single rejection.
    secureStore.get.mockRejectedValueOnce(new Error('Keychain locked'));
    pressLogOut();
    await settle();
    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(network.paths()).toEqual([]);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, FakeReply>]>([
    ['refused', { [LOGOUT]: { status: 500, body: { message: 'down' } } }],
    ['without a reply', { [LOGOUT]: 'fail' }],
  ])('a logout %s leaves the driver signed in, with nothing logged', async (_name, rules) => {
    await AsyncStorage.setItem('recent_locations', '[]');
    await openAccount(rules);

    pressLogOut();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(console.warn).not.toHaveBeenCalled();
    // The same text as was seeded: the record is removed only after the logout has succeeded.
    expect(storedText('tarvoUser')).toBe(driverRecord());
    expect(router.replace).not.toHaveBeenCalled();
    expect(rideHub.stop).not.toHaveBeenCalled();
    expect(chatHub.stop).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('recent_locations')).toBe('[]');
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeEnabled();
  });

  it('shows the error after at most 10 s when no call gets through', async () => {
    await openAccount({ [STATUS]: 'hang', [LOGOUT]: 'hang' });
    // This promise never settles, so only a time limit in the sign-out steps can end the wait.
    rideHub.invoke.mockImplementation(() => new Promise(() => undefined));

    pressLogOut();
    // One millisecond short of the limit: both requests are out but no error shows yet. The next
    // millisecond brings the total to 10,000 and the alert.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(network.paths()).toEqual([`POST ${STATUS}`, `POST ${LOGOUT}`]);
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(storedText('tarvoUser')).toBe(driverRecord());
    expect(router.replace).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('still signs out when only the status update hangs', async () => {
    await openAccount({ [STATUS]: 'hang' });
    pressLogOut();
    // Five seconds are enough for the hanging status update to be given up and the logout to
    // finish.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(network.paths()).toEqual([`POST ${STATUS}`, `POST ${LOGOUT}`]);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  it('is busy for the span of one sign-out: a second press sends nothing', async () => {
    await openAccount({ [LOGOUT]: 'hang' });
    pressLogOut();
    await settle();
    const busy = screen.getByRole('button', { name: 'Logging out...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    await settle();
    expect(network.paths().filter((path) => path.endsWith(LOGOUT))).toHaveLength(1);
  });

  it('once closed, neither navigates nor alerts', async () => {
    const view = await openAccount({ [LOGOUT]: 'hang' });
    pressLogOut();
    await settle();
    // Closing ends the screen's lifetime with the logout still pending; the hook then returns
    // before it touches state, alert or router.
    view.unmount();
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    expect(mockShowAlert).not.toHaveBeenCalled();
    expect(storedText('tarvoUser')).toBe(driverRecord());
  });
});
