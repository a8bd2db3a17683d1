import { backend } from '@/services/backend/client';

/** A passenger's rating of the driver of one ride. */
export type RatingRequest = {
  rideId: string;
  /** Stars, 0 to 5 in halves. */
  value: number;
  /** As typed; may be empty. */
  comment: string;
};

/**
 * Submits a rating. The reply body is not read; fails with a BackendError for a
 * status outside 2xx or no reply (the service refuses a second rating of a ride).
 */
export async function submitRating(request: RatingRequest, signal?: AbortSignal): Promise<void> {
  const { rideId, value, comment } = request;
  await backend.post('/rating/submit', { rideId, value, comment }, { signal });
}
