// Browser measurements of the app's polling: each poll runs at the period it is
// meant to, once (never doubled by an effect that runs again), and stops with its screen.
import type { Page } from 'playwright-core';

import { closeBrowser, demoUserRecord, openApp, resetStandIn, waitForPath } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandIn);

const PASSENGER = demoUserRecord('passenger');

/** Records when each request whose path ends with `pathEnd` leaves the page. */
function requestTimes(page: Page, pathEnd: string): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(pathEnd)) times.push(Date.now());
  });
  return times;
}

/** Opens the passenger's Home tab near the V&A Waterfront, recording its drivers-online requests. */
async function openHome() {
  const opened = await openApp('/passengertabs/request-ride', {
    storedUser: PASSENGER,
    geolocation: { latitude: -33.9036, longitude: 18.4205 },
  });
  const times = requestTimes(opened.page, '/api/rides/active-driver-locations');
  await opened.page.getByText('Where to?').waitFor();
  return { ...opened, times };
}

const gaps = (times: number[]) => times.slice(1).map((time, index) => time - times[index]);

describe('polling', () => {
  it('asks for the drivers online once every 1500 ms on the passenger Home tab, and keeps doing so under other tabs', async () => {
    const { page, context, times } = await openHome();
    // Let the screen settle (first fix, map, re-renders), then measure a 12 s window.
    await page.waitForTimeout(2_000);
    const start = times.length;
    await page.waitForTimeout(6_000);
    // A tab stays open under the other tabs, so its poll goes on there.
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.waitForTimeout(6_000);
    const window = times.slice(start);
    expect(window.length).toBeGreaterThanOrEqual(7);
    expect(window.length).toBeLessThanOrEqual(9);
    for (const gap of gaps(window)) {
      expect(gap).toBeGreaterThan(1_000);
      expect(gap).toBeLessThan(2_100);
    }
    await context.close();
  });

  it('runs once after route planning hands the places back to Home', async () => {
    const { page, context, times } = await openHome();
    await page.getByText('Where to?').click();
    await waitForPath(page, '/plan-route');
    const field = page.getByPlaceholder('Where to?');
    await field.waitFor();
    await page.waitForTimeout(1_500);
    await field.fill('Canal Walk');
    await page.getByText(/^Canal Walk Shopping Centre/).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await page.getByText(/^To: Canal Walk/).waitFor();
    // The places went back to the frame that opened planning: there is still one frame.
    expect(await page.getByText('Request a Ride').count()).toBe(1);
    await page.waitForTimeout(2_000);
    const start = times.length;
    await page.waitForTimeout(9_000);
    const window = times.slice(start);
    // One Home tab polling, not the first one below a second.
    expect(window.length).toBeLessThanOrEqual(7);
    for (const gap of gaps(window)) expect(gap).toBeGreaterThan(1_000);
    await context.close();
  });

  it('stops when its screen closes', async () => {
    const { page, context, times } = await openHome();
    await page.waitForTimeout(2_000);
    expect(times.length).toBeGreaterThan(0);
    // Leaving the passenger frame by replace closes its tabs.
    await page.evaluate(() => {
      window.history.replaceState(null, '', '/login');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitForPath(page, '/login');
    await page.getByText('Login to Tarvo').waitFor();
    const afterClose = times.length;
    await page.waitForTimeout(4_000);
    expect(times.length).toBe(afterClose);
    await context.close();
  });
});
