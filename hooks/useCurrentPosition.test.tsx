/*
 * Runs the hook against a mocked location service, alert and log, and checks both what it returns
 * and which callback it calls. `open` renders it and lets the permission and fix promises settle,
 * so a case sets its mocks first and then reads the outcome. By default the permission is granted
 * and the fix is `HERE`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';

import { useCurrentPosition } from '@/hooks/useCurrentPosition';
import { showAlert } from '@/platform/alerts';
import { deferred } from '@/screens/testing/async';
import { logError } from '@/platform/log';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/log', () => ({ logError: jest.fn() }));

const HERE = { latitude: -33.92, longitude: 18.42 };
const mockPermission = jest.mocked(requestForegroundPermissionsAsync);
const mockFix = jest.mocked(getCurrentPositionAsync);

async function open(options: Partial<Parameters<typeof useCurrentPosition>[0]> = {}) {
  const onLocated = jest.fn();
  const onDenied = jest.fn();
  const hook = renderHook(() => useCurrentPosition({ logPrefix: 'Location error:', onLocated, onDenied, ...options }));
  // An empty async `act` lets the permission, the fix and the state update run through before the
  // case looks.
  await act(async () => undefined);
  return { ...hook, onLocated, onDenied };
}

beforeEach(() => {
  // Clears the recorded calls but not the mocked results, so the defaults are set again below to
  // undo a refusal or failure from the case before.
  jest.clearAllMocks();
  mockPermission.mockResolvedValue({ status: 'granted' } as never);
  mockFix.mockResolvedValue({ coords: HERE } as never);
});

describe('useCurrentPosition', () => {
  it('reads one fix with the accuracy asked for once the permission is granted', async () => {
    const { result, onLocated, onDenied } = await open({ accuracy: 6 });
    // Settling renders the hook again with a new options object; the effect depends on the values
    // in it, so there is no second read.
    expect(mockFix).toHaveBeenCalledTimes(1);
    expect(mockFix).toHaveBeenCalledWith({ accuracy: 6 });
    expect(result.current).toEqual({ position: HERE, isSettled: true });
    expect(onLocated).toHaveBeenCalledWith(HERE);
    expect(onDenied).not.toHaveBeenCalled();
  });

  it.each([
    ['alerts', true, [['Permission Denied', 'Enable location permissions to continue.']]],
    ['stays silent', false, []],
  ])('on a refusal %s as asked and reads no fix', async (_, isDenialAlerted, alerts) => {
    mockPermission.mockResolvedValue({ status: 'denied' } as never);
    const { result, onLocated, onDenied } = await open({ isDenialAlerted });
    // Comparing the whole list of calls serves both rows: an empty list means no alert at all.
    expect(jest.mocked(showAlert).mock.calls).toEqual(alerts);
    expect(onDenied).toHaveBeenCalledTimes(1);
    expect(mockFix).not.toHaveBeenCalled();
    expect(onLocated).not.toHaveBeenCalled();
    expect(result.current).toEqual({ position: null, isSettled: true });
  });

  it('logs a fix that fails, with the prefix given, and settles without a position', async () => {
    const failure = new Error('no fix');
    mockFix.mockRejectedValue(failure);
    const { result, onLocated } = await open();
    expect(logError).toHaveBeenCalledWith('Location error:', failure);
    expect(onLocated).not.toHaveBeenCalled();
    expect(result.current).toEqual({ position: null, isSettled: true });
  });

  it('reads no fix and reports nothing for a screen closed while the permission was asked', async () => {
    const permission = deferred<never>();
    // Holds the permission question open so that the screen can close in the middle of it.
    mockPermission.mockReturnValue(permission.promise);
    const { unmount, onLocated, onDenied } = await open({ isDenialAlerted: true });
    unmount();
    // Granted, yet too late: the open check after the permission returns null, so neither the fix
    // nor a callback follows.
    await act(async () => permission.resolve({ status: 'granted' } as never));
    expect(mockFix).not.toHaveBeenCalled();
    expect(onLocated).not.toHaveBeenCalled();
    expect(onDenied).not.toHaveBeenCalled();
  });
});
