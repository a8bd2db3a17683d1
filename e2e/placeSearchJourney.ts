// Place search as a passenger meets it, in the maps mode the journey file's build
// speaks: a suggestion reply that is a web page (a captive portal's, with HTTP 200)
// is survived, and one search is one billing session: the same token on its
// suggestions and on the one details request, which asks for the point only.
import type { Page, Request } from 'playwright-core';

import { openApp, type OpenedApp, waitForPath } from './harness';
import { NEAR_WATERFRONT, shown } from './rideJourney';

const SEARCH_PATH = { legacy: '/maps/api/place/autocomplete/json', current: '/v1/places:autocomplete' } as const;
const DETAILS_PATH = { legacy: '/maps/api/place/details/json', current: '/v1/places/' } as const;

export type MapsMode = 'legacy' | 'current';

/** The session token a place search request carries, in either service's form. */
function sessionTokenOf(request: Request): string | null {
  const url = new URL(request.url());
  const fromQuery = url.searchParams.get('sessiontoken') ?? url.searchParams.get('sessionToken');
  if (fromQuery) return fromQuery;
  const body = request.postData();
  return body ? ((JSON.parse(body) as { sessionToken?: string }).sessionToken ?? null) : null;
}

const isSearch = (mode: MapsMode) => (request: Request) => new URL(request.url()).pathname === SEARCH_PATH[mode];
const isDetails = (mode: MapsMode) => (request: Request) =>
  new URL(request.url()).pathname.startsWith(DETAILS_PATH[mode]);

/** The passenger's route planning screen, opened from Home, with the pickup's address in place. */
async function openRoutePlanning(): Promise<OpenedApp> {
  const passenger = await openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
  });
  const { page } = passenger;
  await shown(page, 'Where to?').click();
  await waitForPath(page, '/plan-route');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
  return passenger;
}

/** Every place search request the page sends from now on. */
function recordPlaceRequests(page: Page, mode: MapsMode) {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isSearch(mode)(request) || isDetails(mode)(request)) sent.push(request);
  });
  return sent;
}

export async function surviveAPageForSuggestions(mode: MapsMode): Promise<void> {
  const { page } = await openRoutePlanning();
  const portalPage = '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>';
  await page.route(
    (url) => url.pathname === SEARCH_PATH[mode],
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: portalPage }),
    { times: 1 },
  );
  const logged = page.waitForEvent('console', (message) => message.text().startsWith('Place search failed:'));
  const destination = page.getByPlaceholder('Where to?');
  await destination.click();
  await destination.fill('Cape Town International');
  expect((await logged).text()).toContain('The place service replied with a body that is not JSON');

  // The screen carries on: the next keystroke's suggestions come and can be chosen.
  await destination.press('End');
  await destination.pressSequentially(' Airport');
  await page.getByText(/^Cape Town International Airport/).click();
  await waitForPath(page, '/passengertabs/request-ride');
  await shown(page, /^R [1-9]\d*$/)
    .first()
    .waitFor();
}

export async function searchInOneSession(mode: MapsMode): Promise<void> {
  const { page } = await openRoutePlanning();
  const sent = recordPlaceRequests(page, mode);
  const destination = page.getByPlaceholder('Where to?');
  await destination.click();
  const firstSearch = page.waitForRequest(isSearch(mode));
  await destination.pressSequentially('Cape');
  await firstSearch;
  const secondSearch = page.waitForRequest(isSearch(mode));
  await destination.pressSequentially(' Town International');
  await secondSearch;
  const details = page.waitForRequest(isDetails(mode));
  await page.getByText(/^Cape Town International Airport/).click();
  const detailsRequest = await details;
  await waitForPath(page, '/passengertabs/request-ride');

  const searches = sent.filter(isSearch(mode));
  expect(searches.length).toBeGreaterThanOrEqual(2);
  expect(sent.filter(isDetails(mode))).toHaveLength(1);
  const [token] = searches.map(sessionTokenOf);
  expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set([...searches, detailsRequest].map(sessionTokenOf))).toEqual(new Set([token]));
  if (mode === 'legacy') {
    expect(new URL(detailsRequest.url()).searchParams.get('fields')).toBe('geometry');
  } else {
    expect(await detailsRequest.headerValue('x-goog-fieldmask')).toBe('location,formattedAddress,displayName');
    expect(new URL(detailsRequest.url()).searchParams.get('key')).toBeNull();
  }
}
