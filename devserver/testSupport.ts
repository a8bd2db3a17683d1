import type { FastifyInstance } from 'fastify';

import { randOf } from './charges';
import { measureTrip, tierFareCents } from './pricing';
import { DEMO } from './seed';
import { SEEDED_FARE_SETTINGS } from './seedRideService';
import { SESSION_COOKIE } from './session';
import type { TierKey } from './state';

/** Helpers shared by the stand-in's tests. */

export type Credentials = { email: string; password: string };

/** Signs in through the real endpoint and returns the session cookie to pass to `inject`. */
export async function signIn(app: FastifyInstance, who: Credentials): Promise<Record<string, string>> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/account/login',
    payload: { userName: who.email, password: who.password, rememberMe: true },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${who.email} failed: ${response.body}`);
  const cookie = response.cookies.find((entry) => entry.name === SESSION_COOKIE);
  if (!cookie) throw new Error('sign-in set no session cookie');
  return { [SESSION_COOKIE]: cookie.value };
}

export const signInPassenger = (app: FastifyInstance) => signIn(app, DEMO.passenger);
export const signInDriver = (app: FastifyInstance) => signIn(app, DEMO.driver);

export type NewAccount = Credentials & { id: string; code: string };

/** Signs a new account up through the endpoint and returns it with the verification code it was sent. */
export async function signUp(
  app: FastifyInstance,
  fields: { email: string; role?: string; password?: string; referredBy?: string | null },
): Promise<NewAccount> {
  const password = fields.password ?? 'NewUser123!';
  const response = await app.inject({
    method: 'POST',
    url: '/api/account/signup',
    payload: {
      email: fields.email,
      password,
      firstName: 'Thandi',
      lastName: 'Nkosi',
      role: fields.role ?? 'Passenger',
      referredBy: fields.referredBy ?? null,
    },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up of ${fields.email} failed: ${response.body}`);
  const outbox = await app.inject({ method: 'GET', url: '/dev/outbox', query: { email: fields.email } });
  const mails: { code: string }[] = outbox.json();
  return { id: response.json().user.id, email: fields.email, password, code: mails[mails.length - 1].code };
}

/** A new account, verified, ready to sign in. */
export async function signUpVerified(app: FastifyInstance, fields: Parameters<typeof signUp>[1]): Promise<NewAccount> {
  const account = await signUp(app, fields);
  const response = await app.inject({
    method: 'GET',
    url: '/api/account/verify-email',
    query: { token: account.code },
  });
  if (response.statusCode !== 200) throw new Error(`verification of ${fields.email} failed: ${response.body}`);
  return account;
}

/** The service's fare in rand of a trip between two places the stand-in's map knows, at the seeded fare settings. */
export function serviceFare(pickup: string, dropoff: string, tier: TierKey = 'TarvoBasic'): number {
  const trip = measureTrip(pickup, dropoff);
  if (!trip) throw new Error(`the stand-in's map has no route from ${pickup} to ${dropoff}`);
  return randOf(tierFareCents(SEEDED_FARE_SETTINGS, trip, tier));
}

let passengerCount = 0;

/** A new passenger account, verified and signed in: for tests that need several open requests at once. */
export async function signedInNewPassenger(
  app: FastifyInstance,
): Promise<{ id: string; cookies: Record<string, string> }> {
  passengerCount += 1;
  const account = await signUpVerified(app, { email: `rider${passengerCount}@tarvo.test` });
  return { id: account.id, cookies: await signIn(app, account) };
}
