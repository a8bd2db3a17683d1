/*
 * Tests the hook that hands a component a lazily loaded module, running it against a real
 * lazyModule whose fetches stay open until the test settles them. The cases are a fetch by the
 * hook, a module loaded beforehand, a failed fetch, and waiting for another caller. The log is
 * mocked so that the prefix and the error can be read back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLazyModule } from '@/platform/useLazyModule';
import { lazyModule } from '@/platform/lazyModule';
import { deferred } from '@/screens/testing/async';
import { logError } from '@/platform/log';

jest.mock('@/platform/log', () => ({ logError: jest.fn() }));

const MAP = { name: 'map' };

/**
 * Keeps one deferred per run of the fetcher, so the length of `fetches` counts the fetches and
 * `fetches[0]` settles the first.
 */
function heldModule() {
  const fetches: ReturnType<typeof deferred<typeof MAP>>[] = [];
  const module = lazyModule(() => {
    const fetch = deferred<typeof MAP>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { module, fetches };
}

beforeEach(() => jest.clearAllMocks());

describe('useLazyModule', () => {
  it('fetches the module and gives it once it is there', async () => {
    const { module, fetches } = heldModule();
    const { result } = renderHook(() => useLazyModule(module, { fetch: true, logPrefix: 'Map load failed:' }));
    expect(result.current).toBeUndefined();
    await act(async () => fetches[0].resolve(MAP));
    expect(result.current).toBe(MAP);
  });

  it('gives a module loaded before at once, fetching nothing', async () => {
    const { module, fetches } = heldModule();
    const loading = module.load();
    fetches[0].resolve(MAP);
    await loading;
    // The load has finished before the hook first renders, so its initial state already holds MAP
    // and the effect returns early.
    const { result } = renderHook(() => useLazyModule(module, { fetch: true, logPrefix: 'Map load failed:' }));
    expect(result.current).toBe(MAP);
    expect(fetches).toHaveLength(1);
  });

  it('logs a failed fetch with its prefix and stays empty', async () => {
    const { module, fetches } = heldModule();
    const { result } = renderHook(() => useLazyModule(module, { fetch: true, logPrefix: 'Map load failed:' }));
    const failure = new Error('Loading chunk failed');
    await act(async () => fetches[0].reject(failure));
    expect(logError).toHaveBeenCalledWith('Map load failed:', failure);
    expect(result.current).toBeUndefined();
  });

  it('without fetching waits for another caller to fetch it', async () => {
    const { module, fetches } = heldModule();
    const { result } = renderHook(() => useLazyModule(module, { fetch: false }));
    // Gives the hook's effect time to run, so that an unwanted fetch would show in the next check.
    await act(async () => undefined);
    expect(fetches).toHaveLength(0);
    const loading = module.load();
    await act(async () => {
      fetches[0].resolve(MAP);
      await loading;
    });
    expect(result.current).toBe(MAP);
  });
});
