import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, unauthorized } from '../httpError';
import {
  addressedCounters,
  countAttempt,
  counter,
  forgetAttempts,
  forgiveOne,
  LIMITS,
  refuseWhenSpent,
  type AddressedAttempt,
  type AddressedCounters,
} from '../limits';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { emailText, emptyBody, plainText } from '../schemas';
import { endSession, startSession } from '../session';
import {
  dropSessionsOf,
  findUserByEmail,
  findUserByReferralCode,
  isSameCode,
  newReferralCode,
  newSixDigitCode,
  normaliseEmail,
  userReply,
  type PendingCode,
  type Role,
  type StandInPluginOptions,
  type StandInState,
  type UserAccount,
} from '../state';

/**
 * Accounts: sign-in, sign-up, e-mail verification, password reset and sign-out.
 * Request bodies here carry passwords and codes: they are never logged. Wrong
 * passwords and codes, and requests for codes, are limited per client for an
 * address, per client and, much higher, per address (limits.ts).
 */

const INVALID_CREDENTIALS = 'Invalid email or password.';
export const NOT_VERIFIED_ERROR = 'Email address must be verified before you can log in. Please verify your email.';
const INVALID_CODE = 'Invalid or expired code.';

export const PASSWORD_MIN_LENGTH = 8;
/** Longer inputs are refused before any hashing work. */
const PASSWORD_MAX_LENGTH = 256;
const NAME_MAX_LENGTH = 100;

const MINUTE = 60_000;
export const VERIFICATION_CODE_LIFETIME_MS = 24 * 60 * MINUTE;
export const RESET_CODE_LIFETIME_MS = 15 * MINUTE;
/**
 * Wrong tries, from any clients, after which a reset code is void, so that it
 * cannot be guessed: as many as the address takes in the code's lifetime.
 */
export const RESET_CODE_MAX_FAILURES = LIMITS.resetCodeFailuresPerAddress.max;

/** No white space, one at sign with text before it, and a dot with text on both sides after it. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const emailField = emailText;
// Any character may be part of a password: it is only hashed, never shown.
const passwordField = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
const codeField = plainText(16);

type LoginBody = { userName: string; password: string; rememberMe?: boolean };
const loginSchema = {
  body: {
    type: 'object',
    required: ['userName', 'password'],
    properties: { userName: emailField, password: passwordField, rememberMe: { type: 'boolean' } },
  },
} as const;

type SignupBody = {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  role: string;
  referredBy?: string | null;
};
const nameField = plainText(NAME_MAX_LENGTH);
const signupSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'firstName', 'lastName', 'role'],
    properties: {
      email: emailField,
      password: passwordField,
      firstName: nameField,
      lastName: nameField,
      role: plainText(32),
      referredBy: { type: ['string', 'null'], maxLength: 64, plainText: true },
    },
  },
} as const;

type EmailBody = { email: string };
const emailSchema = {
  body: { type: 'object', required: ['email'], properties: { email: emailField } },
} as const;

type VerifyEmailQuery = { token: string };
const verifyEmailSchema = {
  querystring: { type: 'object', required: ['token'], properties: { token: codeField } },
} as const;

type ResetCodeBody = { email: string; code: string };
const resetCodeSchema = {
  body: { type: 'object', required: ['email', 'code'], properties: { email: emailField, code: codeField } },
} as const;

type ConfirmResetBody = ResetCodeBody & { newPassword: string };
const confirmResetSchema = {
  body: {
    type: 'object',
    required: ['email', 'code', 'newPassword'],
    properties: { email: emailField, code: codeField, newPassword: passwordField },
  },
} as const;

const ROLES: Record<string, Role> = { passenger: 'Passenger', driver: 'Driver' };

function checkPasswordRule(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    const text = `Passwords must be at least ${PASSWORD_MIN_LENGTH} characters.`;
    throw badRequest(text, { errors: [text] });
  }
}

/** A verification code no other pending account holds: the code alone names the account. */
function newVerificationCode(state: StandInState): string {
  const pending = new Set([...state.verificationCodes.values()].map((entry) => entry.code));
  for (;;) {
    const code = newSixDigitCode();
    if (!pending.has(code)) return code;
  }
}

function sendVerificationCode(state: StandInState, user: UserAccount): void {
  const code = newVerificationCode(state);
  state.verificationCodes.set(user.id, {
    code,
    expiresAt: state.now() + VERIFICATION_CODE_LIFETIME_MS,
    failedAttempts: 0,
  });
  state.sendMail(user.email, 'verification', code);
}

/** The counters of one kind of attempt by the request's client for a typed address. */
function countersOf(request: FastifyRequest, email: string, kind: AddressedAttempt): AddressedCounters {
  return addressedCounters(kind, request.ip, normaliseEmail(email));
}

const allOf = ({ pair, client, address }: AddressedCounters) => [pair, client, address];

/**
 * The user and pending reset code that a typed address and code name. Every
 * failure counts against the client for the address, the client and the address,
 * whichever code was sent last; a wrong code also counts against the pending one
 * and voids it once the address has had its tries.
 */
function checkResetCode(
  state: StandInState,
  request: FastifyRequest,
  email: string,
  code: string,
): { user: UserAccount; pending: PendingCode } {
  const counters = allOf(countersOf(request, email, 'resetCodeFailures'));
  refuseWhenSpent(state, counters, 'Too many wrong codes.');
  const fail = () => {
    for (const entry of counters) countAttempt(state, entry);
    return badRequest(INVALID_CODE);
  };
  const user = findUserByEmail(state, email);
  const pending = user ? state.resetCodes.get(user.id) : undefined;
  if (!user || !pending) throw fail();
  if (state.now() >= pending.expiresAt) {
    state.resetCodes.delete(user.id);
    throw fail();
  }
  if (!isSameCode(code.trim(), pending.code)) {
    pending.failedAttempts += 1;
    if (pending.failedAttempts >= RESET_CODE_MAX_FAILURES) state.resetCodes.delete(user.id);
    throw fail();
  }
  return { user, pending };
}

/**
 * Counts a request that e-mails a code to an address, whether or not the address
 * has an account (so the limit tells nothing about it); 429 once spent.
 */
function countCodeMail(state: StandInState, request: FastifyRequest, email: string): void {
  const counters = allOf(countersOf(request, email, 'codeMails'));
  refuseWhenSpent(state, counters, 'Too many codes requested.');
  for (const entry of counters) countAttempt(state, entry);
}

const accountRoutes: FastifyPluginAsync<StandInPluginOptions> = async (app, { state }) => {
  app.post<{ Body: LoginBody }>('/api/account/login', { schema: loginSchema }, async (request, reply) => {
    const { userName, password, rememberMe = false } = request.body;
    const counters = countersOf(request, userName, 'signInFailures');
    refuseWhenSpent(state, allOf(counters), 'Too many failed sign-ins.');
    // Counted before the hashing yields, so that tries sent at once cannot pass the limit;
    // taken back below when the password is right.
    const triedAt = state.now();
    for (const entry of allOf(counters)) countAttempt(state, entry);

    const user = findUserByEmail(state, userName);
    // An unknown address costs the same hashing work as a wrong password.
    const isPasswordRight = await verifyPassword(password, user?.passwordHash ?? decoyPasswordHash());
    if (!user || !isPasswordRight) throw unauthorized(INVALID_CREDENTIALS);
    // The owner's client starts afresh; the other counters only lose this try.
    forgetAttempts(state, counters.pair);
    forgiveOne(state, counters.client, triedAt);
    forgiveOne(state, counters.address, triedAt);
    if (!user.isEmailVerified) {
      throw unauthorized('Email not verified.', { errors: [NOT_VERIFIED_ERROR] });
    }
    startSession(state, request, reply, user.id, rememberMe);
    return { message: 'Login successful', user: userReply(user) };
  });

  app.post<{ Body: SignupBody }>('/api/account/signup', { schema: signupSchema }, async (request) => {
    const { password, referredBy } = request.body;
    const email = request.body.email.trim();
    const firstName = request.body.firstName.trim();
    const lastName = request.body.lastName.trim();
    const role = ROLES[request.body.role.trim().toLowerCase()];
    const mails = counter('codeMailsPerClient', request.ip);
    refuseWhenSpent(state, [mails], 'Too many sign-ups.');

    if (!EMAIL_FORM.test(email)) throw badRequest('Please enter a valid email address.');
    if (!firstName || !lastName) throw badRequest('First name and last name are required.');
    if (!role) throw badRequest('Role must be Passenger or Driver.');
    checkPasswordRule(password);
    if (findUserByEmail(state, email)) {
      const text = `An account with the email ${email} already exists.`;
      throw badRequest(text, { errors: [text] });
    }
    const referralText = referredBy?.trim() ?? '';
    const referrer = referralText ? findUserByReferralCode(state, referralText) : undefined;
    if (referralText && !referrer) throw badRequest('Unknown referral code.');

    const passwordHash = await hashPassword(password);
    // Hashing yields: look again so that two sign-ups of one address cannot both pass.
    if (findUserByEmail(state, email)) {
      const text = `An account with the email ${email} already exists.`;
      throw badRequest(text, { errors: [text] });
    }
    const user: UserAccount = {
      id: randomUUID(),
      email,
      firstName,
      lastName,
      role,
      referralCode: newReferralCode(state),
      referredByUserId: referrer?.id ?? null,
      passwordHash,
      isEmailVerified: false,
      createdAt: new Date(state.now()).toISOString(),
    };
    state.users.set(user.id, user);
    countAttempt(state, mails);
    sendVerificationCode(state, user);
    return { message: 'Signup successful. A verification code has been sent to your email.', user: userReply(user) };
  });

  // The code alone names the account, so wrong codes are limited per client.
  app.get<{ Querystring: VerifyEmailQuery }>(
    '/api/account/verify-email',
    // It verifies an address, and a wrong code counts against the client: only the app's own calls.
    { schema: verifyEmailSchema, config: { changesState: true } },
    async (request) => {
      const failures = counter('verificationFailuresPerClient', request.ip);
      refuseWhenSpent(state, [failures], 'Too many wrong codes.');
      const token = request.query.token.trim();
      for (const [userId, pending] of state.verificationCodes) {
        if (!isSameCode(token, pending.code)) continue;
        state.verificationCodes.delete(userId);
        const user = state.users.get(userId);
        if (!user || state.now() >= pending.expiresAt) break;
        user.isEmailVerified = true;
        return { message: 'Email verified successfully.' };
      }
      countAttempt(state, failures);
      throw badRequest(INVALID_CODE);
    },
  );

  // The reply is the same whether or not the address has an unverified account.
  app.post<{ Body: EmailBody }>('/api/account/resend-verification', { schema: emailSchema }, async (request) => {
    countCodeMail(state, request, request.body.email);
    const user = findUserByEmail(state, request.body.email);
    if (user && !user.isEmailVerified) sendVerificationCode(state, user);
    return { message: 'If this address has an account awaiting verification, a new code has been sent.' };
  });

  // The reply is the same whether or not the address has an account.
  app.post<{ Body: EmailBody }>('/api/account/request-password-reset', { schema: emailSchema }, async (request) => {
    countCodeMail(state, request, request.body.email);
    const user = findUserByEmail(state, request.body.email);
    if (user) {
      const code = newSixDigitCode();
      state.resetCodes.set(user.id, { code, expiresAt: state.now() + RESET_CODE_LIFETIME_MS, failedAttempts: 0 });
      state.sendMail(user.email, 'password-reset', code);
    }
    return { message: 'If an account exists for this address, a reset code has been sent.' };
  });

  app.post<{ Body: ResetCodeBody }>('/api/account/verify-reset-code', { schema: resetCodeSchema }, async (request) => {
    checkResetCode(state, request, request.body.email, request.body.code);
    return { message: 'Code verified.' };
  });

  app.post<{ Body: ConfirmResetBody }>(
    '/api/account/confirm-reset-password',
    { schema: confirmResetSchema },
    async (request) => {
      const { email, code, newPassword } = request.body;
      const { user, pending } = checkResetCode(state, request, email, code);
      checkPasswordRule(newPassword);
      const passwordHash = await hashPassword(newPassword);
      // Hashing yields: the code must still be the one checked (not used or replaced meanwhile).
      if (state.resetCodes.get(user.id) !== pending) throw badRequest(INVALID_CODE);
      state.resetCodes.delete(user.id);
      user.passwordHash = passwordHash;
      dropSessionsOf(state, user.id);
      // The code proved the mailbox's owner: this client may try again at once.
      const counters = countersOf(request, email, 'resetCodeFailures');
      forgetAttempts(state, counters.pair);
      forgetAttempts(state, counters.address);
      return { message: 'Password has been reset.' };
    },
  );

  // Ends the session behind the cookie, if any; signing out twice is no error.
  app.post('/api/account/logout', { schema: { body: emptyBody } }, async (request, reply) => {
    endSession(state, request, reply);
    return { message: 'Logged out.' };
  });
};

export default accountRoutes;
