/*
 * Drives the recovery listener through its three sources: backend calls answered by a mocked
 * fetch, and the state changes of two fake hubs. The hubs are put in place before the listener
 * subscribes, because subscribing asks for both hubs at once. Each case then causes a loss and a
 * return and counts how often the listener was told.
 */
import { backend } from '@/services/backend/client';
import { onConnectionRecovered } from '@/services/connectionRecovery';
import { setChatHubForTests } from '@/services/hubs/chatHub';
import { createFakeHub, type FakeHub } from '@/services/hubs/fakeHub';
import { setRideHubForTests } from '@/services/hubs/rideHub';

describe('onConnectionRecovered', () => {
  let rideHub: FakeHub;
  let chatHub: FakeHub;
  let fetchMock: jest.SpyInstance;
  const listener = jest.fn();
  let stop: () => void;

  // Swallows both outcomes, so a call that gets no reply doesn't fail the test awaiting it.
  const call = () =>
    backend.get('/rides/status?rideId=r-1').then(
      () => undefined,
      () => undefined,
    );
  const failNextCall = () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  const answerNextCall = () =>
    fetchMock.mockResolvedValueOnce({ status: 200, text: async () => '{}' } as unknown as Response);

  beforeEach(async () => {
    rideHub = createFakeHub('Connected');
    chatHub = createFakeHub('Connected');
    setRideHubForTests(rideHub);
    setChatHubForTests(chatHub);
    fetchMock = jest.spyOn(global, 'fetch');
    // Every case starts with the service reachable.
    answerNextCall();
    // This answer comes before the subscription, so reachability left over from an earlier case
    // cannot reach the listener as a recovery.
    await call();
    listener.mockReset();
    stop = onConnectionRecovered(listener);
  });
  afterEach(() => {
    stop();
    fetchMock.mockRestore();
    setRideHubForTests(undefined);
    setChatHubForTests(undefined);
  });

  it('tells when the backend answers again after a call that got no reply, not at every answer', async () => {
    answerNextCall();
    await call();
    expect(listener).not.toHaveBeenCalled();

    // The listener's count goes 0 after an answer, 0 after the loss, 1 after the next answer.
    failNextCall();
    await call();
    expect(listener).not.toHaveBeenCalled();

    answerNextCall();
    await call();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each(['ride', 'chat'])('tells when the %s hub has reconnected', (which) => {
    const hub = which === 'ride' ? rideHub : chatHub;
    hub.setState('Reconnecting');
    expect(listener).not.toHaveBeenCalled();

    hub.setState('Connected');

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells nothing once stopped', () => {
    stop();
    rideHub.setState('Reconnecting');
    rideHub.setState('Connected');

    expect(listener).not.toHaveBeenCalled();
  });
});
