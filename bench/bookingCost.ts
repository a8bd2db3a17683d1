// What the maps calls of one booking cost, in each maps mode: the passenger
// opens Home, plans a trip to the airport by typing the destination as a person
// does (a key every 250 ms, so the suggestions come as the typing pauses), picks
// the suggestion and books. Place search is billed per session: the suggestions
// under one session token that one details request ends are billed with that
// request; suggestions without a token, or in a session no details request ends,
// are billed one by one.
import type { Page, Request } from 'playwright-core';

import { openApp, STAND_IN_URL, waitForPath } from '../e2e/harness';
import { button, NEAR_WATERFRONT, shown } from '../e2e/rideJourney';
import { startServices } from '../e2e/services';
import { costUsd, PLACE_SEARCH_PRICE_PER_1000_USD } from './prices';

export type MapsMode = 'legacy' | 'current';

type PlaceCall = { kind: 'suggestion' | 'details'; token: string | null; hasFields: boolean };
type BookingCalls = { routes: number; geocoding: number; roads: number; staticMaps: number; places: PlaceCall[] };

function tokenOf(request: Request): string | null {
  const url = new URL(request.url());
  const fromQuery = url.searchParams.get('sessiontoken') ?? url.searchParams.get('sessionToken');
  if (fromQuery) return fromQuery;
  const body = request.postData();
  return body ? ((JSON.parse(body) as { sessionToken?: string }).sessionToken ?? null) : null;
}

/** Sorts the page's maps requests from now on into what is billed. */
function recordMapsCalls(page: Page): BookingCalls {
  const calls: BookingCalls = { routes: 0, geocoding: 0, roads: 0, staticMaps: 0, places: [] };
  page.on('request', (request) => {
    const { pathname, searchParams } = new URL(request.url());
    if (pathname === '/maps/api/directions/json' || pathname === '/directions/v2:computeRoutes') calls.routes += 1;
    else if (pathname === '/maps/api/geocode/json') calls.geocoding += 1;
    else if (pathname === '/v1/snapToRoads') calls.roads += 1;
    else if (pathname === '/maps/api/staticmap') calls.staticMaps += 1;
    else if (pathname === '/maps/api/place/autocomplete/json' || pathname === '/v1/places:autocomplete') {
      calls.places.push({ kind: 'suggestion', token: tokenOf(request), hasFields: false });
    } else if (pathname === '/maps/api/place/details/json' || pathname.startsWith('/v1/places/')) {
      const hasFields = Boolean(searchParams.get('fields') ?? request.headers()['x-goog-fieldmask']);
      calls.places.push({ kind: 'details', token: tokenOf(request), hasFields });
    }
  });
  return calls;
}

export type PlaceBilling = {
  sessions: number;
  suggestionsInSessions: number;
  suggestionsAlone: number;
  details: number;
  detailsWithoutFields: number;
  dollars: number;
};

/** Place search as billed: sessions ended by one details request, and everything billed alone. */
export function placeBilling(places: PlaceCall[]): PlaceBilling {
  const endedSessions = new Set<string>();
  const details = places.filter((call) => call.kind === 'details');
  for (const call of details) if (call.token) endedSessions.add(call.token);
  const suggestions = places.filter((call) => call.kind === 'suggestion');
  const inSessions = suggestions.filter((call) => call.token !== null && endedSessions.has(call.token)).length;
  const alone = suggestions.length - inSessions;
  const withoutFields = details.filter((call) => !call.hasFields).length;
  const dollars =
    (alone * PLACE_SEARCH_PRICE_PER_1000_USD.suggestionAlone +
      withoutFields * PLACE_SEARCH_PRICE_PER_1000_USD.detailsAllFields +
      (details.length - withoutFields) * PLACE_SEARCH_PRICE_PER_1000_USD.detailsWithFields) /
    1000;
  return {
    sessions: endedSessions.size,
    suggestionsInSessions: inSessions,
    suggestionsAlone: alone,
    details: details.length,
    detailsWithoutFields: withoutFields,
    dollars,
  };
}

async function bookOnce(): Promise<BookingCalls> {
  let calls: BookingCalls | undefined;
  const passenger = await openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      calls = recordMapsCalls(page);
    },
  });
  const { page } = passenger;
  await shown(page, 'Where to?').click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  const destination = page.getByPlaceholder('Where to?');
  await destination.click();
  await destination.pressSequentially('Cape Town Internat', { delay: 250 });
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, /^R [1-9]\d*$/)
    .first()
    .waitFor();
  const booked = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
  await button(page, 'Confirm Ride').click();
  if ((await booked).status() !== 200) throw new Error('The booking failed');
  await shown(page, 'Searching for a driver').waitFor();
  await passenger.context.close();
  return calls!;
}

/** The stand-in's own count of place details asked without a field list or a session token. */
async function standInWaste(): Promise<Record<string, number>> {
  const reply = await fetch(`${STAND_IN_URL}/dev/maps-usage`);
  return (await reply.json()) as Record<string, number>;
}

const dollars = (value: number) => `$${value.toFixed(4)}`;

/** Books one ride in each mode and prints what its maps calls cost. */
export async function measureBookingCost(modes: readonly MapsMode[] = ['legacy', 'current']): Promise<void> {
  console.log('\nMaps calls of one booking (Home, planning by typing, the ride selector, booking), per maps mode:');
  for (const mode of modes) {
    const services = await startServices({ standInPort: 5080, webPort: 8090, mapsServices: mode });
    try {
      const calls = await bookOnce();
      const places = placeBilling(calls.places);
      const usage = await standInWaste();
      const others =
        costUsd('Directions', calls.routes) +
        costUsd('Geocoding', calls.geocoding) +
        costUsd('Roads', calls.roads) +
        costUsd('Static Maps', calls.staticMaps);
      const unsessioned = placeBilling(calls.places.map((call) => ({ ...call, token: null })));
      console.log(`  ${mode}:`);
      console.log(
        `    routes ${calls.routes}, geocoding ${calls.geocoding}, roads ${calls.roads}, static maps ${calls.staticMaps}`,
      );
      console.log(
        `    place search: ${places.sessions} session(s), ${places.suggestionsInSessions} suggestion requests in them, ` +
          `${places.suggestionsAlone} billed alone, ${places.details} details request(s) ` +
          `(${places.detailsWithoutFields} with every field; the stand-in counted ` +
          `${usage.detailsWithoutFields ?? 0} without fields, ${usage.detailsWithoutSession ?? 0} without a session)`,
      );
      console.log(
        `    estimated cost per booking: ${dollars(others + places.dollars)} ` +
          `(place search ${dollars(places.dollars)}; without session tokens it would be ${dollars(unsessioned.dollars)})`,
      );
    } finally {
      await services.stop();
    }
  }
}
