// Browser measurements of the app's polling: each poll runs at the period it is
// meant to, once (never doubled by an effect that runs again). That it stops with its
// screen is counted with the request budgets (budgets.test.ts).
import { openApp, waitForPath } from './harness';
import { expectOnePollAt, type Watch, watchRequests } from './polls';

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
});
