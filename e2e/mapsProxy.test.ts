/**
 * @standInSettings STANDIN_STRICT=1
 * @webBuildSettings TARVO_WEB_MAPS_API_URL=http://localhost:5080/maps-proxy
 */
// The web build against maps services as strict as the real ones: the legacy
// web services send no CORS headers, so a browser cannot read them, and the web
// build sends its maps calls to the stand-in's proxy instead, which adds the key.
import { STAND_IN_MAPS_KEY } from '../storage/settingsRules';

import { openApp, screenshot, STAND_IN_URL } from './harness';
import { NEAR_WATERFRONT, planTripToAirport } from './rideJourney';

const MAPS_CALL = /^\/(maps-proxy\/)?(maps\/api|v1)\//;

describe('the web build through the maps proxy', () => {
  it('plans a trip with every maps web-service call going through the proxy', async () => {
    const mapsCalls: string[] = [];
    const { page, context } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: (opening) => {
        opening.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (MAPS_CALL.test(pathname)) mapsCalls.push(pathname);
        });
      },
    });

    await planTripToAirport(page);
    await screenshot(page, 'maps-proxy-ride-selector', { isChecked: false });

    expect(mapsCalls).toEqual(
      expect.arrayContaining([
        '/maps-proxy/maps/api/place/autocomplete/json',
        '/maps-proxy/maps/api/place/details/json',
        '/maps-proxy/maps/api/directions/json',
      ]),
    );
    expect(mapsCalls.filter((path) => !path.startsWith('/maps-proxy/'))).toEqual([]);
    await context.close();
  });

  it('is needed: the page cannot read the legacy services themselves, and reads them through the proxy', async () => {
    const { page, context } = await openApp('/splash');
    const read = (path: string) =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (reply) => reply.json().then((body: { status?: string }) => body.status ?? 'no status'),
            () => 'refused',
          ),
        `${STAND_IN_URL}${path}`,
      );

    await expect(read(`/maps/api/geocode/json?address=Cape%20Town%20Station&key=${STAND_IN_MAPS_KEY}`)).resolves.toBe(
      'refused',
    );
    await expect(read('/maps-proxy/maps/api/geocode/json?address=Cape%20Town%20Station')).resolves.toBe('OK');
    await context.close();
  });
});
