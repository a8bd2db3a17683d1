/*
 * Checks how `lazyModule` shares, retries and announces a fetch, with a loader whose promises the
 * test settles by hand. Holding a fetch open lets a test look at the module before it arrives and
 * choose whether it succeeds or fails.
 */
import { lazyModule } from '@/platform/lazyModule';

function deferredLoads() {
  // One entry per call of the loader, in call order: `settle[0]` ends the first fetch, `settle[1]`
  // the one after a failure.
  const settle: { resolve: (value: { name: string }) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { load, settle };
}

describe('a module fetched on first need', () => {
  it('is fetched once for callers that ask at the same time, and known from then on', async () => {
    const { load, settle } = deferredLoads();
    const module = lazyModule(load);

    const first = module.load();
    const second = module.load();
    expect(module.current()).toBeUndefined();
    settle[0].resolve({ name: 'map' });

    await expect(first).resolves.toEqual({ name: 'map' });
    await expect(second).resolves.toEqual({ name: 'map' });
    expect(module.current()).toEqual({ name: 'map' });
    await module.load();
    // Three `load` calls, one fetch: the second shared the pending promise, the third got the kept
    // module.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so that the next call fetches again', async () => {
    const { load, settle } = deferredLoads();
    const module = lazyModule(load);

    // The expectation is attached before the fetch is rejected, so the rejection has a handler
    // when it comes.
    const failed = expect(module.load()).rejects.toThrow('Loading chunk failed');
    settle[0].reject(new Error('Loading chunk failed'));
    await failed;
    expect(module.current()).toBeUndefined();

    const again = module.load();
    settle[1].resolve({ name: 'map' });

    await expect(again).resolves.toEqual({ name: 'map' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells those waiting for it once a caller has fetched it, also after a failed fetch, and fetches nothing for them', async () => {
    const { load, settle } = deferredLoads();
    const module = lazyModule(load);
    const waiting = jest.fn();
    void module.loaded().then(waiting);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    const failed = expect(module.load()).rejects.toThrow('Loading chunk failed');
    settle[0].reject(new Error('Loading chunk failed'));
    await failed;
    expect(waiting).not.toHaveBeenCalled();

    const again = module.load();
    settle[1].resolve({ name: 'screens' });
    await again;
    // `waiting` was attached to this same promise earlier, so it has run by the time this await
    // ends.
    await expect(module.loaded()).resolves.toEqual({ name: 'screens' });
    expect(waiting).toHaveBeenCalledWith({ name: 'screens' });
  });
});
