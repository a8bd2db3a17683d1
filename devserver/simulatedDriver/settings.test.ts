/*
 * Checks how the two environment variables become settings: which words switch the driver off,
 * that spaces and capitals do not matter, and that a bad speed stops the start with an error
 * instead of falling back to a default. An empty speed counts as not set.
 */
import { simulatedDriverFromEnv } from './index';

describe('the simulated driver’s settings from the environment', () => {
  it.each<[Record<string, string>, ReturnType<typeof simulatedDriverFromEnv>]>([
    [{}, { isOn: true }],
    [{ TARVO_SIMULATED_DRIVER: '1' }, { isOn: true }],
    [{ TARVO_SIMULATED_DRIVER: '0' }, { isOn: false }],
    [{ TARVO_SIMULATED_DRIVER: ' Off ' }, { isOn: false }],
    [{ TARVO_SIMULATED_DRIVER: 'false' }, { isOn: false }],
    [{ TARVO_SIMULATED_DRIVER: 'no' }, { isOn: false }],
    [{ TARVO_SIMULATED_DRIVER_SPEED_KMH: '40' }, { isOn: true, speedKmh: 40 }],
    [
      { TARVO_SIMULATED_DRIVER: '0', TARVO_SIMULATED_DRIVER_SPEED_KMH: '90.5' },
      { isOn: false, speedKmh: 90.5 },
    ],
    [{ TARVO_SIMULATED_DRIVER_SPEED_KMH: '' }, { isOn: true }],
  ])('%j', (env, expected) => {
    expect(simulatedDriverFromEnv(env)).toEqual(expected);
  });

  // "fast" becomes NaN and "Infinity" a real but not finite number; the others are finite but lie
  // outside 1 to 1000.
  it.each(['fast', '0', '-20', '5000', 'Infinity'])('refuses the speed "%s"', (speed) => {
    expect(() => simulatedDriverFromEnv({ TARVO_SIMULATED_DRIVER_SPEED_KMH: speed })).toThrow(
      `TARVO_SIMULATED_DRIVER_SPEED_KMH must be a speed from 1 to 1000 km/h, not "${speed}".`,
    );
  });
});
