/*
 * Pins down how the fake hub behaves, since other tests rely on it in place of a real connection.
 * The cases cover when a start or an invoke is refused, how a test makes one fail or hang, and how
 * events reach handlers. States are either reached through start and stop or set directly, which
 * allows ones like "Reconnecting" that no call here leads to.
 */
import { createFakeHub, NOT_CONNECTED_ERROR, NOT_DISCONNECTED_ERROR } from './fakeHub';

describe('the fake hub keeps the rules screens meet on the real one', () => {
  it('starts from "Disconnected" only', async () => {
    const hub = createFakeHub();

    await hub.start();
    expect(hub.state()).toBe('Connected');
    await expect(hub.start()).rejects.toThrow(NOT_DISCONNECTED_ERROR);

    hub.setState('Reconnecting');
    await expect(hub.start()).rejects.toThrow(NOT_DISCONNECTED_ERROR);
    await hub.stop();
    expect(hub.state()).toBe('Disconnected');
  });

  it.each(['Disconnected', 'Connecting', 'Reconnecting', 'Disconnecting'] as const)(
    'refuses invocations while %s and records them all the same',
    async (state) => {
      const hub = createFakeHub(state);

      await expect(hub.invoke('JoinRideGroup', 'r-1')).rejects.toThrow(NOT_CONNECTED_ERROR);
      // A refused call still counts as made, so a test can check what a screen attempted while the
      // hub was down.
      expect(hub.invoke).toHaveBeenCalledWith('JoinRideGroup', 'r-1');
      expect(hub.invokedMethods()).toEqual(['JoinRideGroup']);
    },
  );

  it('fails the one start it was told to fail, and the next one succeeds', async () => {
    const hub = createFakeHub();
    hub.failNextStart(new Error('offline'));

    await expect(hub.start()).rejects.toThrow('offline');
    expect(hub.state()).toBe('Disconnected');
    await hub.start();
    expect(hub.state()).toBe('Connected');
  });

  it.each([
    ['finished', 'Connected'],
    ['failed', 'Disconnected'],
  ] as const)('holds a start in "Connecting" until it is %s', async (outcome, after) => {
    const hub = createFakeHub();
    // The returned handle decides the outcome later, which leaves time to look at the hub in the
    // middle of a start.
    const start = hub.holdNextStart();

    const starting = hub.start();
    expect(hub.state()).toBe('Connecting');
    await expect(hub.start()).rejects.toThrow(NOT_DISCONNECTED_ERROR);
    if (outcome === 'finished') start.finish();
    else start.fail();
    // The failed row rejects here; swallowing that lets both rows go on to the same check of the
    // state.
    await starting.catch(() => undefined);

    expect(hub.state()).toBe(after);
  });

  it('fails the invocations of one method in any letter case', async () => {
    const hub = createFakeHub('Connected');
    hub.failInvoke('JoinOnlineDriversGroup', new Error('refused'));

    await expect(hub.invoke('joinonlinedriversgroup')).rejects.toThrow('refused');
    // A method that was not told to fail still resolves on the same hub.
    await expect(hub.invoke('SendLiveDriverLocation', 1, 2)).resolves.toBeUndefined();
  });

  it('delivers events by name without regard to case, each handler once', () => {
    const hub = createFakeHub();
    const first = jest.fn();
    const second = jest.fn();
    hub.on('ReceiveRideAssigned', first);
    hub.on('receiveRideAssigned', second);
    // The same function a second time adds nothing: three calls to add leave two handlers, and one
    // event runs this one once.
    hub.on('ReceiveRideAssigned', first);

    hub.emit('RECEIVERIDEASSIGNED', { rideId: 'r-1' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ rideId: 'r-1' });
    expect(hub.handlerCount('ReceiveRideAssigned')).toBe(2);
  });

  it('takes back only the one handler with the function on returns', () => {
    const hub = createFakeHub('Connected');
    const mine = jest.fn();
    const theirs = jest.fn();
    const stopMine = hub.on('UserTyping', mine);
    // Registered under another letter case on purpose: both handlers belong to one event, so
    // removing by name would take this one too.
    hub.on('usertyping', theirs);

    stopMine();
    hub.emit('UserTyping', 'u-2', 'driver');

    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledWith('u-2', 'driver');
    expect(hub.handlerCount('UserTyping')).toBe(1);
  });
});
