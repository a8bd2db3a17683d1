import type { FastifyPluginAsync } from 'fastify';

import { badRequest, conflict } from '../httpError';
import { refuseOtherUser, requireProfileCreator } from '../session';
import { plainText } from '../schemas';
import type { DriverProfile, StandInPluginOptions } from '../state';
import { bodyUserId, registerFields, userIdParamsSchema, type RegisterBody as ProfileBody } from './passengers';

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
};

export default driverRoutes;
