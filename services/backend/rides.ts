import { type ActiveDriverLocation, readActiveDriverLocations } from '@/model/activeDriverLocations';
import { isObject } from '@/model/read';
import { readRideRecord, type RideRecord } from '@/model/rides';
import { apiPath, BackendError, backend } from '@/services/backend/client';

/**
 * One ride's full record. Fails with a BackendError for a status outside 2xx,
 * no reply, or a reply that is not a JSON object.
 */
export async function getRide(rideId: string, signal?: AbortSignal): Promise<RideRecord> {
  const path = apiPath`/rides/${rideId}`;
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!isObject(reply)) {
    throw new BackendError('bad-data', `GET ${path} replied with something other than a ride record`, { body: reply });
  }
  return readRideRecord(reply);
}

/**
 * The online drivers' last positions. Fails with a BackendError for a status
 * outside 2xx, no reply, or a reply that is not a JSON list.
 */
export async function getActiveDriverLocations(signal?: AbortSignal): Promise<ActiveDriverLocation[]> {
  const path = '/rides/active-driver-locations';
  const reply = await backend.get(path, { signal, expectJson: true });
  const drivers = readActiveDriverLocations(reply);
  if (drivers === null) {
    throw new BackendError('bad-data', `GET ${path} replied with something other than a list of drivers`, {
      body: reply,
    });
  }
  return drivers;
}
