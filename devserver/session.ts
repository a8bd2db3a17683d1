import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { clearCookie, parseCookies, setCookie } from './cookies';
import { forbidden, unauthorized } from './httpError';
import type { Role, Session, StandInState } from './state';

/**
 * Cookie sessions: login sets an HttpOnly cookie holding a random token, and the
 * state maps the token to the user id. Anything else in the cookie (an unknown,
 * dropped or ended token) reads as no session. A session ends 30 days after
 * sign-in, and one without "remember me" also after 7 days unused.
 */
export const SESSION_COOKIE = 'tarvo_session';

const COOKIE_OPTIONS = { httpOnly: true, sameSite: 'Lax', path: '/' } as const;

/**
 * The cookie's options for this request: Secure when the request came over HTTPS,
 * so the browser never sends it over plain HTTP. The protocol is the connection's
 * own: X-Forwarded-Proto counts for nothing, as the stand-in trusts no proxy.
 */
function cookieOptionsFor(request: Pick<FastifyRequest, 'protocol'>) {
  return { ...COOKIE_OPTIONS, secure: request.protocol === 'https' };
}

/** The session token a request carries, if any (also usable on a WebSocket upgrade's headers). */
export function sessionToken(headers: { cookie?: string }): string | undefined {
  return parseCookies(headers.cookie).get(SESSION_COOKIE) || undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends this long after sign-in, however often it is used. */
export const SESSION_MAX_AGE_MS = 30 * DAY_MS;
/** Without "remember me", a session also ends after this long unused. */
export const SESSION_IDLE_MS = 7 * DAY_MS;

/** How long a "remember me" cookie lasts; without it the cookie ends with the browser session. */
const REMEMBER_ME_SECONDS = SESSION_MAX_AGE_MS / 1000;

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
  dropEndedSessions(state);
  const token = randomBytes(32).toString('base64url');
  const now = state.now();
  state.sessions.set(token, { userId, createdAt: now, lastUsedAt: now, rememberMe });
  setCookie(reply, SESSION_COOKIE, token, {
    ...cookieOptionsFor(request),
    ...(rememberMe ? { maxAge: REMEMBER_ME_SECONDS } : {}),
  });
}

export function endSession(state: StandInState, request: FastifyRequest, reply: FastifyReply): void {
  const token = sessionToken(request.headers);
  if (token) state.sessions.delete(token);
  clearCookie(reply, SESSION_COOKIE, cookieOptionsFor(request));
}

function hasEnded(session: Session, now: number): boolean {
  if (now - session.createdAt >= SESSION_MAX_AGE_MS) return true;
  return !session.rememberMe && now - session.lastUsedAt >= SESSION_IDLE_MS;
}

/** Forgets sessions that are too old or were left unused too long. */
function dropEndedSessions(state: StandInState): void {
  const now = state.now();
  for (const [token, session] of state.sessions) {
    if (hasEnded(session, now)) state.sessions.delete(token);
  }
}

/**
 * The user id of a live session token, or undefined. A session that has ended is
 * forgotten; a live one counts as used now. The hubs read their cookie through this too.
 */
export function sessionUserOfToken(state: StandInState, token: string | undefined): string | undefined {
  if (!token) return undefined;
  const session = state.sessions.get(token);
  if (!session) return undefined;
  const now = state.now();
  if (hasEnded(session, now)) {
    state.sessions.delete(token);
    return undefined;
  }
  if (!state.users.has(session.userId)) return undefined;
  session.lastUsedAt = now;
  return session.userId;
}

/** The user id of the request's session, or undefined without a live one. */
export function sessionUserId(state: StandInState, request: Pick<FastifyRequest, 'headers'>): string | undefined {
  return sessionUserOfToken(state, sessionToken(request.headers));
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
