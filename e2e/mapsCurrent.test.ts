/**
 * @maps-services current
 */
// The app against the successors of the legacy maps services, the Routes API and
// Places API (New): the served build has `mapsServices` "current" (see
// e2e/journeyEnvironment.ts). A trip is planned, booked and followed on both
// phones, with no request to the legacy Directions or Places services.
import type { Page, Request } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { searchInOneSession, surviveAPageForSuggestions } from './placeSearchJourney';
import { driveAlong, drivePath, shown, takenOffer, tripPointsOf } from './rideJourney';

/** The page's maps requests from now on: their paths and, for computeRoutes, the field masks. */
function recordMapsRequests(page: Page) {
  const paths: string[] = [];
  const masks: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/maps/') && !pathname.startsWith('/v1/') && !pathname.startsWith('/directions/')) return;
    paths.push(pathname);
    if (pathname === '/directions/v2:computeRoutes') masks.push(request.headers()['x-goog-fieldmask'] ?? '');
  });
  return { paths, masks };
}

const LEGACY_PATHS = /^\/maps\/api\/(directions|place)\//;

describe('the current maps services', () => {
  it('carry on past a suggestion reply that is a web page', () => surviveAPageForSuggestions('current'));

  it('run one place search as one billing session', () => searchInOneSession('current'));

  it('plan, book and follow a trip on both phones', async () => {
    const { driver, passenger, booking } = await takenOffer();
    const driverMaps = recordMapsRequests(driver.page);
    const passengerMaps = recordMapsRequests(passenger.page);

    // The driver's route to the pickup, its duration in the service's words.
    await shown(driver.page, `On your way to pick up ${DEMO.passenger.firstName} ${DEMO.passenger.lastName}`).waitFor();
    await shown(driver.page, /^\(\d+\.\d km away, \d+ mins?\)$/).waitFor();
    // The passenger follows the car, with its arrival estimate.
    const { pickup } = await tripPointsOf(passenger, booking.rideId);
    const [firstStep] = drivePath({ latitude: -33.9046, longitude: 18.4195 }, pickup, 150);
    await driveAlong(driver, passenger, booking.rideId, [firstStep]);
    await shown(passenger.page, /^Estimated Arrival: \d+ mins?$/).waitFor();

    expect([...driverMaps.paths, ...passengerMaps.paths].filter((path) => LEGACY_PATHS.test(path))).toEqual([]);
    expect(passengerMaps.paths).toContain('/directions/v2:computeRoutes');
    // Trip tracking weighs routes by their steps; the ride status screen does not ask for them.
    expect(new Set(driverMaps.masks)).toEqual(
      new Set([
        'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.localizedValues,routes.legs.steps',
      ]),
    );
    expect(new Set(passengerMaps.masks)).toEqual(
      new Set(['routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.localizedValues']),
    );
  });
});
