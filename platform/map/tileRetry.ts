import type { LeafletEventHandlerFnMap } from 'leaflet';

/** What a tile layer tells of its tiles: Leaflet's `TileLayer` has it. */
export type TileEvents = {
  on(handlers: LeafletEventHandlerFnMap): unknown;
  off(handlers: LeafletEventHandlerFnMap): unknown;
};

/** Calls the listener each time the connection is back; returns the function that stops it. */
export type RecoverySource = (listener: () => void) => () => void;

/**
 * Loads the tiles of `layer` that failed once more each time `onRecovered`
 * says the connection is back. Leaflet asks for a tile once: one that failed
 * (a dropped network, a service that was down) stays grey until it leaves the
 * screen. Only the failed tiles are asked for again, each once per recovery: a
 * tile whose new try fails too waits for the next recovery, so no loss of the
 * network ever turns into a stream of requests. Returns the function that stops it.
 */
export function retryFailedTiles(layer: TileEvents, onRecovered: RecoverySource): () => void {
  // The tiles on the map whose last load failed, each with the address it failed at.
  const failed = new Map<HTMLImageElement, string>();

  const handlers: LeafletEventHandlerFnMap = {
    tileerror: ({ tile }) => {
      const source = tile.getAttribute('src');
      if (source) failed.set(tile, source);
    },
    tileload: ({ tile }) => {
      failed.delete(tile);
    },
    // Off the map: nothing to draw any more.
    tileunload: ({ tile }) => {
      failed.delete(tile);
    },
    tileabort: ({ tile }) => {
      failed.delete(tile);
    },
  };
  layer.on(handlers);

  const retry = () => {
    const tiles = [...failed];
    failed.clear();
    // Setting the address again loads the tile anew; Leaflet's own load and
    // error handlers on the element then draw it, or report it failed again.
    for (const [tile, source] of tiles) tile.setAttribute('src', source);
  };
  const stopListening = onRecovered(retry);

  return () => {
    stopListening();
    layer.off(handlers);
    failed.clear();
  };
}
