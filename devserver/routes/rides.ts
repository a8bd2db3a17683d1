import type { FastifyPluginAsync } from 'fastify';

import { forbidden, notFound } from '../httpError';
import { sessionUserId } from '../session';
import { RIDE_STATUS_TEXT, type Ride, type StandInPluginOptions, type StandInState } from '../state';

type RideIdParams = { rideId: string };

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
    pickupCoordinates: { ...ride.pickupCoordinates },
    dropoffCoordinates: { ...ride.dropoffCoordinates },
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
    passengerFirstName: passenger?.firstName ?? null,
    passengerLastName: passenger?.lastName ?? null,
    driverFirstName: driver?.firstName ?? null,
    driverLastName: driver?.lastName ?? null,
  };
}

const rideRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // The app asks this without its cookies; a session that does come along must be one of the two parties.
  app.get<{ Params: RideIdParams }>('/api/rides/:rideId', async (request) => {
    const ride = findRide(state, request.params.rideId);
    if (!ride) throw notFound('No ride with this id.');
    const userId = sessionUserId(state, request);
    if (userId !== undefined && userId !== ride.passengerUserId && userId !== ride.driverUserId) {
      throw forbidden('This ride belongs to other users.');
    }
    return rideRecordReply(state, ride);
  });
};

export default rideRoutes;
