import { apiPath, backend, markSessionStarted, TIMEOUTS } from '@/services/backend/client';

// The account calls of sign-in, sign-up, verification and password reset run
// before there is a session, so their 401 is a refusal, not the end of one.
const BEFORE_SESSION = { isSessionCall: false } as const;

/** The role a new account is created with; sent with a capital first letter. */
export type SignupRole = 'Passenger' | 'Driver';

export type SignupDetails = {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  role: SignupRole;
  /** Another user's referral code, or null when none was given. */
  referredBy: string | null;
};

/** The `user` object of a sign-in or sign-up reply, as the service sent it (undefined when missing). */
function userOf(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  return (reply as { user?: unknown }).user;
}

/** Signs in; the reply sets the sign-in cookies. Resolves with the reply's `user`. */
export async function login(email: string, password: string, signal?: AbortSignal): Promise<unknown> {
  const reply = await backend.post(
    '/account/login',
    { userName: email, password, rememberMe: true },
    { ...BEFORE_SESSION, timeoutMs: TIMEOUTS.login, signal },
  );
  markSessionStarted();
  return userOf(reply);
}

/** Creates an account; the service then e-mails a verification code. Resolves with the whole reply. */
export async function signup(details: SignupDetails, signal?: AbortSignal): Promise<{ reply: unknown; user: unknown }> {
  const { email, password, firstName, lastName, role, referredBy } = details;
  const reply = await backend.post(
    '/account/signup',
    { email, password, firstName, lastName, role, referredBy },
    { ...BEFORE_SESSION, timeoutMs: TIMEOUTS.signup, signal },
  );
  return { reply, user: userOf(reply) };
}

/** Confirms an account's e-mail address with the code the service sent. */
export async function verifyEmail(code: string, signal?: AbortSignal): Promise<void> {
  await backend.get(apiPath`/account/verify-email?token=${code}`, { ...BEFORE_SESSION, signal });
}

/** Asks the service to e-mail a new verification code. */
export async function resendVerification(email: string, signal?: AbortSignal): Promise<void> {
  await backend.post('/account/resend-verification', { email }, { ...BEFORE_SESSION, signal });
}

/** Asks the service to e-mail a password reset code. */
export async function requestPasswordReset(email: string, signal?: AbortSignal): Promise<void> {
  await backend.post('/account/request-password-reset', { email }, { ...BEFORE_SESSION, signal });
}

/** Checks a password reset code before the new password is asked for. */
export async function verifyResetCode(email: string, code: string, signal?: AbortSignal): Promise<void> {
  await backend.post('/account/verify-reset-code', { email, code }, { ...BEFORE_SESSION, signal });
}

/** Sets the new password; the address and the code are sent again. */
export async function confirmResetPassword(
  details: { email: string; code: string; newPassword: string },
  signal?: AbortSignal,
): Promise<void> {
  const { email, code, newPassword } = details;
  await backend.post('/account/confirm-reset-password', { email, code, newPassword }, { ...BEFORE_SESSION, signal });
}

/**
 * Ends the signed-in state behind the sign-in cookies. Gives up after
 * `timeoutMs` (10 s unless a caller has less time left).
 */
export async function logout(signal?: AbortSignal, timeoutMs: number = TIMEOUTS.logout): Promise<void> {
  await backend.post('/account/logout', {}, { timeoutMs, signal });
}
