import type { FastifyPluginAsync } from 'fastify';

import { badRequest, conflict } from '../httpError';
import { refuseOtherUser, requireProfileCreator } from '../session';
import { EMAIL_MAX_LENGTH, ID_MAX_LENGTH, idParams, plainText } from '../schemas';
import type { StandInPluginOptions } from '../state';

type UserIdParams = { userId: string };

/**
 * Profile bodies also carry the account's names and e-mail as the phone stored
 * them (null when the stored record lacks one); the account's own values are kept.
 */
export type RegisterBody = {
  userId?: string | number | null;
  contactNumber: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
};

export const CONTACT_NUMBER_MAX_LENGTH = 32;

const orNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength, plainText: true }) as const;

/** The fields both profile kinds send; the driver adds its own. */
export const registerFields = {
  userId: { type: ['string', 'number', 'null'], maxLength: ID_MAX_LENGTH },
  contactNumber: plainText(CONTACT_NUMBER_MAX_LENGTH),
  firstName: orNull(100),
  lastName: orNull(100),
  email: orNull(EMAIL_MAX_LENGTH),
} as const;

/** The user id a profile body names, as text; undefined when it names none. */
export function bodyUserId(body: { userId?: string | number | null }): string | undefined {
  return body.userId === undefined || body.userId === null ? undefined : String(body.userId);
}

export const userIdParamsSchema = { params: idParams('userId') } as const;

const registerSchema = {
  body: { type: 'object', required: ['contactNumber'], properties: registerFields },
} as const;

const passengerRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  // Start-up asks this from a stored record whose cookie may be gone, so no session is needed;
  // a session of another user is still refused.
  app.get<{ Params: UserIdParams }>(
    '/api/passengers/exists/:userId',
    { schema: userIdParamsSchema },
    async (request) => {
      const { userId } = request.params;
      refuseOtherUser(state, request, userId);
      return { exists: state.passengers.has(userId) };
    },
  );

  // Creates the signed-in user's passenger profile.
  app.post<{ Body: RegisterBody }>('/api/passengers/register', { schema: registerSchema }, async (request) => {
    const userId = requireProfileCreator(state, request, bodyUserId(request.body), 'Passenger');
    const contactNumber = request.body.contactNumber.trim();
    if (!contactNumber) throw badRequest('Please enter your contact number.');
    if (state.passengers.has(userId)) throw conflict('This account already has a passenger profile.');

    state.passengers.set(userId, { userId, contactNumber });
    return { message: 'Passenger profile created.' };
  });
};

export default passengerRoutes;
