/**
 * The app's map service calls against the stand-in's map services, with no port:
 * fetch is routed into the stand-in server in memory. This checks that what the
 * stand-in encodes, the app decodes (and the other way round for the key and the
 * query), so the two cannot drift apart unnoticed.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '@/devserver/server';
import { getDistanceFromLatLonInKm } from '@/services/geo';
import { fetchDirections, geocodeAddress, reverseGeocode, snapPointToRoad, staticMapUrl } from '@/services/maps';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildServer());
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    const reply = await app.inject({ method: 'GET', url: url.pathname + url.search });
    return new Response(new Uint8Array(reply.rawPayload), {
      status: reply.statusCode,
      headers: { 'content-type': String(reply.headers['content-type']) },
    });
  });
});

afterAll(async () => {
  jest.restoreAllMocks();
  await app.close();
});

const WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };

describe('the app against the stand-in map services', () => {
  it('decodes a route that starts and ends at the asked places and follows streets', async () => {
    const reply = await fetchDirections(WATERFRONT, AIRPORT);
    expect(reply?.status).toBe('OK');
    const route = reply?.routes[0];
    const points = route?.points ?? [];
    // Several turns, not a straight line from one place to the other.
    expect(points.length).toBeGreaterThanOrEqual(4);
    const start = points[0];
    const end = points[points.length - 1];
    expect(
      getDistanceFromLatLonInKm(start.latitude, start.longitude, WATERFRONT.latitude, WATERFRONT.longitude),
    ).toBeLessThan(0.2);
    expect(getDistanceFromLatLonInKm(end.latitude, end.longitude, AIRPORT.latitude, AIRPORT.longitude)).toBeLessThan(
      0.5,
    );
    // The leg's length agrees with the decoded line's own length, within rounding of the encoding.
    const lineKm = points.slice(1).reduce((sum, point, index) => {
      const previous = points[index];
      return sum + getDistanceFromLatLonInKm(previous.latitude, previous.longitude, point.latitude, point.longitude);
    }, 0);
    expect((route?.firstLeg?.distanceMeters ?? 0) / 1000).toBeCloseTo(lineKm, 0);
    expect(route?.firstLeg?.stepCount).toBeGreaterThan(2);
  });

  it('gets alternatives when asked for them', async () => {
    const reply = await fetchDirections('V&A Waterfront', 'Cape Town International Airport', {
      mode: 'driving',
      avoid: 'ferries|unpaved',
      alternatives: true,
    });
    expect(reply?.routes.length).toBeGreaterThanOrEqual(2);
  });

  it('geocodes a place text and reverse-geocodes its point', async () => {
    const point = await geocodeAddress('V&A Waterfront, Cape Town, South Africa');
    expect(point).not.toBeNull();
    const address = await reverseGeocode(point!);
    expect(address).not.toBeNull();
  });

  it('snaps a point onto a street near it', async () => {
    const snapped = await snapPointToRoad({ latitude: -33.9249, longitude: 18.4241 });
    expect(snapped).not.toBeNull();
    expect(getDistanceFromLatLonInKm(snapped!.latitude, snapped!.longitude, -33.9249, 18.4241)).toBeLessThan(0.2);
  });

  it('draws a static map picture for the address the app builds', async () => {
    const url = new URL(
      staticMapUrl('V&A Waterfront, Cape Town, South Africa', 'Canal Walk, Century City, South Africa')!,
    );
    const reply = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
  });
});
