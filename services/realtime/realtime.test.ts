/*
 * Exercises following, rejoining and stopping of hub groups against fake hubs put in place of the
 * ride and chat hubs. A test arranges a hub's state or its next failure, follows a group through
 * `./index`, lets the pending promises finish with `settle()`, and then reads the calls the fake
 * recorded. The settling is needed because following returns its stop function at once, while the
 * start and the join go on unawaited. Both hubs are new for each test, and the registry of kept
 * groups is keyed by hub object, so a group one test leaves followed is not rejoined in the next.
 */
import { settle } from '@/screens/testing/async';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

import { followChat, followRide, keepOnlineDrivers } from './index';

let rideHub: FakeHub;
let chatHub: FakeHub;

beforeEach(() => {
  rideHub = createFakeHub();
  chatHub = createFakeHub();
  setRideHubForTests(rideHub);
  setChatHubForTests(chatHub);
});
afterEach(() => {
  setRideHubForTests(undefined);
  setChatHubForTests(undefined);
});

/** A loss and the automatic reconnect after it. */
async function reconnect(hub: FakeHub) {
  // Passing through "Reconnecting" makes the second change a reconnect rather than a first start.
  // The rejoins it sets off are not awaited by anyone, hence the settle.
  hub.setState('Reconnecting');
  hub.setState('Connected');
  await settle();
}

describe('following a ride', () => {
  it('adds its handler, starts the stopped hub, joins the group and tells the join, in that order', async () => {
    const onJoined = jest.fn();
    followRide('Ride-7F', { onAssigned: jest.fn(), onJoined });
    await settle();

    // Jest numbers calls across all mocks with one counter, so the first call of each step can be
    // compared between mocks. Handlers come before the start so that no event arriving right after
    // the join is missed.
    const order = [rideHub.on, rideHub.start, rideHub.invoke].map((step) => step.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(rideHub.invoke.mock.calls).toEqual([['JoinRideGroup', 'Ride-7F']]);
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  // Ids are compared in lower case: "rIDE-7f" and "Ride-7F" both become "ride-7f". The last case
  // is the bare id as a string, which has no `rideId` field to read and so matches nothing.
  it.each<[string, unknown, boolean]>([
    ['the same id', { rideId: 'Ride-7F' }, true],
    ['the same id in another letter case', { rideId: 'rIDE-7f' }, true],
    ['another ride', { rideId: 'Ride-80' }, false],
    ['no rideId', { driverName: 'Sipho' }, false],
    ['no object', 'Ride-7F', false],
  ])('hands on an assignment with %s: %p', async (_case, assignment, isHandedOn) => {
    const onAssigned = jest.fn();
    followRide('Ride-7F', { onAssigned });
    await settle();

    rideHub.emit('ReceiveRideAssigned', assignment);

    expect(onAssigned.mock.calls).toEqual(isHandedOn ? [[assignment]] : []);
  });
});

describe('the one start rule', () => {
  // The columns are the state arranged, whether `start` is called, and the methods invoked
  // afterwards. A refused start still counts as called, because anything but "Connected" leads to
  // `hub.start()`.
  it.each<[string, (hub: FakeHub) => void, boolean, string[]]>([
    ['connected: not started, joined', (hub) => hub.setState('Connected'), false, ['JoinRideGroup']],
    ['disconnected: started, joined', () => undefined, true, ['JoinRideGroup']],
    ['a start under way: refused, not joined', (hub) => hub.setState('Connecting'), true, []],
    ['reconnecting: refused, not joined', (hub) => hub.setState('Reconnecting'), true, []],
    ['a start that fails: not joined', (hub) => hub.failNextStart(), true, []],
  ])('%s', async (_case, arrange, isStarted, invoked) => {
    // Must come before following: the hub's state is read synchronously inside `followChat`.
    arrange(chatHub);
    const onError = jest.fn();
    followChat('ride-1', { onError });
    await settle();

    expect(chatHub.start).toHaveBeenCalledTimes(isStarted ? 1 : 0);
    expect(chatHub.invokedMethods()).toEqual(invoked);
    // Either the join went through and no error is told, or the start failed and exactly one error
    // with the step "start" is.
    expect(onError.mock.calls.map(([, step]) => step)).toEqual(invoked.length > 0 ? [] : ['start']);
  });

  it('tells a failed join as such, and no join', async () => {
    chatHub.failInvoke('JoinRideGroup', new Error('join refused'));
    const onJoined = jest.fn();
    const onError = jest.fn();
    followChat('ride-1', { onJoined, onError });
    await settle();

    expect(onError).toHaveBeenCalledWith(new Error('join refused'), 'join');
    expect(onJoined).not.toHaveBeenCalled();
  });
});

describe('after a reconnect', () => {
  it('joins each followed group again once, however many follow it, and none once all have stopped', async () => {
    // The first two share one registry entry, since method and arguments give the same key;
    // "ride-2" gets its own, even with no handlers.
    const stopChat = followChat('ride-1', { onMessage: jest.fn() });
    const stopDot = followChat('ride-1', { onMessage: jest.fn() });
    const stopOther = followChat('ride-2', {});
    await settle();
    // Drops the first joins, which each follower makes for itself (three here), so that what is
    // counted next are rejoins alone.
    chatHub.invoke.mockClear();

    await reconnect(chatHub);
    expect(chatHub.invoke.mock.calls).toEqual([
      ['JoinRideGroup', 'ride-1'],
      ['JoinRideGroup', 'ride-2'],
    ]);

    // "ride-1" still has one member after this and stays on the list; "ride-2" has none left and
    // goes.
    stopChat();
    stopOther();
    chatHub.invoke.mockClear();
    await reconnect(chatHub);
    expect(chatHub.invoke.mock.calls).toEqual([['JoinRideGroup', 'ride-1']]);

    // With the last group gone, the hub's reconnect listener is taken off too.
    stopDot();
    chatHub.invoke.mockClear();
    await reconnect(chatHub);
    expect(chatHub.invoke).not.toHaveBeenCalled();
  });

  it('joins again also when the first start was refused, and tells a failed rejoin to every follower of the group', async () => {
    // The start is refused in this state, yet the group is already on the rejoin list, because it
    // is kept before the start is tried.
    chatHub.setState('Reconnecting');
    chatHub.failInvoke('JoinRideGroup', new Error('join refused'));
    const first = jest.fn();
    const second = jest.fn();
    followChat('ride-1', { onError: first });
    followChat('ride-1', { onError: second });
    await settle();
    expect(chatHub.invoke).not.toHaveBeenCalled();

    chatHub.setState('Connected');
    await settle();

    expect(chatHub.invokedMethods()).toEqual(['JoinRideGroup']);
    // One failed rejoin reaches both followers, though the hub was asked to join once. Each had
    // its own refused start before that.
    expect(first.mock.calls.map(([, step]) => step)).toEqual(['start', 'rejoin']);
    expect(second).toHaveBeenLastCalledWith(new Error('join refused'), 'rejoin');
  });

  it('keeps the online drivers group joined until let go, on the ride hub alone', async () => {
    rideHub.setState('Connected');
    const letGo = keepOnlineDrivers();

    await reconnect(rideHub);
    await reconnect(chatHub);
    // A single join after one reconnect also shows that `keepOnlineDrivers` makes no join of its
    // own when called.
    expect(rideHub.invokedMethods()).toEqual(['JoinOnlineDriversGroup']);
    expect(chatHub.invoke).not.toHaveBeenCalled();

    letGo();
    // Letting go twice is harmless: the second call finds the group no longer kept and returns.
    letGo();
    await reconnect(rideHub);
    expect(rideHub.invokedMethods()).toEqual(['JoinOnlineDriversGroup']);
  });
});

describe('stopping', () => {
  it('takes back its own handlers alone, and tells nothing more', async () => {
    const other = jest.fn();
    // Added on the hub directly, this handler stands for another screen's and must survive the
    // stop below.
    chatHub.on('ReceiveMessage', other);
    const onMessage = jest.fn();
    const onTyping = jest.fn();
    const stop = followChat('ride-1', { onMessage, onTyping });
    await settle();
    expect([chatHub.handlerCount('ReceiveMessage'), chatHub.handlerCount('UserTyping')]).toEqual([2, 1]);

    stop();
    chatHub.emit('ReceiveMessage', 'u-1', 'hi', '2026-12-23T10:00:00Z');

    expect([chatHub.handlerCount('ReceiveMessage'), chatHub.handlerCount('UserTyping')]).toEqual([1, 0]);
    expect(other).toHaveBeenCalledTimes(1);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('while the hub starts: no join, and neither the join nor its failure is told', async () => {
    // Holds the start open so that the stop falls between the start and the join. When the start
    // finishes, the follower sees it has stopped and returns before joining.
    const start = rideHub.holdNextStart();
    const onJoined = jest.fn();
    const onError = jest.fn();
    const stop = followRide('Ride-7F', { onAssigned: jest.fn(), onJoined, onError });
    await settle();

    stop();
    start.finish();
    await settle();

    expect(rideHub.invoke).not.toHaveBeenCalled();
    expect(rideHub.handlerCount('ReceiveRideAssigned')).toBe(0);
    expect(onJoined).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
