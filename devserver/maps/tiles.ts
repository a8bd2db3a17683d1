// Plain web map tiles (the slippy-map z/x/y scheme) drawn from the street
// network, kept in memory once drawn.
import { TILE_SIZE } from './geo';
import { renderBase } from './mapRender';
import { encodePng } from './png';
import { Canvas } from './raster';

export const MAX_TILE_ZOOM = 20;
const CACHE_LIMIT = 4096;

const cache = new Map<string, Buffer>();

export type TileAddress = { z: number; x: number; y: number };

/** Reads the three path parts of a tile; undefined when they are no tile of the pyramid. */
export function tileAddress(z: string, x: string, y: string): TileAddress | undefined {
  if (![z, x, y].every((part) => /^\d{1,8}$/.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  if (tile.z > MAX_TILE_ZOOM) return undefined;
  const count = 2 ** tile.z;
  return tile.x < count && tile.y < count ? tile : undefined;
}

export function renderTile({ z, x, y }: TileAddress): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) {
    // Refresh its place, so the least recently used tile goes first.
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE);
  renderBase(canvas, { zoom: z, left: x * TILE_SIZE, top: y * TILE_SIZE, scale: 1 });
  const png = encodePng(TILE_SIZE, TILE_SIZE, canvas.pixels);
  cache.set(key, png);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return png;
}
