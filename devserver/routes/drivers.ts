import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, conflict, forbidden, notFound } from '../httpError';
import { refuseOtherUser, requireOwner, requireProfileCreator, requireSession } from '../session';
import { ID_MAX_LENGTH, idParams, idText, plainText } from '../schemas';
import { recordDriverPosition, type DriverProfile, type StandInPluginOptions, type StandInState } from '../state';
import { bodyUserId, registerFields, userIdParamsSchema, type RegisterBody as ProfileBody } from './passengers';
import { requireRideDriver, requireRideParty } from './rides';

type UserIdParams = { userId: string };

type RegisterBody = ProfileBody & {
  gender: 'Male' | 'Female';
  yearsExperience?: number | null;
  city: string;
};

const registerSchema = {
  body: {
    type: 'object',
    required: ['contactNumber', 'gender', 'city'],
    properties: {
      ...registerFields,
      gender: { type: 'string', enum: ['Male', 'Female'] },
      yearsExperience: { type: ['integer', 'null'], minimum: 0, maximum: 80 },
      city: plainText(100),
    },
  },
} as const;

/** A user id in a body: the stored record's `id`, text as the service hands it out (a number is read as its text). */
const bodyUserIdField = {
  type: ['string', 'number'],
  minLength: 1,
  maxLength: ID_MAX_LENGTH,
  plainText: true,
} as const;

type StatusBody = { userId: string | number; newStatus: DriverProfile['status'] };

const updateStatusSchema = {
  body: {
    type: 'object',
    required: ['userId', 'newStatus'],
    properties: {
      userId: bodyUserIdField,
      newStatus: { type: 'string', enum: ['Active', 'Inactive'] },
    },
  },
} as const;

/** A position in degrees, as device and ride position reports carry it. */
const positionFields = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
} as const;

type DeviceLocationBody = { userId: string | number; latitude: number; longitude: number };

const deviceLocationSchema = {
  body: {
    type: 'object',
    required: ['userId', 'latitude', 'longitude'],
    properties: {
      userId: bodyUserIdField,
      ...positionFields,
    },
  },
} as const;

type RideLocationBody = { rideId: string; latitude: number; longitude: number };

const rideLocationSchema = {
  body: {
    type: 'object',
    required: ['rideId', 'latitude', 'longitude'],
    properties: {
      rideId: idText,
      ...positionFields,
    },
  },
} as const;

const latestLocationSchema = { params: idParams('rideId') } as const;

/** A ride is under way, and its driver's position the passenger's to see, while matched or started. */
const isUnderWay = (status: number) => status === 1 || status === 2;

/**
 * The driver profile of the user named by the path or body, for that user's own
 * session only: 401 without a session, 403 for another user or an account that
 * is no driver's, 404 for a driver account without a driver profile yet.
 */
export function requireOwnDriverProfile(state: StandInState, request: FastifyRequest, userId: string): DriverProfile {
  requireOwner(state, request, userId);
  if (state.users.get(userId)?.role !== 'Driver') throw forbidden('Only a driver account has a driver profile.');
  const profile = state.drivers.get(userId);
  if (!profile) throw notFound('This account has no driver profile yet.');
  return profile;
}

/** The driver endpoints live under /api/passengerdrivers, the backend's own name for drivers. */
const driverRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Answers without a session, like the passenger check; a session of another user is refused.
  app.get<{ Params: UserIdParams }>(
    '/api/passengerdrivers/exists/:userId',
    { schema: userIdParamsSchema },
    async (request) => {
      const { userId } = request.params;
      refuseOtherUser(state, request, userId);
      return { exists: state.drivers.has(userId) };
    },
  );

  // Creates the signed-in user's driver profile and gives the driver a driver number.
  app.post<{ Body: RegisterBody }>('/api/passengerdrivers/register', { schema: registerSchema }, async (request) => {
    const userId = requireProfileCreator(state, request, bodyUserId(request.body), 'Driver');
    const contactNumber = request.body.contactNumber.trim();
    const city = request.body.city.trim();
    if (!contactNumber || !city) throw badRequest('Please complete all driver fields including city.');
    if (state.drivers.has(userId)) throw conflict('This account already has a driver profile.');

    const profile: DriverProfile = {
      userId,
      driverId: state.nextDriverId++,
      contactNumber,
      gender: request.body.gender,
      yearsExperience: request.body.yearsExperience ?? null,
      city,
      profileImageUrl: null,
      status: 'Inactive',
    };
    state.drivers.set(userId, profile);
    return { message: 'Driver profile created.', driverId: profile.driverId };
  });

  // The driver number itself, a bare JSON number, for the signed-in driver's own user id.
  app.get<{ Params: UserIdParams }>(
    '/api/passengerdrivers/getDriverIdByUserId/:userId',
    { schema: userIdParamsSchema },
    async (request, reply) => {
      const profile = requireOwnDriverProfile(state, request, request.params.userId);
      // Sent as JSON text by hand: a bare number is no object the serializer would frame.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(profile.driverId));
    },
  );

  // Presence: "Active" while the dashboard is online, "Inactive" otherwise. Only "Active"
  // drivers are offered rides and shown on the passengers' map.
  app.post<{ Body: StatusBody }>(
    '/api/passengerdrivers/update-status',
    { schema: updateStatusSchema },
    async (request) => {
      const profile = requireOwnDriverProfile(state, request, String(request.body.userId));
      profile.status = request.body.newStatus;
      return { userId: profile.userId, status: profile.status, message: `Status set to ${profile.status}.` };
    },
  );

  app.get<{ Params: UserIdParams }>(
    '/api/passengerdrivers/status/:userId',
    { schema: userIdParamsSchema },
    async (request) => {
      const profile = requireOwnDriverProfile(state, request, request.params.userId);
      return { userId: profile.userId, status: profile.status };
    },
  );

  // The dashboard's position report while online: the driver's last known position, which
  // the passengers' map shows and the matching measures from.
  app.post<{ Body: DeviceLocationBody }>(
    '/api/passengerdrivers/device-location',
    { schema: deviceLocationSchema },
    async (request) => {
      const { latitude, longitude } = request.body;
      const profile = requireOwnDriverProfile(state, request, String(request.body.userId));
      recordDriverPosition(state, profile.userId, latitude, longitude);
      return { userId: profile.userId, latitude, longitude, message: 'Location received.' };
    },
  );

  // The ride progress screen's report every few seconds: the assigned driver's position for
  // that ride, which the passenger's ride screen follows. Kept only while the ride is under
  // way; a report after the end (the screen still open on its summary) is answered but dropped.
  app.post<{ Body: RideLocationBody }>(
    '/api/passengerdrivers/update-location',
    {
      preValidation: async (request) => {
        requireSession(state, request);
      },
      schema: rideLocationSchema,
    },
    async (request) => {
      const { latitude, longitude } = request.body;
      const ride = requireRideDriver(state, request, request.body.rideId);
      const kept = isUnderWay(ride.status);
      if (kept) {
        state.ridePositions.set(ride.rideId.toLowerCase(), { latitude, longitude, reportedAt: state.now() });
        recordDriverPosition(state, ride.driverUserId!, latitude, longitude);
      }
      return { rideId: ride.rideId, latitude, longitude, message: kept ? 'Location received.' : 'Ride is over.' };
    },
  );

  // The driver's last reported position for a ride, for its two parties. Before the first
  // report, and once the ride is over, the position is null.
  app.get<{ Params: { rideId: string } }>(
    '/api/passengerdrivers/latest-location/:rideId',
    {
      preValidation: async (request) => {
        requireSession(state, request);
      },
      schema: latestLocationSchema,
    },
    async (request) => {
      const ride = requireRideParty(state, request, request.params.rideId);
      const position = isUnderWay(ride.status) ? state.ridePositions.get(ride.rideId.toLowerCase()) : undefined;
      return {
        rideId: ride.rideId,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        timestamp: position ? new Date(position.reportedAt).toISOString() : null,
      };
    },
  );
};

export default driverRoutes;
