// The maps readers against real reply shapes, in both service modes: each reply
// is found, nothing, or a failure of the service or of the connection, and a
// found reply gives the same app values whichever service sent it.
import { DIRECTIONS_REPLIES } from '@/services/maps/fixtures/directions';
import { GEOCODING_REPLIES, SEA_POINT_LOCATION } from '@/services/maps/fixtures/geocoding';
import { CURRENT_DETAILS_REPLIES, LEGACY_DETAILS_REPLIES, WATERFRONT } from '@/services/maps/fixtures/places';
import { ROADS_REPLIES, SNAPPED_POINTS } from '@/services/maps/fixtures/roads';
import { ROUTES_REPLIES } from '@/services/maps/fixtures/routes';
import { FOREIGN_REPLIES, type ReplyFixture, TRIP_ROUTE } from '@/services/maps/fixtures/trip';
import { DRIVING_ROUTE, geocodeAddress, requestDirections } from '@/services/maps';
import { resetDirectionsMemory } from '@/services/maps/directions';
import { fetchPlaceDetails } from '@/services/maps/places';
import { MAPS_RETRY_WAIT_MS } from '@/services/maps/request';
import { snapPathToRoads, snapPointToRoad } from '@/services/maps/roads';
import { type Settings, settings } from '@/storage/settings';

// The spread gives the tests a settings object of their own to change. The readers import through
// the same mock, so they see the mode a test sets while the real module's object stays untouched.
jest.mock('@/storage/settings', () => {
  const actual = jest.requireActual('@/storage/settings');
  return { ...actual, settings: { ...actual.settings } };
});
const mutableSettings = settings as Settings;

const SEA_POINT = { latitude: -33.9155, longitude: 18.3876 };
const AIRPORT = { latitude: -33.9715, longitude: 18.6021 };

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;

/**
 * Each request gets the same reply, a retry included. Only `status` and `text()` exist on it, so a
 * reader that turned to `ok` or `json()` would find them undefined here.
 */
function answerWith(fixture: ReplyFixture) {
  fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ status: fixture.http, text: async () => fixture.body }) as Response);
}

/** Runs a call to its end, letting the one retry's wait pass on the fake clock. */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  // The call is started but not awaited yet: on the fake clock a retry's wait ends only when the
  // next line moves the time, so awaiting first would hang. The async form of advancing also lets
  // promise callbacks run.
  const result = call();
  await jest.advanceTimersByTimeAsync(MAPS_RETRY_WAIT_MS);
  return result;
}

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The mode goes back to legacy because the suites for `avoid` and for snapping set none of their
// own. The directions memory is cleared because a refused `avoid` value is remembered between
// calls and would change the first request of a later test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  mutableSettings.mapsServices = 'legacy';
  resetDirectionsMemory();
});

/**
 * What the log must name of a failed reply: the status and developer's message
 * it carries (legacy `status`, current `error.status`), or its HTTP status when
 * its body is no JSON.
 */
function loggedStatusOf(fixture: ReplyFixture): string {
  let body: { status?: unknown; error_message?: unknown; error?: { status?: unknown; message?: unknown } };
  try {
    body = JSON.parse(fixture.body) as typeof body;
  } catch {
    // For example, an HTML page sent with HTTP 502 must be logged with "status 502", as it has no
    // status or message of its own.
    return `status ${fixture.http}`;
  }
  // An `error` object marks the current format; without one the body is read as legacy, with both
  // fields at the top level.
  return body.error
    ? `${String(body.error.status)}: ${String(body.error.message)}`
    : `${String(body.status)}: ${String(body.error_message)}`;
}

/**
 * The checks every reply of every service gets: retried or not, logged once on
 * failure with the service's status and message, never with the key.
 */
function expectRequestsAndLog(fixture: ReplyFixture, prefix: string) {
  // A retried fixture fails the same way twice, so it makes two requests but still only one
  // warning: the first failure must not be logged by itself.
  expect(fetchSpy).toHaveBeenCalledTimes(fixture.retried ? 2 : 1);
  const isFailure = fixture.outcome === 'service' || fixture.outcome === 'transport';
  expect(warn).toHaveBeenCalledTimes(isFailure ? 1 : 0);
  if (isFailure) {
    expect(warn.mock.calls[0][0]).toBe(prefix);
    // The whole argument list is searched, so the key is also found if it slips into an argument
    // after the prefix, for instance within a logged address.
    expect(JSON.stringify(warn.mock.calls[0])).not.toContain(settings.GOOGLE_MAPS_KEY);
  }
  // A transport failure is held only to the prefix and the count above; the text of its message is
  // left open.
  if (fixture.outcome === 'service') {
    expect(String(warn.mock.calls[0][1])).toContain(loggedStatusOf(fixture));
  }
}

describe.each([
  ['legacy', DIRECTIONS_REPLIES],
  ['current', ROUTES_REPLIES],
] as const)('routes in %s mode', (mode, replies) => {
  beforeEach(() => {
    mutableSettings.mapsServices = mode;
  });

  // The foreign replies run through every service and mode, since they must be handled alike
  // whichever reader receives them.
  it.each([...replies, ...FOREIGN_REPLIES].map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (_name, fixture) => {
      answerWith(fixture);
      const outcome = await settled(() => requestDirections(SEA_POINT, AIRPORT, { alternatives: true }));
      if (fixture.outcome === 'found') {
        // toMatchObject still compares array lengths, so exactly one route must come back, equal
        // in the listed values for both services.
        expect(outcome).toMatchObject({ kind: 'routes', reply: { routes: [TRIP_ROUTE] } });
      } else if (fixture.outcome === 'nothing') {
        // For routes, finding nothing is a successful answer with an empty list, not a failure.
        expect(outcome).toMatchObject({ kind: 'routes', reply: { routes: [] } });
      } else {
        expect(outcome).toEqual({ kind: 'failed', failure: fixture.outcome });
      }
      expectRequestsAndLog(fixture, 'Route fetch failed:');
    },
  );

  it('logs a service failure with its status and message', async () => {
    // The legacy service reports this refusal in the body of an HTTP 200 reply, the current one
    // through HTTP 403, so each mode picks its fixture differently. The legacy pick goes by order:
    // another 200 refusal placed earlier in the fixtures would break the pattern below.
    const refused = replies.find((fixture) => fixture.http === 200 && fixture.outcome === 'service') ?? replies[3];
    answerWith(mode === 'legacy' ? refused : replies.find((fixture) => fixture.http === 403)!);
    await settled(() => requestDirections(SEA_POINT, AIRPORT));
    expect(warn.mock.calls[0][1]).toMatch(
      mode === 'legacy'
        ? /^Directions said MAX_WAYPOINTS_EXCEEDED: Too many waypoints/
        : /^Routes replied with status 403 PERMISSION_DENIED: Requests to this API/,
    );
  });

  it('gives up the retry, unlogged, when its screen closes during the wait', async () => {
    answerWith(replies.find((fixture) => fixture.retried)!);
    const controller = new AbortController();
    const outcome = requestDirections(SEA_POINT, AIRPORT, { signal: controller.signal });
    await jest.advanceTimersByTimeAsync(MAPS_RETRY_WAIT_MS / 2);
    controller.abort();
    // The clock is not moved again after the abort, so the abort itself has to end the wait;
    // otherwise this line would hang.
    await expect(outcome).resolves.toEqual({ kind: 'failed', failure: 'transport' });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('succeeds on the retry when the server fault has passed', async () => {
    const fault = replies.find((fixture) => fixture.retried)!;
    const found = replies.find((fixture) => fixture.outcome === 'found')!;
    fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockImplementationOnce(async () => ({ status: fault.http, text: async () => fault.body }) as Response)
      .mockImplementationOnce(async () => ({ status: found.http, text: async () => found.body }) as Response);
    const outcome = requestDirections(SEA_POINT, AIRPORT);
    // One millisecond short of the wait there must still be a single request; the last millisecond
    // releases the second. This pins the length of the wait as well as the retry.
    await jest.advanceTimersByTimeAsync(MAPS_RETRY_WAIT_MS - 1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'routes', reply: { routes: [TRIP_ROUTE] } });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('avoid=ferries|unpaved, which the service may refuse ("unpaved" is no documented value)', () => {
  // Reading through searchParams undoes the percent-encoding, so the expected values can be
  // written with a plain "|".
  const avoidOf = (call: unknown[]) => new URL(String(call[0])).searchParams.get('avoid');
  const [ok] = DIRECTIONS_REPLIES;
  const refused = DIRECTIONS_REPLIES.find((fixture) => fixture.name === 'INVALID_REQUEST')!;

  it('is asked again with ferries only once refused, and from then on straight away', async () => {
    // The reply depends on the address: any request that mentions "unpaved" is refused, and the
    // others succeed.
    fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
      const fixture = String(url).includes('unpaved') ? refused : ok;
      return { status: fixture.http, text: async () => fixture.body } as Response;
    });
    // No clock is advanced here, so the second request must follow the refusal at once, without
    // the retry's wait.
    const first = await requestDirections(SEA_POINT, AIRPORT, DRIVING_ROUTE);
    expect(first).toMatchObject({ kind: 'routes', reply: { routes: [TRIP_ROUTE] } });
    await requestDirections(SEA_POINT, AIRPORT, DRIVING_ROUTE);
    // The first call accounts for two requests, the refused one and its replacement; the second
    // call makes only the third, already without "unpaved".
    expect(fetchSpy.mock.calls.map(avoidOf)).toEqual(['ferries|unpaved', 'ferries', 'ferries']);
  });

  it('stays as the trip asks while the service takes it', async () => {
    answerWith(ok);
    await requestDirections(SEA_POINT, AIRPORT, DRIVING_ROUTE);
    await requestDirections(SEA_POINT, AIRPORT, DRIVING_ROUTE);
    expect(fetchSpy.mock.calls.map(avoidOf)).toEqual(['ferries|unpaved', 'ferries|unpaved']);
  });
});

describe.each([
  ['legacy', LEGACY_DETAILS_REPLIES],
  ['current', CURRENT_DETAILS_REPLIES],
] as const)('place details in %s mode', (mode, replies) => {
  beforeEach(() => {
    mutableSettings.mapsServices = mode;
  });

  it.each([...replies, ...FOREIGN_REPLIES].map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (_name, fixture) => {
      answerWith(fixture);
      const outcome = await settled(() => fetchPlaceDetails(WATERFRONT.placeId, 'token-1'));
      if (fixture.outcome === 'found') {
        // Only the kind and the point are compared, because the legacy request asks for `geometry`
        // alone and so need not bring an address.
        expect(outcome).toMatchObject({ kind: 'place', point: WATERFRONT.point });
      } else if (fixture.outcome === 'nothing') {
        expect(outcome).toEqual({ kind: 'none' });
      } else {
        expect(outcome).toEqual({ kind: 'failed', failure: fixture.outcome });
      }
      expectRequestsAndLog(fixture, 'Place details failed:');
    },
  );
});

// Both modes run the same fixtures and expect the same address below, because the mode must make
// no difference to geocoding.
describe.each(['legacy', 'current'] as const)('geocoding in %s mode', (mode) => {
  beforeEach(() => {
    mutableSettings.mapsServices = mode;
  });

  it.each([...GEOCODING_REPLIES, ...FOREIGN_REPLIES].map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (name, fixture) => {
      answerWith(fixture);
      const point = await settled(() => geocodeAddress('Sea Point'));
      // Nothing found and a failed request both give null; only the warning checked at the end
      // tells them apart.
      expect(point).toEqual(
        fixture.outcome === 'found' ? { latitude: SEA_POINT_LOCATION.lat, longitude: SEA_POINT_LOCATION.lng } : null,
      );
      expect(String(fetchSpy.mock.calls[0][0])).toContain('/maps/api/geocode/json?address=Sea%20Point');
      if (name === 'OK, a partial match') {
        // Used, for lack of better, and noted.
        expect(info).toHaveBeenCalledWith(
          'Geocoding found only a partial match for "Sea Point": using -33.9155,18.3876',
        );
      } else {
        expect(info).not.toHaveBeenCalled();
      }
      expectRequestsAndLog(fixture, 'Geocoding failed:');
    },
  );
});

describe('snapping to roads', () => {
  const FIX = { latitude: -33.9155, longitude: 18.3876 };
  const NEXT_FIX = { latitude: -33.9161, longitude: 18.3893 };

  it.each([...ROADS_REPLIES, ...FOREIGN_REPLIES].map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (_name, fixture) => {
      answerWith(fixture);
      const point = await settled(() => snapPointToRoad(FIX));
      // A single fix takes the first snapped point only, while the path below must return the full
      // list.
      expect(point).toEqual(fixture.outcome === 'found' ? SNAPPED_POINTS[0] : null);
      expectRequestsAndLog(fixture, 'Snap to road failed:');

      // This clears the recorded calls but keeps the mocked replies, so the path request gets the
      // same fixture and its requests and warnings are counted from zero.
      jest.clearAllMocks();
      const path = await settled(() => snapPathToRoads([FIX, NEXT_FIX]));
      // A path keeps the interpolated corner between the fixes.
      expect(path).toEqual(fixture.outcome === 'found' ? SNAPPED_POINTS : null);
      expectRequestsAndLog(fixture, 'Snap to road failed:');
    },
  );
});
