// The app opened or ended in the middle of a ride: an address the person asked
// for wins over the way back to the ride.
import type { Page, Request } from 'playwright-core';

import { type DemoRole, openApp, type OpenedApp, WEB_URL, waitForPath } from './harness';
import { matchedRide } from './matchedRide';
import { button, NEAR_WATERFRONT, pageErrors, settledScreenshot, shown } from './rideJourney';

/** Waits until the page's storage holds `value` for `key`. */
async function stored(page: Page, key: string, value: string | null): Promise<void> {
  // No destructuring in the page function: the test's compiler would turn it into a helper the page lacks.
  await page.waitForFunction((entry) => window.localStorage.getItem(entry.key) === entry.value, { key, value });
}

const ROLES: {
  role: DemoRole;
  key: string;
  tripPath: (rideId: string) => string;
  chatPath: (rideId: string) => string;
}[] = [
  {
    role: 'passenger',
    key: 'ongoing_passenger_ride',
    tripPath: (rideId) => `/passengertabs/ride-status/${rideId}`,
    chatPath: (rideId) => `/passengertabs/chat/${rideId}`,
  },
  {
    role: 'driver',
    key: 'ongoing_driver_ride',
    tripPath: (rideId) => `/drivertabs/ride-progress/${rideId}`,
    chatPath: (rideId) => `/drivertabs/chat/${rideId}`,
  },
];

describe('a reload on the chat in the middle of a ride', () => {
  it.each(ROLES)('keeps the $role on the chat, with the ride still kept for the next start', async (role) => {
    const rideId = await matchedRide();
    const app: OpenedApp = await openApp(role.tripPath(rideId), {
      signedInAs: role.role,
      geolocation: NEAR_WATERFRONT,
    });
    await stored(app.page, role.key, rideId);
    // Away first, so that nothing the trip screen asked is counted below.
    await app.page.goto('about:blank');

    const statusAsked: string[] = [];
    const onRequest = (request: Request) => {
      if (request.url().includes('/api/rides/status')) statusAsked.push(request.url());
    };
    app.page.on('request', onRequest);
    const history = app.page.waitForResponse(
      (response) => response.url().endsWith(`/api/chat/getMessagesByRide/${rideId}`) && response.ok(),
    );
    await app.page.goto(`${WEB_URL}${role.chatPath(rideId)}`);
    await history;
    // The chat works: a message goes out and comes back over the hub.
    const input = app.page.getByPlaceholder('Type a message...').filter({ visible: true });
    await input.fill(`Reloaded the ${role.role} chat`);
    await button(app.page, 'Send').click();
    await shown(app.page, `Reloaded the ${role.role} chat`).waitFor();
    await shown(app.page, 'Chat').waitFor();

    expect(new URL(app.page.url()).pathname).toBe(role.chatPath(rideId));
    // The way back to the ride begins with asking its status: it never began.
    expect(statusAsked).toEqual([]);
    await waitForPath(app.page, role.chatPath(rideId));
    expect(await app.page.evaluate((key) => window.localStorage.getItem(key), role.key)).toBe(rideId);
    await settledScreenshot(app.page, `mid-ride-${role.role}-chat-reloaded`);

    app.page.off('request', onRequest);
    expect(pageErrors(app)).toEqual([]);
    await app.context.close();
  });
});
