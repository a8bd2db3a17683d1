import type { FastifyPluginAsync } from 'fastify';

import { badRequest, conflict } from '../httpError';
import { refuseOtherUser, requireProfileCreator } from '../session';
import type { StandInPluginOptions } from '../state';

type UserIdParams = { userId: string };

/** Profile bodies also carry the account's names and e-mail; the account's own values are kept. */
type RegisterBody = { userId?: string; contactNumber: string; firstName?: string; lastName?: string; email?: string };

export const CONTACT_NUMBER_MAX_LENGTH = 32;

const registerSchema = {
  body: {
    type: 'object',
    required: ['contactNumber'],
    properties: {
      userId: { type: 'string', maxLength: 64 },
      contactNumber: { type: 'string', maxLength: CONTACT_NUMBER_MAX_LENGTH },
      firstName: { type: 'string' },
      lastName: { type: 'string' },
      email: { type: 'string' },
    },
  },
} as const;

const passengerRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Start-up asks this from a stored record whose cookie may be gone, so no session is needed;
  // a session of another user is still refused.
  app.get<{ Params: UserIdParams }>('/api/passengers/exists/:userId', async (request) => {
    const { userId } = request.params;
    refuseOtherUser(state, request, userId);
    return { exists: state.passengers.has(userId) };
  });

  // Creates the signed-in user's passenger profile.
  app.post<{ Body: RegisterBody }>('/api/passengers/register', { schema: registerSchema }, async (request) => {
    const userId = requireProfileCreator(state, request, request.body.userId, 'Passenger');
    const contactNumber = request.body.contactNumber.trim();
    if (!contactNumber) throw badRequest('Please enter your contact number.');
    if (state.passengers.has(userId)) throw conflict('This account already has a passenger profile.');

    state.passengers.set(userId, { userId, contactNumber });
    return { message: 'Passenger profile created.' };
  });
};

export default passengerRoutes;
