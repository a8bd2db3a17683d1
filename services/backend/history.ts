import { type Language, t } from '@/i18n';
import { type BookingReply, readBookingReply, readRideHistory, type RideHistoryItem } from '@/model/rides';
import {
  apiPath,
  BackendError,
  backend,
  backendReply,
  backendUrl,
  isBackendError,
  TIMEOUTS,
} from '@/services/backend/client';

/** Whose history: the passenger's own rides or the rides the driver drove. */
export type HistoryRole = 'passenger' | 'driver';

const HISTORY_PATHS: Record<HistoryRole, (userId: string) => string> = {
  passenger: (userId) => apiPath`/rides/ride-history/${userId}`,
  driver: (userId) => apiPath`/rides/driver-ride-history/${userId}`,
};

/**
 * The signed-in user's past rides in the service's order, by the account's user
 * id (not the driver number). Fails with a BackendError for a status outside
 * 2xx, no reply, or a reply that is not a JSON list.
 */
export async function getRideHistory(
  role: HistoryRole,
  userId: string,
  signal?: AbortSignal,
): Promise<RideHistoryItem[]> {
  const path = HISTORY_PATHS[role](userId);
  const reply = await backend.get(path, { signal, expectJson: true });
  if (!Array.isArray(reply)) {
    throw new BackendError('bad-data', t('errors.reply.notRides', { request: `GET ${path}` }), {
      body: reply,
    });
  }
  return readRideHistory(reply);
}

/** What a rebook sends: a past ride's own fields, booked again as they were. */
export type RebookRequest = {
  passengerId: string;
  pickupLocation: string;
  dropoffLocation: string;
  /** The past ride's fare as it was (null when it was not a number); no new fare is worked out. */
  estimatedFare: number | null;
  vehicleType: string;
  paymentMethod: string;
};

/**
 * Books a past ride again. The keys start with a capital letter, unlike the ride
 * selector's booking: the service reads them without regard to letter case.
 * Resolves with the reply's `rideId` (null when it has none).
 */
export async function rebookRide(request: RebookRequest, signal?: AbortSignal): Promise<BookingReply> {
  const reply = await backend.post(
    '/rides/book',
    {
      PassengerId: request.passengerId,
      PickupLocation: request.pickupLocation,
      DropoffLocation: request.dropoffLocation,
      EstimatedFare: request.estimatedFare,
      VehicleType: request.vehicleType,
      PaymentMethod: request.paymentMethod,
    },
    { signal },
  );
  return readBookingReply(reply);
}

/** The rebook wait asks the same status call as the trip screens. */
export { getRideStatus } from '@/services/backend/rides';

/**
 * The path of a ride's receipt, written in `language`: English, the receipt's
 * own language, is the plain address; another language goes in `lang`.
 */
function receiptPath(rideId: string, language: Language = 'en'): string {
  return language === 'en'
    ? apiPath`/rides/receipt-pdf/${rideId}`
    : apiPath`/rides/receipt-pdf/${rideId}?lang=${language}`;
}

/** The address of a ride's receipt document in `language` (English by default), which the phone opens outside the app. */
export function receiptUrl(rideId: string, language?: Language): string {
  return backendUrl(receiptPath(rideId, language));
}

/**
 * What the receipt address answers: `receipt` when it serves a PDF document,
 * `refused` for any other answer (an error status, or a page that is no PDF,
 * such as a network's sign-in page), `unchecked` when the service does not
 * answer such a check at all (405 or 501), so that only opening it can tell.
 */
export type ReceiptCheck = 'receipt' | 'refused' | 'unchecked';

const isPdf = (contentType: string | null) => contentType?.split(';')[0].trim().toLowerCase() === 'application/pdf';

/**
 * Asks the receipt address (in `language`, English by default) for its headers only (HEAD), without the sign-in
 * cookies, as the phone's browser will ask for it, so that nothing is
 * downloaded twice and the service's refusal is never opened as if it were
 * the receipt. Fails with a BackendError when no reply came.
 */
export async function checkReceipt(rideId: string, signal?: AbortSignal, language?: Language): Promise<ReceiptCheck> {
  try {
    const reply = await backendReply('HEAD', receiptPath(rideId, language), {
      signal,
      timeoutMs: TIMEOUTS.receiptCheck,
      headers: { Accept: 'application/pdf' },
      withCookies: false,
      isSessionCall: false,
    });
    return isPdf(reply.headers.get('content-type')) ? 'receipt' : 'refused';
  } catch (error) {
    if (isBackendError(error) && error.kind === 'http') {
      return error.status === 405 || error.status === 501 ? 'unchecked' : 'refused';
    }
    throw error;
  }
}
