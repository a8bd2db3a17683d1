/*
 * Renders the passenger's account screen against a fake backend, fake hubs, an in-memory secure
 * store and mocked alerts, sharing and routing, then checks what each press sends, stores and
 * shows. Before a test both stores are filled with one passenger's record and personal keys, so a
 * test that needs another record must store it before the screen is rendered. Rendering goes
 * through one helper, which installs the backend replies first and lets the opening requests
 * finish. Tests then press by accessible name and settle again before they assert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissAllAlerts, showAlert } from '@/platform/alerts';
import { shareMessage } from '@/platform/share';
import AccountScreen from '@/screens/passengertabs/AccountScreen';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { settle } from '@/screens/testing/async';
import { fakeBackend, type FakeBackend, type FakeReply } from '@/screens/testing/backendFetch';
import { resetSecureStore, storedText } from '@/screens/testing/memorySecureStore';
import { router } from '@/screens/testing/router';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

// Jest lifts these mocks above the imports, so each factory has to require what it needs inside
// itself; an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), dismissAllAlerts: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/share', () => ({ shareMessage: jest.fn(async () => 'shared') }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));

const mockShowAlert = jest.mocked(showAlert);
const mockShare = jest.mocked(shareMessage);

/**
 * The overrides are spread last, so they win over the defaults. The id is repeated in the profile
 * path and in the expected update body, so all three change together. Failed sign-outs compare the
 * stored text with this exact string, which makes the key order matter too.
 */
const passengerRecord = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: '3f6b2c1e-8a4d-4e5f-9b7a-1c2d3e4f5a60',
    email: 'passenger@tarvo.test',
    firstName: 'Lerato',
    lastName: 'Mokoena',
    role: 'passenger',
    referralCode: 'LERATO26',
    ...fields,
  });

const LOGOUT = '/api/account/logout';
const PROFILE = '/api/passengers/profile/3f6b2c1e-8a4d-4e5f-9b7a-1c2d3e4f5a60';
const UPDATE = '/api/passengers/updateProfile';
const FAILED = ['Error', 'Failed to log out. Please try again.'];
/**
 * What a sign-out has to remove, and equally what a failed one has to leave untouched. A key added
 * here is covered by both checks at once. The language is kept out because it must survive a
 * sign-out.
 */
const PERSONAL = [
  ['recent_locations', '[{"description":"Sea Point","lat":-33.9,"lng":18.38,"distance":2}]'],
  [
    'saved_places',
    '{"places":[{"id":"p-1","kind":"work","name":"Work","description":"Cape Town Station","latitude":-33.92,"longitude":18.42}]}',
  ],
  ['pickup_location', '{"description":"V&A Waterfront","lat":-33.9,"lng":18.42}'],
  ['dropoff_location', '{"description":"Camps Bay","lat":-33.95,"lng":18.38}'],
  ['selected_payment', 'SavedCard'],
  ['selected_card_id', 'card-1'],
  ['selected_card', '{"id":"card-1","cardType":"visa","last4":"4081"}'],
  ['ongoing_passenger_ride', 'ride-7'],
  ['rideAmount', '98'],
] as const;

let rideHub: FakeHub;
let chatHub: FakeHub;
let network: FakeBackend;

startEachTestAfresh();

beforeEach(async () => {
  // The fakes go in before any render, so the stop calls of a sign-out land on hubs the test can
  // inspect.
  rideHub = createFakeHub('Connected');
  chatHub = createFakeHub('Connected');
  setRideHubForTests(rideHub);
  setChatHubForTests(chatHub);
  resetSecureStore({ tarvoUser: passengerRecord() });
  await AsyncStorage.clear();
  // Copies each read-only pair into the mutable tuple that multiSet's type asks for.
  await AsyncStorage.multiSet(PERSONAL.map(([key, value]) => [key, value] as [string, string]));
});

afterEach(() => {
  setRideHubForTests(undefined);
  setChatHubForTests(undefined);
  jest.restoreAllMocks();
});

/**
 * The replies must be in place before rendering, because the profile is requested as soon as the
 * screen opens. Rules are keyed by path; with no rules given a logout still succeeds, which the
 * plain sign-out tests rely on.
 */
async function openAccount(rules: Record<string, FakeReply> = {}) {
  network = fakeBackend(rules);
  const view = render(<AccountScreen />);
  await settle();
  return view;
}

const pressLogOut = () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
/**
 * Reads back the whole of AsyncStorage rather than the known keys, so a forgotten or unexpected
 * key fails the comparison as well.
 */
const storedKeys = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

describe('passenger account cards', () => {
  it.each([
    ['Edit Profile', '/passengertabs/passenger-profile'],
    ['Saved places', '/passengertabs/saved-places'],
  ])('"%s" opens %s', async (card, path) => {
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: card }));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['a code', true, {}],
    ['a null code', false, { referralCode: null }],
    ['an empty code', false, { referralCode: '' }],
  ])('a record with %s shows the referral card: %s', async (_name, isShown, fields) => {
    // Replaces the record stored by the shared setup; it has to happen before the screen reads it.
    resetSecureStore({ tarvoUser: passengerRecord(fields) });
    await openAccount();
    // The query form returns null for a missing button instead of throwing, so one assertion
    // serves both the shown and the hidden case.
    expect(screen.queryByRole('button', { name: 'Referral Code' }) !== null).toBe(isShown);
  });

  it('shares the referral message and logs a share that fails', async () => {
    mockShare.mockRejectedValueOnce(new Error('Share sheet unavailable'));
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Referral Code' }));
    await settle();
    expect(mockShare).toHaveBeenCalledWith('Join Tarvo using my referral code: LERATO26');
    // The log gets the prefix and the error's message as text, not the Error object.
    expect(console.warn).toHaveBeenCalledWith('Share error:', 'Share sheet unavailable');
  });
});

describe('"Verify rides with a PIN"', () => {
  const pinSwitch = () => screen.getByRole('switch', { name: 'Verify rides with a PIN' });
  const expectSwitchOn = (isOn: boolean) =>
    isOn ? expect(pinSwitch()).toBeChecked() : expect(pinSwitch()).not.toBeChecked();
  // Called without an argument it leaves the setting undefined, which is the "missing from the
  // profile" case.
  const profile = (verifyRidesWithPin?: unknown) => ({
    status: 200,
    body: { firstName: 'Lerato', lastName: 'Mokoena', verifyRidesWithPin },
  });

  // Only a true value read from the profile turns the switch on: a missing setting and a failed
  // read both show as off.
  it.each<[string, FakeReply, boolean]>([
    ['on in the profile', profile(true), true],
    ['off in the profile', profile(false), false],
    ['missing from the profile', profile(), false],
    ['a profile that cannot be read', { status: 500, body: { message: 'down' } }, false],
  ])('shows the setting %s', async (_name, reply, isOn) => {
    await openAccount({ [PROFILE]: reply });
    expectSwitchOn(isOn);
    expect(screen.getByText(isOn ? 'On' : 'Off')).toBeVisible();
  });

  // The reply is the starting state and the boolean is the state after the press: a profile with
  // false must send true and end up on.
  it.each<[string, FakeReply, boolean]>([
    ['turns on', profile(false), true],
    ['turns off', profile(true), false],
  ])('%s with the setting alone, once the service has it', async (_name, reply, isOn) => {
    await openAccount({ [PROFILE]: reply });
    fireEvent.press(pinSwitch());
    await settle();

    // The exact match proves that the names read with the profile are not sent back along with the
    // setting.
    expect(network.bodyOf(UPDATE)).toEqual({
      userId: '3f6b2c1e-8a4d-4e5f-9b7a-1c2d3e4f5a60',
      verifyRidesWithPin: isOn,
    });
    expectSwitchOn(isOn);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  // A reason given with a 400 reaches the user word for word, while the "down" of a 500 is
  // replaced by the general message, as is a missing reply.
  it.each<[string, FakeReply, string]>([
    ['refused with a reason', { status: 400, body: { message: 'Send the profile.' } }, 'Send the profile.'],
    [
      'failing on the service',
      { status: 500, body: { message: 'down' } },
      'The PIN setting could not be saved. Please try again.',
    ],
    ['without a reply', 'fail', 'The PIN setting could not be saved. Please try again.'],
  ])('a save %s says so and leaves the switch off', async (_name, reply, message) => {
    await openAccount({ [PROFILE]: profile(false), [UPDATE]: reply });
    fireEvent.press(pinSwitch());
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith('Error', message);
    expectSwitchOn(false);
    expect(screen.getByText('Off')).toBeVisible();
    // The switch must be usable again after a failure, so that the user can retry.
    expect(pinSwitch()).toBeEnabled();
  });

  it('takes one save at a time: a second press while the first runs sends nothing', async () => {
    // A reply that hangs keeps the first save running while the second press arrives; there is no
    // settling between the two for the same reason.
    await openAccount({ [PROFILE]: profile(false), [UPDATE]: 'hang' });
    fireEvent.press(pinSwitch());
    fireEvent.press(pinSwitch());
    await settle();
    expect(network.paths().filter((path) => path === `POST ${UPDATE}`)).toHaveLength(1);
  });
});

describe('passenger sign-out', () => {
  it("logs out, forgets the record and the person's places, card and fare, stops both hubs", async () => {
    await openAccount();
    pressLogOut();
    await settle();

    // Order counts here: the profile read on opening comes first, then a single logout request.
    expect(network.paths()).toEqual([`GET ${PROFILE}`, `POST ${LOGOUT}`]);
    expect(network.bodyOf(LOGOUT)).toEqual({});
    expect(storedText('tarvoUser')).toBeUndefined();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(rideHub.stop).toHaveBeenCalled();
    expect(chatHub.stop).toHaveBeenCalled();
    // All nine personal keys are gone and nothing else was left behind.
    expect(await storedKeys()).toEqual({});
    expect(dismissAllAlerts).toHaveBeenCalled();
  });

  it('keeps the language chosen on the phone: it is not the person’s', async () => {
    await AsyncStorage.setItem('language', 'zu');
    await openAccount();
    pressLogOut();
    await settle();

    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(await storedKeys()).toEqual({ language: 'zu' });
  });

  it.each<[string, Record<string, FakeReply>, string]>([
    ['refused', { [LOGOUT]: { status: 500, body: { message: 'down' } } }, 'Request failed with status code 500'],
    ['without a reply', { [LOGOUT]: 'fail' }, 'Network request failed'],
  ])('a logout %s alerts, logs and leaves everything in place', async (_name, rules, logged) => {
    // The service is asked before anything local is cleared, so a refused logout leaves the
    // record, both hubs, the route and the stored keys as they were.
    await openAccount(rules);
    pressLogOut();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(console.warn).toHaveBeenCalledWith('Logout error:', `${logged} (POST ${LOGOUT})`);
    expect(storedText('tarvoUser')).toBe(passengerRecord());
    expect(router.replace).not.toHaveBeenCalled();
    expect(rideHub.stop).not.toHaveBeenCalled();
    expect(chatHub.stop).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual(Object.fromEntries(PERSONAL));
  });

  it('with no network, alerts when the logout times out after 10 s', async () => {
    await openAccount({ [LOGOUT]: 'hang' });
    pressLogOut();
    // Stops one millisecond short of the limit to show that the alert is not early; the next step
    // of 1 ms reaches 10,000 and fires it.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(mockShowAlert).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(storedText('tarvoUser')).toBe(passengerRecord());
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeEnabled();
  });

  it('the record stays when deleting it fails, and the user is told', async () => {
    // Fetches the same mocked module the screen's code uses, so the single rejection hits the
    // delete made by this sign-out.
    const { secureStore } = jest.requireMock('@/storage/secureStore');
    secureStore.delete.mockRejectedValueOnce(new Error('Keychain locked'));
    await openAccount();
    pressLogOut();
    await settle();

    expect(mockShowAlert).toHaveBeenCalledWith(...FAILED);
    expect(console.warn).toHaveBeenCalledWith('Logout error:', 'Keychain locked');
    expect(router.replace).not.toHaveBeenCalled();
    // The personal keys are still there because the record is deleted before they are cleared; a
    // failed delete ends the sign-out at that point.
    expect(await storedKeys()).toEqual(Object.fromEntries(PERSONAL));
  });
});
