// Browser measurements of the app's polling: each poll runs at the period it is
// meant to, once (never doubled by an effect that runs again), and stops with its screen.
import type { Page, Request } from 'playwright-core';

import { openApp, waitForPath } from './harness';

const PERIOD_MS = 1_500;

/**
 * The requests whose path ends with `pathEnd`, as they leave the page. Their
 * times are the browser's own start times (read once each request has ended),
 * so a busy test process shifts no request into or out of a window.
 */
function watchRequests(page: Page, pathEnd: string) {
  const seen: { request: Request; seenAt: number }[] = [];
  const isWatched = (request: Request) => new URL(request.url()).pathname.endsWith(pathEnd);
  page.on('request', (request) => {
    if (isWatched(request)) seen.push({ request, seenAt: Date.now() });
  });
  return {
    count: () => seen.length,
    /** Waits until `count` requests have left the page in all. */
    async waitForCount(count: number): Promise<void> {
      if (seen.length >= count) return;
      const periods = count - seen.length;
      await page.waitForEvent('request', {
        predicate: () => seen.length >= count,
        timeout: periods * PERIOD_MS + 10_000,
      });
    },
    /** Start times, in ms since 1970 on the browser's clock, of the requests from `first` on. */
    async startTimes(first = 0): Promise<number[]> {
      return Promise.all(
        seen.slice(first).map(async ({ request, seenAt }) => {
          // The start time is known once the request has its reply, or has failed.
          await request.response().catch(() => null);
          const { startTime } = request.timing();
          return startTime > 0 ? startTime : seenAt;
        }),
      );
    },
  };
}

type Watch = ReturnType<typeof watchRequests>;

/** Opens the passenger's Home tab near the V&A Waterfront, watching its drivers-online requests from the start. */
async function openHome() {
  let drivers: Watch | undefined;
  const opened = await openApp('/passengertabs/request-ride', {
    signedInAs: 'passenger',
    geolocation: { latitude: -33.9036, longitude: 18.4205 },
    beforeOpen: (page) => {
      drivers = watchRequests(page, '/api/rides/active-driver-locations');
    },
  });
  // The search bar stands on the map, which opens with the first position fix.
  await opened.page.getByText('Where to?').waitFor();
  return { ...opened, drivers: drivers as Watch };
}

const gaps = (times: number[]) => times.slice(1).map((time, index) => time - times[index]);

/**
 * A series of ticks of one poll with this period: on average one period apart
 * (two polls side by side halve it), and no two much closer or farther apart
 * than a period (a second poll, or a restarted one, puts a tick in between; a
 * stopped one leaves a hole). The bounds leave a loaded machine room for late ticks.
 */
function expectOnePollAt(times: number[]) {
  const mean = (times[times.length - 1] - times[0]) / (times.length - 1);
  expect(mean).toBeGreaterThan(PERIOD_MS * 0.9);
  expect(mean).toBeLessThan(PERIOD_MS * 1.15);
  for (const gap of gaps(times)) {
    expect(gap).toBeGreaterThan(1_000);
    expect(gap).toBeLessThan(2_500);
  }
}

describe('polling', () => {
  it('asks for the drivers online once every 1500 ms on the passenger Home tab, and keeps doing so under other tabs', async () => {
    const { page, context, drivers } = await openHome();
    // Measure from the next tick on, past the screen's opening.
    const first = drivers.count() + 1;
    await drivers.waitForCount(first + 6);
    // A tab stays open under the other tabs, so its poll goes on there.
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByText('Passenger Activity', { exact: true }).filter({ visible: true }).first().waitFor();
    const underActivity = drivers.count();
    await drivers.waitForCount(underActivity + 5);
    const times = await drivers.startTimes(first);
    expectOnePollAt(times);
    expect(times.length - (underActivity - first)).toBeGreaterThanOrEqual(5);
    await context.close();
  });

  it('runs once after route planning hands the places back to Home', async () => {
    const { page, context, drivers } = await openHome();
    await page.getByText('Where to?').click();
    await waitForPath(page, '/plan-route');
    // The pickup field fills itself from the current position before the destination is typed.
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
    );
    await page.getByPlaceholder('Where to?').fill('Canal Walk');
    await page.getByText(/^Canal Walk Shopping Centre/).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await page.getByText(/^To: Canal Walk/).waitFor();
    // The places went back to the frame that opened planning: there is still one frame.
    expect(await page.getByText('Request a Ride').count()).toBe(1);
    // One Home tab polling, not a second one beside it or a restarted one.
    const first = drivers.count() + 1;
    await drivers.waitForCount(first + 7);
    expectOnePollAt(await drivers.startTimes(first));
    await context.close();
  });

  it("runs once on the same Home, with its map, after the browser's Back from route planning", async () => {
    const { page, context, drivers } = await openHome();
    await page.getByText('Where to?').click();
    await waitForPath(page, '/plan-route');
    await page.getByPlaceholder('Where to?').waitFor();

    await page.goBack();
    await waitForPath(page, '/passengertabs/request-ride');
    // The map needs a position fix: a Home whose position watch never reports stays on "Loading map...".
    await page.getByText('Loading map...').filter({ visible: true }).waitFor({ state: 'hidden' });
    await page.locator('.leaflet-container').filter({ visible: true }).waitFor();
    expect(await page.getByText('Request a Ride').count()).toBe(1);
    const first = drivers.count() + 1;
    await drivers.waitForCount(first + 6);
    expectOnePollAt(await drivers.startTimes(first));
    await context.close();
  });

  it('stops when its screen closes', async () => {
    const { page, context, drivers } = await openHome();
    await drivers.waitForCount(2);
    // Leaving the passenger frame by replace closes its tabs.
    await page.evaluate(() => {
      window.history.replaceState(null, '', '/login');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitForPath(page, '/login');
    await page.getByText('Login to Tarvo').waitFor();
    const closedAt = Date.now();
    // More than two periods with the login screen shown: a poll still running would ask at least twice.
    await page.waitForTimeout(2 * PERIOD_MS + 1_000);
    const times = await drivers.startTimes();
    expect(times.filter((time) => time >= closedAt)).toEqual([]);
    await context.close();
  });
});
