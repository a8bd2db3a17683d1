import type { FastifyPluginAsync } from 'fastify';

import { unauthorized } from '../httpError';
import { decoyPasswordHash, verifyPassword } from '../passwords';
import { startSession } from '../session';
import { findUserByEmail, userReply, type StandInPluginOptions } from '../state';

/** Sign-in. Request bodies here carry passwords and codes: they are never logged. */

const INVALID_CREDENTIALS = 'Invalid email or password.';
export const NOT_VERIFIED_ERROR = 'Email address must be verified before you can log in. Please verify your email.';

/** Longer inputs are refused before any hashing work. */
const EMAIL_MAX = 254;
const PASSWORD_MAX = 256;

type LoginBody = { userName: string; password: string; rememberMe?: boolean };

const loginSchema = {
  body: {
    type: 'object',
    required: ['userName', 'password'],
    properties: {
      userName: { type: 'string', maxLength: EMAIL_MAX },
      password: { type: 'string', maxLength: PASSWORD_MAX },
      rememberMe: { type: 'boolean' },
    },
  },
} as const;

const accountRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.post<{ Body: LoginBody }>('/api/account/login', { schema: loginSchema }, async (request, reply) => {
    const { userName, password, rememberMe = false } = request.body;
    const user = findUserByEmail(state, userName);
    // An unknown address costs the same hashing work as a wrong password.
    const isPasswordRight = await verifyPassword(password, user?.passwordHash ?? decoyPasswordHash());
    if (!user || !isPasswordRight) throw unauthorized(INVALID_CREDENTIALS);
    if (!user.isEmailVerified) {
      throw unauthorized('Email not verified.', { errors: [NOT_VERIFIED_ERROR] });
    }
    startSession(state, request, reply, user.id, rememberMe);
    return { message: 'Login successful', user: userReply(user) };
  });
};

export default accountRoutes;
