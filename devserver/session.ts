import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { clearCookie, parseCookies, setCookie } from './cookies';
import { forbidden, unauthorized } from './httpError';
import type { Role, StandInState } from './state';

/**
 * Cookie sessions: login sets an HttpOnly cookie holding a random token, and the
 * state maps the token to the user id. Anything else in the cookie (an unknown
 * or dropped token) reads as no session.
 */
export const SESSION_COOKIE = 'tarvo_session';

const COOKIE_OPTIONS = { httpOnly: true, sameSite: 'Lax', path: '/' } as const;

/** The session token a request carries, if any (also usable on a WebSocket upgrade's headers). */
export function sessionToken(headers: { cookie?: string }): string | undefined {
  return parseCookies(headers.cookie).get(SESSION_COOKIE) || undefined;
}

/** How long a "remember me" cookie lasts; without it the cookie ends with the browser session. */
const REMEMBER_ME_SECONDS = 30 * 24 * 60 * 60;

export function startSession(
  state: StandInState,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  rememberMe: boolean,
): void {
  // A new sign-in never keeps the token the request came with.
  const previous = sessionToken(request.headers);
  if (previous) state.sessions.delete(previous);
  const token = randomBytes(32).toString('base64url');
  state.sessions.set(token, { userId, createdAt: state.now() });
  setCookie(reply, SESSION_COOKIE, token, {
    ...COOKIE_OPTIONS,
    ...(rememberMe ? { maxAge: REMEMBER_ME_SECONDS } : {}),
  });
}

export function endSession(state: StandInState, request: FastifyRequest, reply: FastifyReply): void {
  const token = sessionToken(request.headers);
  if (token) state.sessions.delete(token);
  clearCookie(reply, SESSION_COOKIE, COOKIE_OPTIONS);
}

/** The user id of the request's session, or undefined without a live one (the hubs pass an upgrade's headers). */
export function sessionUserId(state: StandInState, request: Pick<FastifyRequest, 'headers'>): string | undefined {
  const token = sessionToken(request.headers);
  if (!token) return undefined;
  const session = state.sessions.get(token);
  if (!session || !state.users.has(session.userId)) return undefined;
  return session.userId;
}

/** The session's user id; 401 without a session. */
export function requireSession(state: StandInState, request: FastifyRequest): string {
  const userId = sessionUserId(state, request);
  if (!userId) throw unauthorized('Please sign in first.');
  return userId;
}

/** For data named by a user id: 401 without a session, 403 for a session of another user. */
export function requireOwner(state: StandInState, request: FastifyRequest, userId: string): string {
  const sessionUser = requireSession(state, request);
  if (sessionUser !== userId) throw forbidden('You may only access your own account.');
  return sessionUser;
}

/**
 * For the few reads that also answer without a session (the start-up existence
 * checks): no session passes, a session of another user gets 403.
 */
export function refuseOtherUser(state: StandInState, request: FastifyRequest, userId: string): void {
  const sessionUser = sessionUserId(state, request);
  if (sessionUser !== undefined && sessionUser !== userId) throw forbidden('You may only access your own account.');
}

/**
 * For creating a role profile: the signed-in user, who may name only themself
 * in the body and must hold an account of that role (401 / 403 otherwise).
 */
export function requireProfileCreator(
  state: StandInState,
  request: FastifyRequest,
  bodyUserId: string | undefined,
  role: Role,
): string {
  const userId = requireSession(state, request);
  if (bodyUserId !== undefined && bodyUserId !== userId) throw forbidden('You may only create your own profile.');
  const word = role.toLowerCase();
  if (state.users.get(userId)?.role !== role) throw forbidden(`Only a ${word} account can have a ${word} profile.`);
  return userId;
}
