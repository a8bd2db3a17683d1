import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { centsOf, randOf, refundedAmountOf, unusedChargeOf } from '../charges';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../httpError';
import type { LatLng } from '../maps/geo';
import { advanceMatching, isOfferedTo, isOnATrip, matchingOf, passOn, takeOffer } from '../matching';
import {
  cancelRide,
  expireOpenRequests,
  OPEN_REQUEST_CODE,
  OPEN_REQUEST_MESSAGE,
  openRequestOf,
} from '../openRequests';
import {
  bookedFareCents,
  FARE_CHANGED_CODE,
  FARE_CHANGED_MESSAGE,
  fareRangeCents,
  measureTrip,
  type MeasuredTrip,
} from '../pricing';
import { checkRidePin, newRidePin, pinFieldFor, pinRequiredField } from '../ridePin';
import { DEMO } from '../seed';
import { emptyBody, idParams, idText, plainText } from '../schemas';
import { requireSession } from '../session';
import {
  RIDE_STATUS_TEXT,
  type DriverProfile,
  type Point,
  type Ride,
  type RideMatching,
  type RideVehicle,
  type StandInPluginOptions,
  type StandInState,
  type TierKey,
} from '../state';

type RideIdParams = { rideId: string };

const TIER_KEYS: readonly TierKey[] = ['TarvoBasic', 'TarvoFlex', 'TarvoVan'];
const PAYMENT_METHODS = ['Cash', 'Card'] as const;
const PLACE_MAX_LENGTH = 300;
/** No trip in the city costs this much; a larger fare is a mistake in the request. */
const FARE_MAX_RAND = 100_000;

/** A ride by its id; ride ids are GUIDs, matched without regard to letter case. */
export function findRide(state: StandInState, rideId: string): Ride | undefined {
  return state.rides.get(rideId.toLowerCase());
}

/**
 * The full ride record as both parties read it. Names come from the accounts;
 * user ids and anything else of the accounts stay out.
 */
export function rideRecordReply(state: StandInState, ride: Ride) {
  const passenger = state.users.get(ride.passengerUserId);
  const driver = ride.driverUserId ? state.users.get(ride.driverUserId) : undefined;
  return {
    rideId: ride.rideId,
    status: ride.status,
    statusText: RIDE_STATUS_TEXT[ride.status],
    pickupLocation: ride.pickupLocation,
    dropoffLocation: ride.dropoffLocation,
    pickupCoordinates: ride.pickupCoordinates ? { ...ride.pickupCoordinates } : null,
    dropoffCoordinates: ride.dropoffCoordinates ? { ...ride.dropoffCoordinates } : null,
    vehicleType: ride.vehicleType,
    estimatedFare: ride.estimatedFare,
    paymentMethod: ride.paymentMethod,
    distanceKm: ride.distanceKm,
    durationMinutes: ride.durationMinutes,
    requestedAt: ride.requestedAt,
    acceptedAt: ride.acceptedAt,
    startedAt: ride.startedAt,
    completedAt: ride.completedAt,
    cancelledAt: ride.cancelledAt,
    ...refundFields(state, ride),
    ...tipField(state, ride),
    ...pinRequiredField(ride),
    passengerFirstName: passenger?.firstName ?? null,
    passengerLastName: passenger?.lastName ?? null,
    driverFirstName: driver?.firstName ?? null,
    driverLastName: driver?.lastName ?? null,
  };
}

/** `refunded` and `refundAmount` (rand) of a cancelled ride whose card charge went back; nothing otherwise. */
export function refundFields(state: StandInState, ride: Ride): { refunded?: true; refundAmount?: number } {
  const refundAmount = refundedAmountOf(state, ride);
  return refundAmount === undefined ? {} : { refunded: true, refundAmount };
}

/** `tip` (rand) of a ride its passenger tipped; nothing otherwise. */
export function tipField(state: StandInState, ride: Ride): { tip?: number } {
  const tip = state.tips.get(ride.rideId.toLowerCase());
  return tip === undefined ? {} : { tip: tip.amount };
}

/** A driver's profile by the backend's driver number. */
export function findDriverByNumber(state: StandInState, driverId: number): DriverProfile | undefined {
  for (const profile of state.drivers.values()) {
    if (profile.driverId === driverId) return profile;
  }
  return undefined;
}

/**
 * The ride's assigned driver and their car as the passenger's ride card shows them;
 * none while no driver has taken the ride. Without a car on file, the car's fields
 * are empty and the type is the booked tier.
 */
function driverBlock(state: StandInState, ride: Ride) {
  if (!ride.driverUserId) return undefined;
  const profile = state.drivers.get(ride.driverUserId);
  const account = state.users.get(ride.driverUserId);
  const vehicle = profile
    ? [...state.vehicles.values()].find((entry) => entry.driverId === profile.driverId)
    : undefined;
  return {
    name: account ? `${account.firstName} ${account.lastName}` : '',
    plate: vehicle?.plateNumber ?? '',
    gender: profile?.gender ?? '',
    make: vehicle?.make ?? '',
    model: vehicle?.model ?? '',
    vehicleType: vehicle?.vehicleType ?? ride.vehicleType,
    contact: profile?.contactNumber ?? '',
    ...(profile?.profileImageUrl ? { profileImageUrl: profile.profileImageUrl } : {}),
  };
}

/**
 * The status reply both parties poll. Each trip point is sent as a point when the
 * stand-in's map placed it at booking, else as the place text. A ride's PIN goes
 * to its passenger only (`viewerUserId`).
 */
export function rideStatusReply(state: StandInState, ride: Ride, viewerUserId: string) {
  const driver = driverBlock(state, ride);
  return {
    rideId: ride.rideId,
    status: ride.status,
    statusText: RIDE_STATUS_TEXT[ride.status],
    ...(driver ? { driver } : {}),
    ...refundFields(state, ride),
    ...pinRequiredField(ride),
    ...pinFieldFor(ride, viewerUserId),
    pickupLocation: ride.pickupCoordinates ? { ...ride.pickupCoordinates } : ride.pickupLocation,
    dropoffLocation: ride.dropoffCoordinates ? { ...ride.dropoffCoordinates } : ride.dropoffLocation,
    estimatedFare: ride.estimatedFare,
    paymentMethod: ride.paymentMethod,
  };
}

/** The ride, for one of its two parties only: 401 without a session, 404 unknown, 403 anyone else. */
export function requireRideParty(state: StandInState, request: FastifyRequest, rideId: string): Ride {
  const userId = requireSession(state, request);
  const ride = findRide(state, rideId);
  if (!ride) throw notFound('No ride with this id.');
  if (userId !== ride.passengerUserId && userId !== ride.driverUserId) {
    throw forbidden('This ride belongs to other users.');
  }
  return ride;
}

/** The ride, for its assigned driver only: 401 without a session, 404 unknown, 403 anyone else. */
export function requireRideDriver(state: StandInState, request: FastifyRequest, rideId: string): Ride {
  const userId = requireSession(state, request);
  const ride = findRide(state, rideId);
  if (!ride) throw notFound('No ride with this id.');
  if (ride.driverUserId === null || userId !== ride.driverUserId) {
    throw forbidden('Only the driver assigned to this ride can do this.');
  }
  return ride;
}

/** Whether the user holds the waiting ride's offer now: fetched and not yet run out. */
function holdsOffer(state: StandInState, ride: Ride, userId: string): boolean {
  const matching = ride.status === 0 ? state.rideMatching.get(ride.rideId.toLowerCase()) : undefined;
  return matching !== undefined && isOfferedTo(matching, userId) && state.now() < matching.offerExpiresAt;
}

/**
 * The car a driver drives with: the first of their vehicles on file (the app has
 * drivers keep a list, not choose one per shift). None without a vehicle.
 */
export function drivenVehicleOf(state: StandInState, driverUserId: string): RideVehicle | undefined {
  const profile = state.drivers.get(driverUserId);
  const car = profile ? [...state.vehicles.values()].find((entry) => entry.driverId === profile.driverId) : undefined;
  return car
    ? { id: car.id, make: car.make, model: car.model, vehicleType: car.vehicleType, plateNumber: car.plateNumber }
    : undefined;
}

/**
 * Gives a requested ride to a driver: matched from now on, and no longer offered to
 * anyone. The ride keeps the car the driver accepted it with, for its receipt.
 */
export function assignRide(state: StandInState, ride: Ride, driverUserId: string): void {
  ride.driverUserId = driverUserId;
  ride.status = 1;
  ride.acceptedAt = new Date(state.now()).toISOString();
  ride.vehicle = drivenVehicleOf(state, driverUserId);
  state.rideMatching.delete(ride.rideId.toLowerCase());
}

/** What the ride's group hears when a driver has taken the ride. */
export function rideAssignedMessage(state: StandInState, ride: Ride) {
  const driver = ride.driverUserId ? state.drivers.get(ride.driverUserId) : undefined;
  const account = ride.driverUserId ? state.users.get(ride.driverUserId) : undefined;
  return {
    rideId: ride.rideId,
    status: ride.status,
    statusText: RIDE_STATUS_TEXT[ride.status],
    driverId: driver?.driverId ?? null,
    driverFirstName: account?.firstName ?? null,
  };
}

function rideOfferReply(state: StandInState, ride: Ride, matching: RideMatching) {
  const passenger = state.users.get(ride.passengerUserId);
  return {
    rideId: ride.rideId,
    pickupLocation: ride.pickupLocation,
    dropoffLocation: ride.dropoffLocation,
    estimatedFare: ride.estimatedFare,
    vehicleType: ride.vehicleType,
    paymentMethod: ride.paymentMethod,
    passengerFirstName: passenger?.firstName ?? null,
    requestedAt: ride.requestedAt,
    ...pinRequiredField(ride),
    offerExpiresAt: new Date(matching.offerExpiresAt).toISOString(),
  };
}

/** The session's own driver profile for a driver number; 401 without a session, 403 for anyone else's. */
export function requireOwnDriver(state: StandInState, request: FastifyRequest, driverId: number): DriverProfile {
  const userId = requireSession(state, request);
  const driver = findDriverByNumber(state, driverId);
  if (!driver || driver.userId !== userId) throw forbidden('You may only answer for your own driver number.');
  return driver;
}

/** A driver number as the app sends it: a JSON number or its decimal text. */
export function readDriverNumber(value: unknown): number {
  const number = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw badRequest('driverId must be a driver number.');
  }
  return number;
}

const pointOf = ({ lat, lng }: LatLng): Point => ({ latitude: lat, longitude: lng });

/** The booked trip on the stand-in's map: both ends and the fastest route's length and minutes. */
function locateTrip(trip: MeasuredTrip) {
  return {
    pickupCoordinates: pointOf(trip.pickup),
    dropoffCoordinates: pointOf(trip.dropoff),
    distanceKm: Math.round(trip.distanceKm * 10) / 10,
    durationMinutes: trip.minutes,
  };
}

/** What a booking of a trip the stand-in's map cannot route is told. */
export const UNPRICED_TRIP_MESSAGE = 'There is no route between these places. Please choose them again.';

// ----- Booking body ---------------------------------------------------------

export type BookingRequest = {
  passengerId: string;
  pickupLocation: string;
  dropoffLocation: string;
  estimatedFare: number;
  vehicleType: TierKey;
  paymentMethod: (typeof PAYMENT_METHODS)[number];
};

type FieldReader = (value: unknown, name: string) => unknown;

const placeText: FieldReader = (value, name) => {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} must be a non-empty text.`);
  if (value.length > PLACE_MAX_LENGTH) throw badRequest(`${name} may have at most ${PLACE_MAX_LENGTH} characters.`);
  return value.trim();
};

const oneOf =
  (allowed: readonly string[]): FieldReader =>
  (value, name) => {
    if (typeof value !== 'string' || !allowed.includes(value)) {
      throw badRequest(`${name} must be one of ${allowed.map((entry) => `"${entry}"`).join(', ')}.`);
    }
    return value;
  };

const BOOKING_FIELDS: Record<keyof BookingRequest, FieldReader> = {
  passengerId: (value, name) => {
    if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} must be the passenger's user id.`);
    return value.trim();
  },
  pickupLocation: placeText,
  dropoffLocation: placeText,
  estimatedFare: (value, name) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > FARE_MAX_RAND) {
      throw badRequest(`${name} must be a number of rand above 0.`);
    }
    return value;
  },
  vehicleType: oneOf(TIER_KEYS),
  paymentMethod: oneOf(PAYMENT_METHODS),
};

/**
 * Reads a booking. Field names count without regard to letter case (the history's
 * rebook spells them with a capital); a name given twice, a missing field or a
 * value of the wrong type is refused with 400.
 */
export function readBookingRequest(body: unknown): BookingRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The booking must be a JSON object.');
  }
  const byName = new Map<string, unknown>();
  for (const [key, value] of Object.entries(body)) {
    const name = key.toLowerCase();
    if (byName.has(name)) throw badRequest(`${key} is given twice.`);
    byName.set(name, value);
  }
  const booking: Record<string, unknown> = {};
  for (const [name, read] of Object.entries(BOOKING_FIELDS)) {
    const value = byName.get(name.toLowerCase());
    if (value === undefined) throw badRequest(`${name} is missing.`);
    booking[name] = read(value, name);
  }
  return booking as BookingRequest;
}

// ----- Routes -----------------------------------------------------------------

type OfferQuery = { driverId?: string };
type RespondBody = { rideId: string; driverId: number | string; accept: boolean };

const rideIdSchema = { params: idParams('rideId') } as const;
const cancelSchema = { ...rideIdSchema, body: emptyBody } as const;
const progressSchema = cancelSchema;
/** The start may carry the ride's PIN; a ride without one ignores it. */
const startSchema = {
  ...rideIdSchema,
  body: { type: 'object', properties: { pin: plainText(16) } },
} as const;
const statusSchema = {
  querystring: { type: 'object', required: ['rideId'], properties: { rideId: idText } },
} as const;

/**
 * Field names count without regard to letter case, so readBookingRequest reads the
 * fields; the schema bounds every value, and a text must be a plain one.
 */
const bookSchema = {
  body: {
    type: 'object',
    maxProperties: 24,
    additionalProperties: {
      type: ['string', 'number', 'boolean', 'null'],
      maxLength: PLACE_MAX_LENGTH,
      plainText: true,
    },
  },
} as const;

const offerSchema = {
  querystring: { type: 'object', properties: { driverId: plainText(16) } },
} as const;

const respondSchema = {
  body: {
    type: 'object',
    required: ['rideId', 'driverId', 'accept'],
    properties: {
      rideId: { type: 'string', minLength: 1, maxLength: 64, plainText: true },
      // A number or its decimal text: read by readDriverNumber.
      driverId: { type: ['number', 'string'], maxLength: 16 },
      accept: { type: 'boolean' },
    },
  },
} as const;

const rideRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  const signedIn = async (request: FastifyRequest) => {
    requireSession(state, request);
  };

  /** Tells the ride's group on the ride hub that a driver has taken the ride. */
  const announceAssignment = (ride: Ride) => {
    app.hubs.rideHub.sendToRide(ride.rideId, 'ReceiveRideAssigned', rideAssignedMessage(state, ride));
  };

  // Online drivers' last positions for the passenger's map: real drivers who are
  // "Active" and have reported a position, and the always-online fleet. Where drivers
  // are is for signed-in users only.
  app.get('/api/rides/active-driver-locations', { preValidation: signedIn }, async () => {
    const now = state.now();
    const drivers = [...state.drivers.values()].flatMap((driver) => {
      const position = state.driverPositions.get(driver.userId);
      if (driver.status !== 'Active' || !position) return [];
      const vehicle = [...state.vehicles.values()].find((entry) => entry.driverId === driver.driverId);
      return [
        {
          driverId: driver.driverId,
          latitude: position.latitude,
          longitude: position.longitude,
          timestamp: new Date(position.reportedAt).toISOString(),
          firstName: state.users.get(driver.userId)?.firstName ?? null,
          vehicleType: vehicle?.vehicleType ?? null,
        },
      ];
    });
    const fleet = state.fleet.map((driver) => ({
      driverId: driver.driverId,
      latitude: driver.position.latitude,
      longitude: driver.position.longitude,
      timestamp: new Date(now - driver.positionAgeMs).toISOString(),
      firstName: driver.firstName,
      vehicleType: driver.vehicleType,
    }));
    return [...drivers, ...fleet];
  });

  app.post('/api/rides/book', { preValidation: signedIn, schema: bookSchema }, async (request) => {
    const userId = requireSession(state, request);
    const booking = readBookingRequest(request.body);
    if (booking.passengerId !== userId) throw forbidden('You may only book rides for yourself.');
    if (state.users.get(userId)?.role !== 'Passenger') throw forbidden('Only a passenger account can book rides.');
    expireOpenRequests(state);
    if (openRequestOf(state, userId)) throw new HttpError(409, OPEN_REQUEST_MESSAGE, { code: OPEN_REQUEST_CODE });

    // The fare is the service's own: the one sent must be within the tolerance of it.
    const trip = measureTrip(booking.pickupLocation, booking.dropoffLocation);
    if (!trip) throw badRequest(UNPRICED_TRIP_MESSAGE);
    const sentCents = centsOf(booking.estimatedFare);
    const fareCents = bookedFareCents(fareRangeCents(state.fareSettings, trip, booking.vehicleType), sentCents);
    if (fareCents === null) throw badRequest(FARE_CHANGED_MESSAGE, { code: FARE_CHANGED_CODE });

    // A card booking takes one paid charge that no other booking has taken: the one the
    // app made for the fare it showed, or one of the service's fare.
    const charge =
      booking.paymentMethod === 'Card'
        ? (unusedChargeOf(state, userId, sentCents) ?? unusedChargeOf(state, userId, fareCents))
        : undefined;
    if (booking.paymentMethod === 'Card' && !charge) {
      throw new HttpError(402, 'A card booking needs a paid card charge of its fare first.');
    }

    // A card ride costs what its charge took (within the tolerance of the service's fare), so
    // the receipt, the history and the driver's earnings show the amount the card paid.
    const bookedCents = charge ? charge.amount : fareCents;
    const ride: Ride = {
      rideId: randomUUID(),
      passengerUserId: userId,
      driverUserId: null,
      pickupLocation: booking.pickupLocation,
      dropoffLocation: booking.dropoffLocation,
      ...locateTrip(trip),
      vehicleType: booking.vehicleType,
      estimatedFare: randOf(bookedCents),
      paymentMethod: booking.paymentMethod,
      status: 0,
      requestedAt: new Date(state.now()).toISOString(),
      acceptedAt: null,
      startedAt: null,
      completedAt: null,
      cancelledAt: null,
      // A passenger who asked for ride PINs gets a fresh one for every ride.
      ...(state.passengers.get(userId)?.verifyRidesWithPin ? { pin: newRidePin() } : {}),
    };
    state.rides.set(ride.rideId.toLowerCase(), ride);
    if (charge) charge.rideId = ride.rideId.toLowerCase();
    return {
      rideId: ride.rideId,
      status: ride.status,
      statusText: RIDE_STATUS_TEXT[ride.status],
      estimatedFare: ride.estimatedFare,
      ...pinFieldFor(ride, userId),
    };
  });

  // The next ride offer for a signed-in, online driver; 204 without a body when none waits.
  app.get<{ Querystring: OfferQuery }>(
    '/api/rides/offer-next',
    // Fetching an offer starts its hold: only the app's own calls may (requestGuard.ts).
    { preValidation: signedIn, schema: offerSchema, config: { changesState: true } },
    async (request, reply: FastifyReply) => {
      const driver = requireOwnDriver(state, request, readDriverNumber(request.query.driverId));
      if (driver.status !== 'Active' || isOnATrip(state, driver.userId)) return reply.code(204).send();
      const offer = takeOffer(state, driver);
      if (!offer) return reply.code(204).send();
      return rideOfferReply(state, offer.ride, offer.matching);
    },
  );

  // A driver's answer to an offer: accepting assigns the ride, declining passes it to the next driver.
  app.post<{ Body: RespondBody }>(
    '/api/rides/respond',
    { preValidation: signedIn, schema: respondSchema },
    async (request) => {
      const driver = requireOwnDriver(state, request, readDriverNumber(request.body.driverId));
      const ride = findRide(state, request.body.rideId);
      if (!ride) throw notFound('No ride with this id.');
      advanceMatching(state);

      if (!request.body.accept) {
        // Declining a ride that no longer waits leaves nothing to do. A decline that comes
        // again, or after the offer ran out, is answered like the first: the driver's sheet
        // can then close. Only a ride never offered to this driver cannot be declined.
        if (ride.status === 0) {
          const matching = matchingOf(state, ride);
          if (!isOfferedTo(matching, driver.userId) && !matching.passedBy.has(driver.userId)) {
            throw conflict('This ride is not on offer to you.');
          }
          passOn(matching, driver.userId);
        }
        return { rideId: ride.rideId, accepted: false, message: 'Ride declined.' };
      }

      if (ride.status !== 0) throw conflict('This ride is no longer available.');
      // Only the driver holding the offer may take the ride: not one it was never offered
      // to, nor one who declined it or let the offer run out.
      const matching = matchingOf(state, ride);
      if (!isOfferedTo(matching, driver.userId)) {
        throw conflict(
          matching.offeredTo === null || matching.offeredTo === driver.userId
            ? 'This ride is not on offer to you.'
            : 'This ride is being offered to another driver.',
        );
      }
      if (isOnATrip(state, driver.userId)) throw conflict('Finish your current ride before accepting another.');
      assignRide(state, ride, driver.userId);
      announceAssignment(ride);
      return { rideId: ride.rideId, accepted: true, status: ride.status, message: 'Ride accepted.' };
    },
  );

  // Either party may cancel until the trip ends: while the ride waits for a driver, for its
  // pickup, or (the passenger's screen offers it throughout) on the way.
  const cancelOptions = { preValidation: signedIn, schema: cancelSchema };
  app.post<{ Params: RideIdParams }>('/api/rides/cancel/:rideId', cancelOptions, async (request) => {
    const userId = requireSession(state, request);
    const ride = findRide(state, request.params.rideId);
    if (!ride) throw notFound('No ride with this id.');
    if (userId !== ride.passengerUserId && userId !== ride.driverUserId) {
      throw forbidden('Only the passenger or the driver of a ride can cancel it.');
    }
    expireOpenRequests(state);
    // The passenger's search sheet does not hear of an expiry: its cancel then finds the
    // ride cancelled already and is told so as a success, so the sheet can close.
    const cancelled = () => ({
      rideId: ride.rideId,
      status: ride.status,
      statusText: RIDE_STATUS_TEXT[ride.status],
      ...refundFields(state, ride),
    });
    if (ride.status === 4 && ride.expiredUnmatched && userId === ride.passengerUserId) return cancelled();
    if (ride.status === 3 || ride.status === 4) {
      throw conflict(`A ride that is ${RIDE_STATUS_TEXT[ride.status]} can no longer be cancelled.`);
    }
    // A card ride's charge goes back with it.
    cancelRide(state, ride, userId);
    return cancelled();
  });

  // The assigned driver picks the passenger up: only a matched ride can start, and a ride
  // with a PIN only with the PIN the passenger tells the driver (ridePin.ts).
  const progressOptions = { preValidation: signedIn, schema: progressSchema };
  const startOptions = { preValidation: signedIn, schema: startSchema };
  app.post<{ Params: RideIdParams; Body: { pin?: string } }>(
    '/api/rides/start/:rideId',
    startOptions,
    async (request) => {
      const ride = requireRideDriver(state, request, request.params.rideId);
      if (ride.status !== 1)
        throw conflict(`The ride is ${RIDE_STATUS_TEXT[ride.status]}; only a matched ride can start.`);
      checkRidePin(state, ride, request.body.pin);
      ride.status = 2;
      ride.startedAt = new Date(state.now()).toISOString();
      return { rideId: ride.rideId, status: ride.status, statusText: RIDE_STATUS_TEXT[ride.status] };
    },
  );

  // The assigned driver ends the trip: only a started ride can complete. The reply carries
  // what the driver's payment summary shows: the fare due and how the passenger pays.
  app.post<{ Params: RideIdParams }>('/api/rides/complete/:rideId', progressOptions, async (request) => {
    const ride = requireRideDriver(state, request, request.params.rideId);
    if (ride.status !== 2) {
      throw conflict(`The ride is ${RIDE_STATUS_TEXT[ride.status]}; only a started ride can be completed.`);
    }
    ride.status = 3;
    ride.completedAt = new Date(state.now()).toISOString();
    state.ridePositions.delete(ride.rideId.toLowerCase());
    return {
      rideId: ride.rideId,
      status: ride.status,
      statusText: RIDE_STATUS_TEXT[ride.status],
      estimatedFare: ride.estimatedFare,
      paymentMethod: ride.paymentMethod,
      completedAt: ride.completedAt,
    };
  });

  // The status both parties poll while the ride runs.
  app.get<{ Querystring: { rideId: string } }>(
    '/api/rides/status',
    { preValidation: signedIn, schema: statusSchema },
    async (request) => {
      expireOpenRequests(state);
      const ride = requireRideParty(state, request, request.query.rideId);
      return rideStatusReply(state, ride, requireSession(state, request));
    },
  );

  // For trying the passenger's search sheet without the driver side: the demo driver takes the ride.
  app.post<{ Params: RideIdParams }>('/dev/rides/:rideId/assign', { schema: rideIdSchema }, async (request) => {
    const ride = findRide(state, request.params.rideId);
    if (!ride) throw notFound('No ride with this id.');
    if (ride.status !== 0) throw conflict(`The ride is ${RIDE_STATUS_TEXT[ride.status]}, not requested.`);
    if (!state.drivers.has(DEMO.driver.id)) throw conflict('The demo driver has no driver profile.');
    assignRide(state, ride, DEMO.driver.id);
    announceAssignment(ride);
    return rideRecordReply(state, ride);
  });

  // The record names the passenger and the trip's points: it goes to the ride's passenger, its
  // driver, and a driver only while holding its offer (an offer taken by another, declined or
  // run out gives 403).
  app.get<{ Params: RideIdParams }>(
    '/api/rides/:rideId',
    { preValidation: signedIn, schema: rideIdSchema },
    async (request) => {
      const userId = requireSession(state, request);
      expireOpenRequests(state);
      const ride = findRide(state, request.params.rideId);
      if (!ride) throw notFound('No ride with this id.');
      const isParty = userId === ride.passengerUserId || userId === ride.driverUserId;
      if (!isParty && !holdsOffer(state, ride, userId)) throw forbidden('This ride belongs to other users.');
      return rideRecordReply(state, ride);
    },
  );
};

export default rideRoutes;
