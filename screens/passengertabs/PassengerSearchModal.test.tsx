/*
 * Drives the driver search sheet with a fake ride hub, a mocked cancel request and an in-memory
 * user record. The first group checks how the sheet registers, starts and joins, and which
 * assignments reach the owner; the second checks that hiding, removing or switching rides ends
 * that, even halfway through a start. The third follows a cancellation from the confirmation to
 * the owner's callback or the error alert. The hub must be installed before a sheet is rendered,
 * since listening begins on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type AlertButton, showAlert } from '@/platform/alerts';
import PassengerSearchModal from '@/screens/passengertabs/PassengerSearchModal';
import { deferred, settle } from '@/screens/testing/async';
import { resetSecureStore } from '@/screens/testing/memorySecureStore';
import { BackendError } from '@/services/backend/client';
import { cancelRide } from '@/services/backend/rides';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/rides');

const mockCancelRide = jest.mocked(cancelRide);
const mockShowAlert = jest.mocked(showAlert);

const ASSIGNED = 'ReceiveRideAssigned';
/**
 * Shared by every sheet these tests render; the clearAllMocks call in beforeEach stops calls from
 * carrying over between tests.
 */
const onDriverAssigned = jest.fn();
const onCancelled = jest.fn();
let hub: FakeHub;

/**
 * Builds the element anew with the same callbacks, so a rerender differs only in visibility or
 * ride id.
 */
function sheet(visible: boolean, rideId = 'Ride-7F') {
  return (
    <PassengerSearchModal
      visible={visible}
      rideId={rideId}
      onDriverAssigned={onDriverAssigned}
      onCancelled={onCancelled}
    />
  );
}

/**
 * Waits until the user record has been read and the hub steps have gone as far as they can. A test
 * that needs the moment before that renders the sheet itself.
 */
async function open(rideId?: string) {
  const view = render(sheet(true, rideId));
  await settle();
  return view;
}

/** Presses "Cancel Ride", then the confirmation's button with this text. */
async function cancelWith(answer: 'No' | 'Yes') {
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Ride' }));
  // The newest alert is taken, because showAlert is a mock and an earlier one may already be
  // recorded.
  const [title, message, buttons] = mockShowAlert.mock.calls.at(-1)!;
  expect([title, message]).toEqual(['Cancel Ride', 'Are you sure you want to cancel this ride request?']);
  expect((buttons as readonly AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
    ['No', 'cancel'],
    ['Yes', 'destructive'],
  ]);
  // No dialog is drawn, so the button's handler is called directly. "No" carries no onPress, and
  // the optional call then does nothing.
  act(() => (buttons as readonly AlertButton[]).find((button) => button.text === answer)!.onPress?.());
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Silences the expected warnings and records them, since several tests assert on what was
  // logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetSecureStore({ tarvoUser: JSON.stringify({ id: 41, email: 'thandi@example.co.za' }) });
  hub = createFakeHub();
  // Puts this test's fake in place of the shared hub; afterEach takes it out again so that no
  // later test gets a used one.
  setRideHubForTests(hub);
});

afterEach(() => {
  setRideHubForTests(undefined);
  jest.useRealTimers();
});

describe('PassengerSearchModal listening', () => {
  it("registers its own handler beside another screen's, starts the stopped hub, then joins the ride group", async () => {
    // Plays the part of another screen that already listens for the same event, so a count of 2
    // shows the sheet added its handler without replacing this one.
    hub.on(ASSIGNED, jest.fn());
    await open();

    expect(hub.handlerCount(ASSIGNED)).toBe(2);
    // Jest numbers calls across all mocks, so these numbers can be compared. The last hub.on call
    // is the sheet's own; the first was made by the test above.
    const order = [hub.on, hub.start, hub.invoke].map((step) => step.mock.invocationCallOrder.at(-1)!);
    // Equal to its sorted copy only if the calls ran as on, start, invoke. Registering first means
    // an assignment that arrives right after the join finds a handler.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', 'Ride-7F');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('joins without starting a hub that is already connected', async () => {
    // Set before the sheet opens, so the sheet finds the hub connected and has only the join left
    // to do.
    hub.setState('Connected');
    await open();
    expect(hub.start).not.toHaveBeenCalled();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
  });

  it('joins the ride group again after the hub reconnects, while the sheet is shown only', async () => {
    const view = await open();
    act(() => hub.setState('Reconnecting'));
    act(() => hub.setState('Connected'));
    await settle();
    // The second join is the one made after the reconnect, without the sheet being shown again.
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
    expect(hub.invoke).toHaveBeenLastCalledWith('JoinRideGroup', 'Ride-7F');
    view.rerender(sheet(false));
    // The same reconnect with the sheet hidden must add no third join.
    hub.setState('Reconnecting');
    hub.setState('Connected');
    await settle();
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
  });

  it('keeps exactly one handler when shown again for the same ride', async () => {
    const view = await open();
    // Hidden and shown without waiting in between, so the old listener's cleanup and the new one's
    // start follow each other closely. A leftover handler would report the assignment twice.
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    await settle();

    expect(hub.handlerCount(ASSIGNED)).toBe(1);
    expect(hub.invokedMethods()).toEqual(['JoinRideGroup', 'JoinRideGroup']);
    hub.emit(ASSIGNED, { rideId: 'Ride-7F' });
    expect(onDriverAssigned).toHaveBeenCalledTimes(1);
  });

  // The boolean says whether the owner should hear of it. Letter case is ignored, so 'rIDE-7f'
  // matches 'Ride-7F', while a payload without a rideId, or a bare string equal to the id, does
  // not count.
  it.each<[string, boolean, unknown]>([
    ['the same id in another letter case', true, { rideId: 'rIDE-7f', driverName: 'Sipho' }],
    ['the same id', true, { rideId: 'Ride-7F' }],
    ['another ride', false, { rideId: 'Ride-80' }],
    ['no rideId', false, { driverName: 'Sipho' }],
    ['no object', false, 'Ride-7F'],
  ])('an assignment with %s: handed to the owner %p', async (_name, isAccepted, assignment) => {
    await open();
    hub.emit(ASSIGNED, assignment);
    // An accepted assignment is passed on as the object received, with extra fields such as
    // driverName.
    expect(onDriverAssigned.mock.calls).toEqual(isAccepted ? [[assignment]] : []);
    // The sheet does not close itself on an assignment; its visible prop belongs to the owner.
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
  });

  it('takes a numeric ride id as its text', async () => {
    // The sheet holds the id as the text '1024' while the event brings the number 1024, so the
    // comparison has to be made on text.
    await open('1024');
    hub.emit(ASSIGNED, { rideId: 1024 });
    expect(onDriverAssigned).toHaveBeenCalledWith({ rideId: 1024 });
  });

  // The last column lists the hub methods expected to be invoked. Only the refused join gets as
  // far as JoinRideGroup; the other two rows stop before it.
  it.each<[string, (hub: FakeHub) => void, string[]]>([
    ['the hub cannot be started', (fake) => fake.failNextStart(new Error('negotiation failed')), []],
    [
      'the ride group cannot be joined',
      (fake) => fake.failInvoke('JoinRideGroup', new Error('join refused')),
      ['JoinRideGroup'],
    ],
    ['a start is still under way', (fake) => fake.setState('Connecting'), []],
  ])('%s: logged, the sheet stays and can cancel', async (_name, arrange, invoked) => {
    arrange(hub);
    mockCancelRide.mockResolvedValue();
    await open();

    expect(hub.invokedMethods()).toEqual(invoked);
    expect(console.warn).toHaveBeenCalledWith('SignalR connection error:', expect.any(String));
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
    // Cancelling goes through the backend service, not the hub, so it must work although listening
    // failed.
    await cancelWith('Yes');
    expect(onCancelled).toHaveBeenCalledTimes(1);
  });

  it('without a user id registers nothing and says so, yet can cancel', async () => {
    // A record that exists but has no id, as opposed to an empty store.
    resetSecureStore({ tarvoUser: JSON.stringify({ email: 'thandi@example.co.za' }) });
    mockCancelRide.mockResolvedValue();
    await open();

    expect(console.warn).toHaveBeenCalledWith('User ID not found for SignalR.');
    expect(hub.on).not.toHaveBeenCalled();
    expect(hub.start).not.toHaveBeenCalled();
    expect(hub.invoke).not.toHaveBeenCalled();
    await cancelWith('Yes');
    expect(mockCancelRide).toHaveBeenCalledWith('Ride-7F', expect.any(AbortSignal));
  });
});

describe('PassengerSearchModal stops listening', () => {
  // Hiding keeps the component mounted and unmounting removes it; both must run the same cleanup.
  it.each<[string, (view: ReturnType<typeof render>) => void]>([
    ['hidden', (view) => view.rerender(sheet(false))],
    ['removed', (view) => view.unmount()],
  ])('when %s: no handler is left and a late assignment goes nowhere', async (_name, leave) => {
    const view = await open();
    leave(view);
    await settle();

    expect(hub.handlerCount(ASSIGNED)).toBe(0);
    hub.emit(ASSIGNED, { rideId: 'Ride-7F' });
    expect(onDriverAssigned).not.toHaveBeenCalled();
  });

  it('when given another ride: listens for the new ride only', async () => {
    const view = await open('Ride-1');
    view.rerender(sheet(true, 'Ride-2'));
    await settle();

    expect(hub.handlerCount(ASSIGNED)).toBe(1);
    // Each ride is joined once, the old one first. The assignment for Ride-1 sent below arrives
    // after the switch and must be ignored.
    expect(hub.invoke.mock.calls).toEqual([
      ['JoinRideGroup', 'Ride-1'],
      ['JoinRideGroup', 'Ride-2'],
    ]);
    hub.emit(ASSIGNED, { rideId: 'Ride-1' });
    hub.emit(ASSIGNED, { rideId: 'Ride-2' });
    expect(onDriverAssigned.mock.calls).toEqual([[{ rideId: 'Ride-2' }]]);
  });

  it('hidden while the hub starts: nothing is left registered and no group is joined', async () => {
    // Keeps the hub's start pending, so the sheet is hidden after it has begun to follow and
    // before it could join.
    const start = hub.holdNextStart();
    const view = await open();
    view.rerender(sheet(false));
    start.finish();
    await settle();

    expect(hub.handlerCount(ASSIGNED)).toBe(0);
    expect(hub.invoke).not.toHaveBeenCalled();
  });

  it('hidden before the user record is read: registers nothing', async () => {
    const view = render(sheet(true));
    // There is no settle() between the two renders, so the stored user is still being read when
    // the sheet is hidden.
    view.rerender(sheet(false));
    await settle();
    expect(hub.on).not.toHaveBeenCalled();
  });
});

describe('PassengerSearchModal cancelling', () => {
  it('"No" leaves the search running untouched', async () => {
    await open();
    await cancelWith('No');

    expect(mockCancelRide).not.toHaveBeenCalled();
    expect(onCancelled).not.toHaveBeenCalled();
    // The handler is still registered, so a driver can be assigned after the passenger changed
    // their mind.
    expect(hub.handlerCount(ASSIGNED)).toBe(1);
  });

  it('"Yes" cancels the ride, then tells the owner', async () => {
    mockCancelRide.mockResolvedValue();
    await open();
    await cancelWith('Yes');

    expect(mockCancelRide).toHaveBeenCalledWith('Ride-7F', expect.any(AbortSignal));
    expect(onCancelled).toHaveBeenCalledTimes(1);
    // The one alert is the question itself; success is told to the owner and not shown in a
    // further alert.
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
  });

  // A reply with an error status and no reply at all end in the same message, and the sheet goes
  // on listening in both cases.
  it.each([
    ['refused', new BackendError('http', 'failed with status 409', { status: 409 })],
    ['unreachable', new BackendError('network', 'no reply')],
  ])('%s: "Error" and the sheet stays', async (_name, failure) => {
    mockCancelRide.mockRejectedValue(failure);
    await open();
    await cancelWith('Yes');

    expect(onCancelled).not.toHaveBeenCalled();
    expect(mockShowAlert.mock.calls.at(-1)).toEqual(['Error', 'Failed to cancel ride. Please try again.']);
    expect(screen.getByText('Searching for a driver')).toBeTruthy();
    expect(hub.handlerCount(ASSIGNED)).toBe(1);
  });

  it('is disabled while the cancel request runs', async () => {
    const pending = deferred<void>();
    mockCancelRide.mockReturnValue(pending.promise);
    await open();
    // Returns with the request still pending, because its promise is resolved only further down.
    await cancelWith('Yes');

    expect(screen.getByRole('button', { name: 'Cancel Ride' })).toBeDisabled();
    pending.resolve();
    await settle();
    expect(screen.getByRole('button', { name: 'Cancel Ride' })).toBeEnabled();
  });

  it('removed while the cancel request runs: neither the owner nor an alert hears of it', async () => {
    const pending = deferred<void>();
    mockCancelRide.mockReturnValue(pending.promise);
    const view = await open();
    await cancelWith('Yes');
    // Second argument of the cancel request, kept so that the test can see it abort when the sheet
    // is removed.
    const signal = mockCancelRide.mock.calls[0][1] as AbortSignal;

    view.unmount();
    expect(signal.aborted).toBe(true);
    // The aborted request then fails, as a real one would. That failure must not surface as
    // "Failed to cancel ride".
    pending.reject(new BackendError('aborted', 'cancelled'));
    await settle();

    expect(onCancelled).not.toHaveBeenCalled();
    // Again just the confirmation question, with no error alert after it.
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
