import type { PlaceSelection } from '@/model/placeSelection';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';

/**
 * Stores a trip's two places, which the ride selector prices and books: unless
 * both are stored, handing the trip to it would show this trip and book the one
 * stored before. False when the store failed (logged); the caller tells the person.
 */
export async function storePlannedRoute(origin: PlaceSelection, destination: PlaceSelection): Promise<boolean> {
  try {
    await keyValue.set(StorageKeys.pickupLocation, JSON.stringify(origin));
    await keyValue.set(StorageKeys.dropoffLocation, JSON.stringify(destination));
    return true;
  } catch (error) {
    logError('Saving the route failed:', error);
    return false;
  }
}
