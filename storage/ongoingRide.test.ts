import AsyncStorage from '@react-native-async-storage/async-storage';

import { ongoingRide } from '@/storage/ongoingRide';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ongoingRide', () => {
  it('keeps one ride per role under its own key', async () => {
    await ongoingRide.keep('passenger', 'ride-1');
    await ongoingRide.keep('driver', 'ride-2');
    expect(await AsyncStorage.getItem('ongoing_passenger_ride')).toBe('ride-1');
    expect(await AsyncStorage.getItem('ongoing_driver_ride')).toBe('ride-2');
    await ongoingRide.forget('passenger', 'ride-1');
    expect(await ongoingRide.read('passenger')).toBeNull();
    expect(await ongoingRide.read('driver')).toBe('ride-2');
  });

  it('leaves a later ride kept when an earlier one is forgotten', async () => {
    await ongoingRide.keep('passenger', 'ride-2');
    await ongoingRide.forget('passenger', 'ride-1');
    expect(await ongoingRide.read('passenger')).toBe('ride-2');
  });

  it('does not let a forget that is under way remove a ride kept meanwhile', async () => {
    await ongoingRide.keep('driver', 'ride-1');
    // The old screen lets go as the next one opens, neither waiting for the other.
    const forgetting = ongoingRide.forget('driver', 'ride-1');
    const keeping = ongoingRide.keep('driver', 'ride-2');
    await Promise.all([forgetting, keeping]);
    expect(await ongoingRide.read('driver')).toBe('ride-2');
  });

  it('carries on after a failed operation', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(ongoingRide.keep('passenger', 'ride-1')).rejects.toThrow('disk full');
    await ongoingRide.keep('passenger', 'ride-3');
    expect(await ongoingRide.read('passenger')).toBe('ride-3');
  });
});
