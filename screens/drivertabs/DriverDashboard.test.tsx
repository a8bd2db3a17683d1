/*
 * Drives the driver's dashboard through its life: first fix, the online switch, the reporting
 * loop, trips to the background, hub reconnects and language changes. The map, location, alerts,
 * storage and backend calls are mocks, and a fake hub takes the ride hub's place. Backend status
 * calls and hub calls write to one shared events list, so a test can check their order across
 * both. Timers are fake, so the three-second loop moves only when a test advances the clock.
 * openDashboard brings the screen up offline; goOnline also presses the switch and then empties
 * the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getCurrentPositionAsync, type LocationObject, requestForegroundPermissionsAsync } from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import DriverDashboard from '@/screens/drivertabs/DriverDashboard';
import { previousPosition } from '@/screens/drivertabs/previousPosition';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { getDriverStatus, postDeviceLocation, updateDriverStatus } from '@/services/backend/drivers';
import { BackendError } from '@/services/backend/client';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';
import { withOtherLanguages } from '@/screens/testing/languages';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The dashboard renders here without a navigator; going back to a kept ride has its own tests.
jest.mock('@/screens/shared/ride/useRideResume', () => ({ useRideResume: () => undefined }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/drivers', () => ({
  updateDriverStatus: jest.fn(),
  getDriverStatus: jest.fn(),
  postDeviceLocation: jest.fn(),
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// The offer sheet is tested on its own; here only its input counts.
jest.mock('@/screens/drivertabs/RideOfferModal', () => {
  // The only prop that matters here becomes text, "offers true" or "offers false", for the tests
  // to look up.
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ visible }: { visible: boolean }) => <Text>{`offers ${visible}`}</Text> };
});
// A map whose ref records the camera moves and whose marker shows its props.
jest.mock('@/platform/map', () => {
  const React = require('react');
  const { View } = require('react-native');
  // One function for the whole module, made outside MapView, so that it can be exported and the
  // tests see calls made through any render's ref.
  const animateCamera = jest.fn();
  function MapView({ ref, children }: { ref?: unknown; children?: unknown }) {
    React.useImperativeHandle(ref, () => ({ animateCamera, animateToRegion: jest.fn(), fitToCoordinates: jest.fn() }));
    return React.createElement(View, { testID: 'map' }, children);
  }
  // The props travel whole in one marker prop, so a test can read the coordinate, title and
  // rotation back from the host view.
  const MapMarker = (props: object) => React.createElement(View, { testID: 'car', marker: props });
  return { MapView, MapMarker, animateCamera };
});

const animateCamera: jest.Mock = jest.requireMock('@/platform/map').animateCamera;
const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockPosition = jest.mocked(getCurrentPositionAsync);
const mockUpdateStatus = jest.mocked(updateDriverStatus);
const mockGetStatus = jest.mocked(getDriverStatus);
const mockPostLocation = jest.mocked(postDeviceLocation);
const mockShowAlert = jest.mocked(showAlert);

/**
 * NORTH lies 0.01 degrees of latitude above START on the same meridian, so the bearing from START
 * to NORTH is 0.
 */
const START = { latitude: -33.9249, longitude: 18.4241 };
const NORTH = { latitude: -33.9149, longitude: 18.4241 };

const fix = (point: { latitude: number; longitude: number }, heading: number | null = null) =>
  ({ coords: { ...point, heading, accuracy: 5, altitude: 0, altitudeAccuracy: 0, speed: 0 }, timestamp: 0 }) as
    LocationObject | never;

let hub: FakeHub;
let appStateListener: ((state: AppStateStatus) => void) | undefined;
/**
 * Holds backend status calls and hub calls in the order they happen; posted locations are not
 * recorded here.
 */
let events: string[];

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the default replies are set again below; a
  // reply changed by one test would otherwise carry over.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 'u-7', role: 'driver' }) });
  // This position is kept outside the component, so the last report of one test would give the
  // next one a bearing.
  previousPosition.resetForTests();
  events = [];
  hub = createFakeHub();
  // The fake's own behaviour is taken before it is replaced; calling hub.invoke inside the new
  // implementation would recurse without end.
  const invoke = hub.invoke.getMockImplementation()!;
  hub.invoke.mockImplementation((method: string, ...args: unknown[]) => {
    events.push(method);
    return invoke(method, ...args);
  });
  const start = hub.start.getMockImplementation()!;
  hub.start.mockImplementation(() => {
    events.push('start');
    return start();
  });
  setRideHubForTests(hub);
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  mockPosition.mockResolvedValue(fix(START));
  mockUpdateStatus.mockImplementation(async (_id, status) => {
    events.push(`update ${status}`);
  });
  mockGetStatus.mockImplementation(async () => {
    events.push('read status');
    return 'Active';
  });
  mockPostLocation.mockResolvedValue(undefined);
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Keeps the screen's listener so that changeAppState can call it. Removing the subscription
  // clears it, after which a state change reaches nothing.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as never;
  });
});

afterEach(() => {
  setRideHubForTests(undefined);
  jest.useRealTimers();
});

async function openDashboard() {
  const view = render(<DriverDashboard />);
  await settle();
  return view;
}

async function pressSwitch() {
  // The query has no name and fails on more than one match, so the switch has to be the only
  // button on the screen.
  fireEvent.press(screen.getByRole('button'));
  await settle();
}

const marker = () => screen.getByTestId('car').props.marker;

async function goOnline() {
  await openDashboard();
  await pressSwitch();
  // Depends on the read-back being 'Active', so a test that wants another reply must set it after
  // this call.
  expect(screen.getByText('Go Offline')).toBeTruthy();
  events = [];
}

async function changeAppState(state: AppStateStatus) {
  act(() => appStateListener?.(state));
  await settle();
}

describe('DriverDashboard opening', () => {
  it('shows the loading view until the first fix, then the car there and "Go Online"', async () => {
    const first = deferred<LocationObject>();
    // Only the first request is held back, which keeps the screen in its loading state until the
    // test resolves it.
    mockPosition.mockReturnValueOnce(first.promise);
    render(<DriverDashboard />);
    await settle();
    expect(screen.getByText('Loading driver map...')).toBeTruthy();

    first.resolve(fix(START));
    await settle();
    expect(screen.getByText('Status: Location acquired')).toBeTruthy();
    expect(screen.getByText('Go Online')).toBeTruthy();
    expect(marker()).toMatchObject({
      coordinate: START,
      title: 'Driver Location',
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      rotation: 0,
      rotationDurationMs: 500,
    });
    // Whatever the service holds, the screen opens offline without asking.
    expect(mockGetStatus).not.toHaveBeenCalled();
    expect(screen.getByText('offers false')).toBeTruthy();
  });

  it('stays on the loading view with an alert when the permission is refused', async () => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    await openDashboard();
    expect(mockShowAlert).toHaveBeenCalledWith('Permission Denied', 'Enable location permissions to continue.');
    expect(screen.getByText('Loading driver map...')).toBeTruthy();
    expect(mockPosition).not.toHaveBeenCalled();
  });
});

describe('DriverDashboard switch', () => {
  // Two sources decide what is shown. The button and the offers follow the status read back from
  // the service, while the group call and the status text follow what the driver asked for. In the
  // second row the driver asks for 'Active' and the service reads 'Inactive': the screen joins the
  // group and says Online, yet the button still offers Go Online.
  it.each([
    {
      from: 'offline',
      reads: 'Active',
      button: 'Go Offline',
      sends: 'Active',
      joins: 'JoinOnlineDriversGroup',
      status: 'Online',
    },
    {
      from: 'offline',
      reads: 'Inactive',
      button: 'Go Online',
      sends: 'Active',
      joins: 'JoinOnlineDriversGroup',
      status: 'Online',
    },
    {
      from: 'online',
      reads: 'Inactive',
      button: 'Go Online',
      sends: 'Inactive',
      joins: 'LeaveOnlineDriversGroup',
      status: 'Offline',
    },
    {
      from: 'online',
      reads: 'Active',
      button: 'Go Offline',
      sends: 'Inactive',
      joins: 'LeaveOnlineDriversGroup',
      status: 'Offline',
    },
  ])('$from, the service then reading $reads: "$button", $joins, status "$status"', async (row) => {
    if (row.from === 'online') await goOnline();
    else await openDashboard();
    // Set after goOnline, which needs 'Active' read back to get online at all.
    mockGetStatus.mockImplementation(async () => {
      events.push('read status');
      return row.reads;
    });

    await pressSwitch();

    expect(mockUpdateStatus).toHaveBeenLastCalledWith('u-7', row.sends, expect.any(AbortSignal));
    // The hub is started only on the way online, and before the join that needs it; on the way
    // offline it is already running.
    const expected =
      row.sends === 'Active'
        ? [`update Active`, 'read status', 'start', row.joins]
        : [`update Inactive`, 'read status', row.joins];
    expect(events).toEqual(expected);
    expect(screen.getByText(row.button)).toBeTruthy();
    expect(screen.getByText(`Status: ${row.status}`)).toBeTruthy();
    expect(screen.getByText(`offers ${row.button === 'Go Offline'}`)).toBeTruthy();
  });

  it.each(['JoinOnlineDriversGroup', 'LeaveOnlineDriversGroup'])(
    'keeps the status text when %s fails',
    async (method) => {
      if (method === 'LeaveOnlineDriversGroup') await goOnline();
      else await openDashboard();
      // The line's text is made of several children; joining them gives the full string to
      // compare.
      const before = screen.getByText(/^Status: /).props.children.join('');
      hub.failInvoke(method);

      await pressSwitch();
      expect(events).toContain(method);
      expect(screen.getByText(/^Status: /).props.children.join('')).toBe(before);
    },
  );

  it('still goes online when the hub cannot start, and the read-back decides the button', async () => {
    await openDashboard();
    // The read-back comes before the hub start, so its 'Active' has already turned the button;
    // without a join the status text stays at Location acquired.
    hub.start.mockRejectedValue(new Error('negotiation failed'));
    await pressSwitch();
    expect(screen.getByText('Go Offline')).toBeTruthy();
    expect(screen.getByText('Status: Location acquired')).toBeTruthy();
  });

  it('keeps the flag when the status cannot be read back', async () => {
    await goOnline();
    // With no answer the online flag stays true and the button keeps Go Offline, but leaving the
    // group works and sets the text to Offline.
    mockGetStatus.mockRejectedValue(new BackendError('network', 'no reply'));
    await pressSwitch();
    expect(screen.getByText('Go Offline')).toBeTruthy();
    expect(screen.getByText('Status: Offline')).toBeTruthy();
  });
});

describe('DriverDashboard switch while its calls run', () => {
  // Going online, one call held back; the read-back has already turned the label when the hub starts.
  it.each<[string, (held: Promise<void>) => void, string]>([
    ['the status update', (held) => mockUpdateStatus.mockReturnValueOnce(held), 'Go Online'],
    ['the read-back', (held) => mockGetStatus.mockReturnValueOnce(held.then(() => 'Active')), 'Go Online'],
    ['the hub start', (held) => hub.start.mockReturnValueOnce(held), 'Go Offline'],
  ])('is busy and takes no second press while %s runs', async (_step, hold, busyLabel) => {
    await openDashboard();
    const held = deferred<void>();
    // Holds one call only; the press after the release gets the usual replies.
    hold(held.promise);
    await pressSwitch();

    const busy = screen.getByRole('button', { name: busyLabel });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    await settle();
    expect(mockUpdateStatus).toHaveBeenCalledTimes(1);

    held.resolve();
    await settle();
    const done = screen.getByRole('button', { name: 'Go Offline' });
    expect(done).not.toBeBusy();
    expect(done).toBeEnabled();
    // The exact list shows that the blocked press did not join a second time.
    expect(hub.invoke.mock.calls).toEqual([['JoinOnlineDriversGroup']]);

    // Free again: the next press goes offline.
    await pressSwitch();
    expect(mockUpdateStatus.mock.calls.map((call) => call[1])).toEqual(['Active', 'Inactive']);
  });
});

describe('DriverDashboard reporting loop', () => {
  it('with the hub down posts the position every 3000 ms and calls no hub method', async () => {
    await openDashboard();
    hub.start.mockRejectedValue(new Error('negotiation failed'));
    await pressSwitch();
    hub.invoke.mockClear();

    // The first report is due a full interval after going online: nothing at 2,999 ms, one post at
    // 3,000, a second at 6,000.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(mockPostLocation).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockPostLocation).toHaveBeenCalledTimes(1);
    expect(mockPostLocation).toHaveBeenLastCalledWith('u-7', START.latitude, START.longitude, expect.any(AbortSignal));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockPostLocation).toHaveBeenCalledTimes(2);
    // A hub that is down costs the live stream but not the posts to the service.
    expect(hub.invoke).not.toHaveBeenCalled();
  });

  it('streams each report to the connected hub, moves the camera and turns the car', async () => {
    await goOnline();
    // Two fixes for two reports: the first has heading 0 and the second 135 at the same point, so
    // the second turn can come only from the device's heading.
    mockPosition.mockResolvedValueOnce(fix(NORTH, 0)).mockResolvedValueOnce(fix(NORTH, 135));

    await act(() => jest.advanceTimersByTimeAsync(3000));
    // A heading of 0 counts as none: the bearing from the first fix, due north.
    expect(marker()).toMatchObject({ coordinate: NORTH, rotation: 0 });
    expect(events).toEqual(['SendLiveDriverLocation']);
    expect(hub.invoke).toHaveBeenLastCalledWith('SendLiveDriverLocation', NORTH.latitude, NORTH.longitude);
    // The camera follows the car but keeps heading 0: the map stays north up while the marker
    // turns.
    expect(animateCamera).toHaveBeenLastCalledWith(
      { center: NORTH, pitch: 0, heading: 0, zoom: 16 },
      { duration: 1000 },
    );

    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(marker().rotation).toBe(135);
    expect(mockPostLocation).toHaveBeenCalledTimes(2);
  });

  it('turns the car by the bearing from the last report when the device gives no heading', async () => {
    await goOnline();
    // Same latitude, 0.01 degrees further east, no heading: the bearing from START is about 90.
    // Zero digits of precision allow a difference under 0.5.
    mockPosition.mockResolvedValueOnce(fix({ latitude: START.latitude, longitude: START.longitude + 0.01 }));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(marker().rotation).toBeCloseTo(90, 0);
  });

  it('logs a failed report and goes on with the next', async () => {
    await goOnline();
    mockPosition.mockRejectedValueOnce(new Error('no fix'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(console.warn).toHaveBeenCalledWith('❌ Location polling failed:', 'no fix');
    // The fix is read before anything is sent, so a failed read posts nothing, and the loop still
    // runs its next round.
    expect(mockPostLocation).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockPostLocation).toHaveBeenCalledTimes(1);
  });

  it('stops when the driver goes offline', async () => {
    await goOnline();
    mockGetStatus.mockResolvedValue('Inactive');
    await pressSwitch();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockPostLocation).not.toHaveBeenCalled();
  });

  it('leaves nothing running and asks nothing more once closed', async () => {
    await goOnline();
    const view = screen;
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockPostLocation).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockPostLocation).toHaveBeenCalledTimes(1);
    // A loop that merely ignored its results would still hold a timer; zero shows that it was
    // stopped.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never begins when the screen closes while the loop is still starting', async () => {
    await openDashboard();
    const held = deferred<void>();
    hub.start.mockImplementation(() => held.promise);
    fireEvent.press(screen.getByRole('button'));
    await settle();
    // Closes while the hub start is pending, so the switch's remaining steps resume on a screen
    // that is gone.
    screen.unmount();
    held.resolve();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(mockPostLocation).not.toHaveBeenCalled();
    // The single read is the one made on opening.
    expect(mockPosition).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('DriverDashboard and the foreground', () => {
  it('tells the service and leaves the group when the app goes away while online, keeping the loop', async () => {
    await goOnline();
    await changeAppState('background');
    // Going to the background sends no read-back, so the flag stays true: the button does not
    // change and the loop keeps posting.
    expect(events).toEqual(['update Inactive', 'LeaveOnlineDriversGroup']);
    expect(screen.getByText('Go Offline')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockPostLocation).toHaveBeenCalledTimes(1);
  });

  it('comes back "Active", reads the status back and rejoins the group', async () => {
    await goOnline();
    await changeAppState('background');
    events = [];
    await changeAppState('active');
    // No start appears, since the hub stayed connected in the background.
    expect(events).toEqual(['update Active', 'read status', 'JoinOnlineDriversGroup']);
    expect(screen.getByText('Go Offline')).toBeTruthy();
  });

  it('shows offline when the service does not take the return', async () => {
    await goOnline();
    await changeAppState('background');
    // The service now answers 'Inactive' to the read-back on return, and that answer turns the
    // flag off and ends the loop.
    mockGetStatus.mockResolvedValue('Inactive');
    await changeAppState('active');
    expect(screen.getByText('Go Online')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(mockPostLocation).not.toHaveBeenCalled();
  });

  it('sends nothing while offline', async () => {
    await openDashboard();
    await changeAppState('background');
    await changeAppState('active');
    expect(mockUpdateStatus).not.toHaveBeenCalled();
    expect(hub.invoke).not.toHaveBeenCalled();
  });
});

describe('DriverDashboard and a lost hub connection', () => {
  const reconnect = async () => {
    // Two separate steps, because a rejoin belongs to the change from Reconnecting to Connected.
    act(() => hub.setState('Reconnecting'));
    act(() => hub.setState('Connected'));
    await settle();
  };

  it('joins the online group again after the hub reconnects while online', async () => {
    await goOnline();
    await reconnect();
    // Only the group has to be joined again; the status at the service is not sent a second time.
    expect(events).toEqual(['JoinOnlineDriversGroup']);
  });

  it('joins nothing after a reconnect once offline again', async () => {
    await goOnline();
    mockGetStatus.mockResolvedValue('Inactive');
    await pressSwitch();
    expect(screen.getByText('Go Online')).toBeTruthy();
    events = [];
    await reconnect();
    // The rejoin depends on the online flag at the time of the reconnect, not on an earlier join.
    expect(events).toEqual([]);
  });
});

describe('DriverDashboard in Afrikaans and isiZulu', () => {
  const catalogues = { af: require('@/locales/af.json'), zu: require('@/locales/zu.json') } as const;

  withOtherLanguages();

  it.each(['af', 'zu'] as const)('in %s: the status line, the switch and the car', async (language) => {
    // The expected words come from the catalogue itself, so rewording a translation does not break
    // the test.
    const { driverHome } = catalogues[language];
    await act(() => i18next.changeLanguage(language));
    await openDashboard();
    expect(screen.getByText(`${driverHome.statusLabel} ${driverHome.status.located}`)).toBeTruthy();
    expect(marker().title).toBe(driverHome.carMarker);
    await pressSwitch();
    expect(screen.getByText(`${driverHome.statusLabel} ${driverHome.status.online}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: driverHome.goOffline })).toBeTruthy();
  });

  it('says the status it holds in the language chosen after it was set', async () => {
    await goOnline();
    expect(screen.getByText('Status: Online')).toBeTruthy();
    // The language changes after the status was set, so the screen must hold a status that it
    // translates on render; stored text would stay English.
    await act(() => i18next.changeLanguage('zu'));
    const { driverHome } = catalogues.zu;
    expect(screen.getByText(`${driverHome.statusLabel} ${driverHome.status.online}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: driverHome.goOffline })).toBeTruthy();
  });
});
