import { type LatLng, pointText, readPointObject } from '@/model/coordinates';
import { field } from '@/model/read';
import { type MapsRequestOptions, mapsUrl, requestMaps } from '@/services/maps/request';
import { settings } from '@/storage/settings';

/**
 * Asks the Roads service; the reply's body, or null when it snapped nothing or
 * failed (logged). Roads is asked again at the next fix, so a server fault is not
 * tried once more.
 */
async function snap(url: string, options: MapsRequestOptions & { logPrefix: string }) {
  const outcome = await requestMaps({ service: 'Roads', url, shape: 'current', retriesServerFault: false }, options);
  return outcome.kind === 'found' ? outcome.body : null;
}

export type SnapOptions = {
  /** Ask the service to add the points that follow the road's shape (trip tracking does). */
  interpolate?: boolean;
};

export function snapToRoadsUrl(point: LatLng, options: SnapOptions = {}): string {
  const params: [string, string][] = [['path', pointText(point)]];
  if (options.interpolate) params.push(['interpolate', 'true']);
  return mapsUrl(settings.ROADS_API_URL, '/v1/snapToRoads', params);
}

/**
 * The point on the road nearest to `point` (`snappedPoints[0].location`), or null
 * when the service snapped nothing or could not be asked (logged as "Snap to
 * road failed:" unless `logPrefix` says otherwise). What to show instead is the
 * caller's choice: trip tracking keeps the raw fix, the ride status screen keeps
 * the car where it was.
 */
export async function snapPointToRoad(
  point: LatLng,
  options: SnapOptions & MapsRequestOptions = {},
): Promise<LatLng | null> {
  const { signal, logPrefix = 'Snap to road failed:' } = options;
  const reply = await snap(snapToRoadsUrl(point, options), { signal, logPrefix });
  const snapped = field(reply, 'snappedPoints');
  if (!Array.isArray(snapped)) return null;
  return readPointObject(field(snapped[0], 'location'));
}

/** The Roads service takes at most this many points in one path. */
export const MAX_SNAP_PATH_POINTS = 100;

export function snapPathToRoadsUrl(path: readonly LatLng[]): string {
  const points = path.slice(-MAX_SNAP_PATH_POINTS).map(pointText).join('|');
  return mapsUrl(settings.ROADS_API_URL, '/v1/snapToRoads', [
    ['path', points],
    ['interpolate', 'true'],
  ]);
}

/**
 * A path of fixes snapped in one request, with the road's own corners between
 * them (`interpolate=true`): the snapped points in driving order, of the last
 * 100 fixes when more are given. Null when the service snapped nothing or could
 * not be asked (logged as "Snap to road failed:" unless `logPrefix` says
 * otherwise).
 */
export async function snapPathToRoads(
  path: readonly LatLng[],
  options: MapsRequestOptions = {},
): Promise<LatLng[] | null> {
  if (path.length === 0) return null;
  const { signal, logPrefix = 'Snap to road failed:' } = options;
  const reply = await snap(snapPathToRoadsUrl(path), { signal, logPrefix });
  const snapped = field(reply, 'snappedPoints');
  if (!Array.isArray(snapped)) return null;
  const points = snapped
    .map((entry) => readPointObject(field(entry, 'location')))
    .filter((point): point is LatLng => point !== null);
  return points.length === 0 ? null : points;
}
