import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { badRequest, conflict, notFound } from '../httpError';
import { expireOpenRequests } from '../openRequests';
import { issueInvoice, receiptFacts, renderReceipt, supplierOf } from '../receipt';
import { isReceiptLanguage, RECEIPT_LANGUAGES } from '../receiptLabels';
import { DEMO } from '../seed';
import { idParams, idText, plainText } from '../schemas';
import { requireOwner } from '../session';
import type { Ride, StandInPluginOptions, StandInState, TierKey } from '../state';
import { drivenVehicleOf, findRide, refundFields, tipField } from './rides';

/**
 * The two ride histories, the receipt document, and a helper that fills a
 * history for trying long lists.
 */

type UserIdParams = { userId: string };
type RideIdParams = { rideId: string };
type ReceiptQuery = { lang?: string };

/** One history entry: what a card of the Activity tab shows and what a rebook sends again. */
export function historyItem(state: StandInState, ride: Ride) {
  return {
    rideId: ride.rideId,
    status: ride.status,
    pickupLocation: ride.pickupLocation,
    dropoffLocation: ride.dropoffLocation,
    requestedAt: ride.requestedAt,
    completedAt: ride.completedAt,
    estimatedFare: ride.estimatedFare,
    vehicleType: ride.vehicleType,
    paymentMethod: ride.paymentMethod,
    ...refundFields(state, ride),
    ...tipField(state, ride),
  };
}

/** The rides the predicate picks, newest booking first; rides booked at the same moment by id. */
function historyOf(state: StandInState, isListed: (ride: Ride) => boolean) {
  expireOpenRequests(state);
  return [...state.rides.values()]
    .filter(isListed)
    .sort((a, b) => b.requestedAt.localeCompare(a.requestedAt) || a.rideId.localeCompare(b.rideId))
    .map((ride) => historyItem(state, ride));
}

export const SEED_HISTORY_MAX = 1000;

/** Trips the seeded histories go on, between places the stand-in's map knows. */
const SEED_TRIPS: readonly (readonly [string, string, TierKey, number])[] = [
  [
    'V&A Waterfront, Cape Town, South Africa',
    'Cape Town International Airport, Matroosfontein, Cape Town, South Africa',
    'TarvoFlex',
    244,
  ],
  [
    'Table Mountain Aerial Cableway, Tafelberg Road, Cape Town, South Africa',
    'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
    'TarvoBasic',
    137,
  ],
  [
    'Cape Town Station, Adderley Street, Cape Town, South Africa',
    'Camps Bay Beach, Victoria Road, Camps Bay, Cape Town, South Africa',
    'TarvoVan',
    147,
  ],
  [
    'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
    'V&A Waterfront, Cape Town, South Africa',
    'TarvoBasic',
    118.5,
  ],
];

type SeedHistoryQuery = { count?: string; passengerId?: string; driverId?: string };

const receiptQuerySchema = {
  type: 'object',
  properties: { lang: plainText(16) },
} as const;

const seedHistorySchema = {
  querystring: {
    type: 'object',
    properties: {
      count: { type: 'string', pattern: '^[0-9]{1,4}$' },
      passengerId: idText,
      driverId: idText,
    },
  },
} as const;

const HOUR_MS = 60 * 60 * 1000;

const historyRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const supplier = supplierOf();
  const userSchema = { params: idParams('userId') } as const;

  // The passenger's own rides, newest first.
  app.get<{ Params: UserIdParams }>('/api/rides/ride-history/:userId', { schema: userSchema }, async (request) => {
    const userId = requireOwner(state, request, request.params.userId);
    return historyOf(state, (ride) => ride.passengerUserId === userId);
  });

  // The rides the driver was assigned, newest first.
  app.get<{ Params: UserIdParams }>(
    '/api/rides/driver-ride-history/:userId',
    { schema: userSchema },
    async (request) => {
      const userId = requireOwner(state, request, request.params.userId);
      return historyOf(state, (ride) => ride.driverUserId === userId);
    },
  );

  // Opened by the phone's browser, which has none of the app's cookies: the ride's id,
  // a random GUID, is what lets one read it. Only a completed ride has a receipt; its
  // first download issues the ride's tax invoice number, which every later one repeats.
  // `lang` names the language of the receipt's own words, English when absent.
  app.get<{ Params: RideIdParams; Querystring: ReceiptQuery }>(
    '/api/rides/receipt-pdf/:rideId',
    { schema: { params: idParams('rideId'), querystring: receiptQuerySchema } },
    async (request, reply) => {
      const { lang = 'en' } = request.query;
      if (!isReceiptLanguage(lang)) throw badRequest(`lang must be one of ${RECEIPT_LANGUAGES.join(', ')}.`);
      const ride = findRide(state, request.params.rideId);
      if (!ride) throw notFound('No ride with this id.');
      if (ride.status !== 3) throw conflict('Only a completed ride has a receipt.');
      const bytes = await renderReceipt(receiptFacts(state, ride, issueInvoice(state, ride), supplier, lang));
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Language', lang)
        .header('Content-Disposition', `inline; filename="tarvo-receipt-${ride.rideId}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .send(Buffer.from(bytes));
    },
  );

  // For trying long lists: `count` completed rides of a passenger (the demo passenger by
  // default) with a driver (the demo driver), an hour apart, the newest a day before now.
  app.post<{ Querystring: SeedHistoryQuery }>(
    '/dev/seed-history',
    { schema: { ...seedHistorySchema, body: { type: 'object' } } },
    async (request) => {
      const count = Number(request.query.count ?? 500);
      if (count < 1 || count > SEED_HISTORY_MAX) throw badRequest(`count must be 1 to ${SEED_HISTORY_MAX}.`);
      const passengerUserId = request.query.passengerId ?? DEMO.passenger.id;
      const driverUserId = request.query.driverId ?? DEMO.driver.id;
      if (state.users.get(passengerUserId)?.role !== 'Passenger') throw notFound('No passenger with this id.');
      if (!state.drivers.has(driverUserId)) throw notFound('No driver profile with this id.');

      const vehicle = drivenVehicleOf(state, driverUserId);
      const newest = state.now() - 24 * HOUR_MS;
      const rideIds: string[] = [];
      for (let index = 0; index < count; index++) {
        const [pickupLocation, dropoffLocation, vehicleType, estimatedFare] = SEED_TRIPS[index % SEED_TRIPS.length];
        const requested = newest - index * HOUR_MS;
        const ride: Ride = {
          rideId: randomUUID(),
          passengerUserId,
          driverUserId,
          pickupLocation,
          dropoffLocation,
          pickupCoordinates: null,
          dropoffCoordinates: null,
          distanceKm: null,
          durationMinutes: null,
          vehicleType,
          estimatedFare,
          paymentMethod: index % 3 === 0 ? 'Card' : 'Cash',
          status: 3,
          requestedAt: new Date(requested).toISOString(),
          acceptedAt: new Date(requested + 60_000).toISOString(),
          startedAt: new Date(requested + 10 * 60_000).toISOString(),
          completedAt: new Date(requested + 35 * 60_000).toISOString(),
          cancelledAt: null,
          ...(vehicle ? { vehicle: { ...vehicle } } : {}),
        };
        state.rides.set(ride.rideId, ride);
        rideIds.push(ride.rideId);
      }
      return { count, rideIds };
    },
  );
};

export default historyRoutes;
