import type { LeafletEventHandlerFnMap } from 'leaflet';

import { retryFailedTiles, type TileEvents } from '@/platform/map/tileRetry';

/** A tile layer that reports what the test says of its tiles, with Leaflet's events. */
function fakeLayer() {
  let handlers: LeafletEventHandlerFnMap = {};
  const layer: TileEvents & { tell(event: 'tileerror' | 'tileload' | 'tileunload' | 'tileabort', tile: Tile): void } = {
    on: (next) => {
      // Holds one handler map at a time: a second `on` would replace the first, not add to it.
      handlers = next;
    },
    off: (old) => {
      // Compares by identity, so the handlers are removed only if `off` gets the very object that
      // `on` was given; an equal copy would leave them attached.
      if (old === handlers) handlers = {};
    },
    tell: (event, tile) => {
      // Every tile reports the same coordinates, so the tests can tell tiles apart only by their
      // element.
      const coords = { x: 0, y: 0, z: 0 };
      const image = tile as unknown as HTMLImageElement;
      if (event === 'tileerror')
        handlers.tileerror?.({ tile: image, coords, error: new Error('load failed') } as never);
      else handlers[event]?.({ tile: image, coords } as never);
    },
  };
  return layer;
}

/** A tile element: keeps its address and counts each time it is set (each set is a request). */
type Tile = {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  loads: string[];
};
function tile(source: string): Tile {
  let current = source;
  // The starting address is not recorded, so `loads` stays empty until something sets `src` again,
  // and its length is the number of retries.
  const loads: string[] = [];
  return {
    loads,
    getAttribute: (name) => (name === 'src' ? current : null),
    setAttribute: (name, value) => {
      if (name !== 'src') return;
      current = value;
      loads.push(value);
    },
  };
}

function fakeRecovery() {
  const listeners = new Set<() => void>();
  return {
    source: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who is called in this round.
    recover: () => [...listeners].forEach((listener) => listener()),
    count: () => listeners.size,
  };
}

describe('retryFailedTiles', () => {
  it('loads again only the tiles that failed, at their own address, once the connection is back', () => {
    const layer = fakeLayer();
    const recovery = fakeRecovery();
    retryFailedTiles(layer, recovery.source);
    const [grey, fine, left] = [tile('/tiles/12/1/2.png'), tile('/tiles/12/1/3.png'), tile('/tiles/12/9/9.png')];
    layer.tell('tileerror', grey);
    layer.tell('tileload', fine);
    layer.tell('tileerror', left);
    layer.tell('tileunload', left);

    recovery.recover();

    // Compares the address as well as the count: a retry that appended a query string would fail
    // here.
    expect(grey.loads).toEqual(['/tiles/12/1/2.png']);
    expect(fine.loads).toEqual([]);
    expect(left.loads).toEqual([]);
  });

  it.each<['tileload' | 'tileerror', number]>([
    // Drawn at the first new try: a later recovery leaves it alone.
    ['tileload', 1],
    // Failed again: it waits for the next recovery, and is tried once more then.
    ['tileerror', 2],
  ])('after a retry that ends in %s, the next recovery asks for it %d time(s) in all', (outcome, loads) => {
    const layer = fakeLayer();
    const recovery = fakeRecovery();
    retryFailedTiles(layer, recovery.source);
    const grey = tile('/tiles/3/4/5.png');
    layer.tell('tileerror', grey);

    recovery.recover();
    // With `tileerror` the trace is fail, retry (1 load), fail, retry (2 loads); with `tileload`
    // the second recovery adds nothing.
    layer.tell(outcome, grey);
    recovery.recover();

    expect(grey.loads).toHaveLength(loads);
  });

  it('asks for a tile once while its new try is under way, however many times the recovery is told', () => {
    const layer = fakeLayer();
    const recovery = fakeRecovery();
    retryFailedTiles(layer, recovery.source);
    const grey = tile('/tiles/3/4/5.png');
    layer.tell('tileerror', grey);

    // The backend answers, both hubs reconnect and the browser is online: one recovery, four times told.
    recovery.recover();
    // No `tileload` or `tileerror` has been told since the first recovery, so that try is still
    // pending.
    recovery.recover();
    recovery.recover();
    recovery.recover();

    expect(grey.loads).toHaveLength(1);
  });

  it('forgets a failed tile whose loading was given up by the layer', () => {
    const layer = fakeLayer();
    const recovery = fakeRecovery();
    retryFailedTiles(layer, recovery.source);
    const aborted = tile('/tiles/3/4/5.png');
    layer.tell('tileerror', aborted);
    layer.tell('tileabort', aborted);

    recovery.recover();

    expect(aborted.loads).toEqual([]);
  });

  it('stops listening to the layer and to the recoveries when stopped', () => {
    const layer = fakeLayer();
    const recovery = fakeRecovery();
    const stop = retryFailedTiles(layer, recovery.source);
    const grey = tile('/tiles/3/4/5.png');
    layer.tell('tileerror', grey);

    stop();
    layer.tell('tileerror', grey);
    recovery.recover();

    // Checks the unsubscribing by itself, since an empty `loads` could also come from a listener
    // that remains but has no tiles to retry.
    expect(recovery.count()).toBe(0);
    expect(grey.loads).toEqual([]);
  });
});
