// A ride of the demo passenger that the demo driver has taken, made from Node
// through the stand-in, for journeys that start on the ride status screen.
import { DEMO } from '@/devserver/seed';
import { placeBySlug } from '@/devserver/maps/gazetteer';
import { SESSION_COOKIE } from '@/devserver/session';
import { serviceFare } from '@/devserver/testSupport';

import { callStandIn, STAND_IN_URL } from './harness';

export const PICKUP = 'V&A Waterfront, Cape Town, South Africa';
export const DROPOFF = 'Cape Town International Airport, Cape Town, South Africa';
/** Where the driver is when the ride is taken, some 2 km south of the pickup. */
const DRIVER_AT = { latitude: -33.918, longitude: 18.423 };

/** Signs a demo account in from Node and gives its session cookie. */
export async function sessionOf(role: 'passenger' | 'driver'): Promise<string> {
  const login = await fetch(`${STAND_IN_URL}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ userName: DEMO[role].email, password: DEMO[role].password, rememberMe: true }),
  });
  expect(login.status).toBe(200);
  const cookie = login.headers
    .getSetCookie()
    .map((text) => text.split(';')[0])
    .find((text) => text.startsWith(`${SESSION_COOKIE}=`));
  if (!cookie) throw new Error(`no session cookie for the demo ${role}`);
  return cookie;
}

/**
 * A cash ride of the demo passenger that the demo driver has taken, with no
 * position of the driver reported yet; gives its id.
 */
export async function assignedRide(): Promise<string> {
  const booking = await fetch(`${STAND_IN_URL}/api/rides/book`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: await sessionOf('passenger'), Connection: 'close' },
    body: JSON.stringify({
      passengerId: DEMO.passenger.id,
      pickupLocation: PICKUP,
      dropoffLocation: DROPOFF,
      estimatedFare: serviceFare(PICKUP, DROPOFF, 'TarvoFlex'),
      vehicleType: 'TarvoFlex',
      paymentMethod: 'Cash',
    }),
  });
  expect(booking.status).toBe(200);
  const { rideId } = (await booking.json()) as { rideId: string };
  const assigned = await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`);
  expect(assigned).toMatchObject({ status: 200, body: { rideId, status: 1 } });
  return rideId;
}

/** Reports the demo driver's position for the ride, as its phone does. */
async function reportDriverAt(rideId: string, point: { latitude: number; longitude: number }): Promise<void> {
  const position = await fetch(`${STAND_IN_URL}/api/passengerdrivers/update-location`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: await sessionOf('driver'), Connection: 'close' },
    body: JSON.stringify({ rideId, ...point }),
  });
  expect(position.status).toBe(200);
}

/** A cash ride of the demo passenger that the demo driver has taken and is driving to; gives its id. */
export async function matchedRide(): Promise<string> {
  const rideId = await assignedRide();
  await reportDriverAt(rideId, DRIVER_AT);
  return rideId;
}

/** A cash ride whose driver has reached the pickup point (where the stand-in's maps put it); gives its id. */
export async function arrivedRide(): Promise<string> {
  const rideId = await assignedRide();
  const pickup = placeBySlug('va-waterfront');
  if (!pickup) throw new Error('the stand-in has no V&A Waterfront');
  await reportDriverAt(rideId, { latitude: pickup.lat, longitude: pickup.lng });
  return rideId;
}
