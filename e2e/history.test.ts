import type { Page } from 'playwright-core';

import { readPdf } from '@/devserver/pdfText';
import { DEMO } from '@/devserver/seed';
import { SESSION_COOKIE } from '@/devserver/session';
import { serviceFare } from '@/devserver/testSupport';

import { callStandIn, openApp, STAND_IN_URL, waitForPath } from './harness';
import { button, settledScreenshot, shown } from './rideJourney';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const PASSENGER_ACTIVITY = '/passengertabs/request-ride/activity';
const DRIVER_ACTIVITY = '/drivertabs/activity';

const TRIP = {
  pickupLocation: 'V&A Waterfront, Cape Town, South Africa',
  dropoffLocation: 'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
  vehicleType: 'TarvoVan',
} as const;
/** The stand-in's fare of that trip, at which it is booked. */
const FARE = serviceFare(TRIP.pickupLocation, TRIP.dropoffLocation, TRIP.vehicleType);
const FARE_TEXT = `R${FARE.toFixed(2)}`;
/**
 * The dot is escaped so that it matches itself alone: a fare of 185.5 becomes "R185.50" and then
 * the pattern " • R185\.50 • Completed" at the end of the line. The start is left open because the
 * ride's date and time stand there.
 */
const COMPLETED_LINE = new RegExp(` • ${FARE_TEXT.replace('.', '\\.')} • Completed$`);

/** Signs a demo account in from Node and gives its session cookie. */
async function sessionOf(role: 'passenger' | 'driver'): Promise<string> {
  const { email, password } = DEMO[role];
  const login = await fetch(`${STAND_IN_URL}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ userName: email, password, rememberMe: true }),
  });
  expect(login.status).toBe(200);
  // Each Set-Cookie header comes as its own string, such as "name=abc; Path=/; HttpOnly". Cutting
  // at the first semicolon leaves "name=abc", the form a Cookie request header takes.
  const cookie = login.headers
    .getSetCookie()
    .map((text) => text.split(';')[0])
    .find((text) => text.startsWith(`${SESSION_COOKIE}=`));
  if (!cookie) throw new Error(`signing the demo ${role} in set no session cookie`);
  return cookie;
}

async function postAs(cookie: string, path: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(`${STAND_IN_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie, Connection: 'close' },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is looked at, so a reply that is not JSON throws here and
  // not at the check below.
  const json: unknown = await reply.json();
  // The path stands on both sides so that a failed comparison names the call as well as the status
  // it got.
  expect({ path, status: reply.status }).toEqual({ path, status: 200 });
  return json;
}

/**
 * A whole trip through the stand-in's own calls: the demo passenger books it,
 * the demo driver is given it, starts it and completes it. Gives its id.
 */
async function completedTrip(): Promise<string> {
  const passenger = await sessionOf('passenger');
  const { rideId } = (await postAs(passenger, '/api/rides/book', {
    passengerId: DEMO.passenger.id,
    ...TRIP,
    estimatedFare: FARE,
    paymentMethod: 'Cash',
  })) as { rideId: string };
  // The ride has to be assigned between booking and starting, because the calls below act as the
  // demo driver on this ride id.
  const assigned = await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`);
  expect(assigned.status).toBe(200);
  const driver = await sessionOf('driver');
  await postAs(driver, `/api/rides/start/${encodeURIComponent(rideId)}`);
  await postAs(driver, `/api/rides/complete/${encodeURIComponent(rideId)}`);
  return rideId;
}

/** The history reply of the page's Activity tab, and the tab shown with its cards. */
async function openActivity(role: 'passenger' | 'driver', beforeOpen?: (page: Page) => void) {
  let historyReply: Promise<unknown> = Promise.resolve();
  const opened = await openApp(role === 'passenger' ? PASSENGER_ACTIVITY : DRIVER_ACTIVITY, {
    signedInAs: role,
    geolocation: NEAR_WATERFRONT,
    // openApp awaits this hook before it loads the page, so the wait for the history reply is in
    // place before the app can ask. The promise is kept in the outer variable and not returned:
    // openApp would otherwise wait for a reply that no page has requested yet, until the timeout.
    beforeOpen: (page) => {
      beforeOpen?.(page);
      historyReply = page.waitForResponse(
        (response) => /\/api\/rides\/(driver-)?ride-history\//.test(response.url()) && response.status() === 200,
      );
    },
  });
  await historyReply;
  return opened;
}

const cards = (page: Page) => page.getByTestId('ride-card').filter({ visible: true });

/** Waits until the page's map has drawn a route line in the accent colour. */
async function routeDrawn(page: Page): Promise<void> {
  await page.locator('path[stroke="#D149D1"]').filter({ visible: true }).first().waitFor();
}

describe('ride history', () => {
  it('after a whole trip both roles list it first, open its details with the route, and the receipt is its PDF', async () => {
    const rideId = await completedTrip();

    const { page } = await openActivity('passenger');
    await shown(page, 'Past Rides').waitFor();
    const first = cards(page).first();
    await first.getByText(TRIP.pickupLocation, { exact: true }).waitFor();
    await first.getByText(COMPLETED_LINE).waitFor();
    await settledScreenshot(page, 'history-passenger-activity');

    // The map sheet of the ride.
    await first.getByRole('button', { name: 'View Map', exact: true }).click();
    await button(page, 'Close map').waitFor();
    await routeDrawn(page);
    await settledScreenshot(page, 'history-map-sheet');
    await button(page, 'Close map').click();
    // The next click goes to the card again, so the sheet's button must have left the DOM first,
    // not merely be hidden.
    await button(page, 'Close map').waitFor({ state: 'detached' });

    await first.getByText(TRIP.pickupLocation, { exact: true }).click();
    // Until here the card was recognised by pickup place, fare and state, which another ride could
    // share. The id in the address proves that it is the trip just made.
    await page.waitForURL(
      (url) => url.pathname === '/passengertabs/ride-details' && url.searchParams.get('rideId') === rideId,
    );
    await shown(page, 'Trip Details').waitFor();
    await shown(page, 'TarvoVan').waitFor();
    await shown(page, FARE_TEXT).waitFor();
    await shown(page, 'Cash').waitFor();
    await routeDrawn(page);
    await settledScreenshot(page, 'history-passenger-details');

    // The receipt opens as a new page of the same context. The wait starts together with the
    // click, since a tab opened before anyone listens would be missed.
    const [receiptTab] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Receipt').click()]);
    expect(receiptTab.url()).toBe(`${STAND_IN_URL}/api/rides/receipt-pdf/${rideId}`);
    // Fetched again without the app's cookies, as the browser tab asked for it.
    const receipt = await fetch(receiptTab.url(), { headers: { Connection: 'close' } });
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('content-type')).toBe('application/pdf');
    const pdf = await readPdf(new Uint8Array(await receipt.arrayBuffer()));
    expect(pdf.pageCount).toBe(1);
    // A tax invoice naming the car that took the ride.
    expect(pdf.pages[0].split('\n')).toEqual(
      expect.arrayContaining([rideId, FARE_TEXT, 'Van (TarvoVan)', 'Tax Invoice', 'Toyota Corolla, CA 123-456']),
    );

    // openApp creates a new browser context, so the driver's session cookie does not replace the
    // passenger's, whose page stays open meanwhile.
    const driverApp = await openActivity('driver');
    const driverPage = driverApp.page;
    await shown(driverPage, 'Completed Rides').waitFor();
    const driverCard = cards(driverPage).first();
    await driverCard.getByText(COMPLETED_LINE).waitFor();
    await settledScreenshot(driverPage, 'history-driver-activity');
    await driverCard.getByText(TRIP.pickupLocation, { exact: true }).click();
    await driverPage.waitForURL((url) => url.pathname === '/drivertabs/ride-details');
    await shown(driverPage, 'Driver Ride Summary').waitFor();
    await shown(driverPage, 'Payment Method').waitFor();
    await routeDrawn(driverPage);
    await settledScreenshot(driverPage, 'history-driver-details');
  });

  it('rebooks a past ride and, once the demo driver takes it, lands on its ride status', async () => {
    await completedTrip();
    const { page } = await openActivity('passenger');
    const first = cards(page).first();
    await first.getByText(TRIP.pickupLocation, { exact: true }).waitFor();

    const booking = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
    const firstStatus = page.waitForResponse((response) => response.url().includes('/api/rides/status?'));
    await first.getByRole('button', { name: 'Rebook', exact: true }).click();
    const reply = await booking;
    expect(reply.status()).toBe(200);
    // The comparison is exact: a missing or an additional field fails it. The app's rebooking
    // names its fields with capitals, unlike the booking call in completedTrip.
    expect(JSON.parse(reply.request().postData() ?? '{}')).toEqual({
      PassengerId: DEMO.passenger.id,
      PickupLocation: TRIP.pickupLocation,
      DropoffLocation: TRIP.dropoffLocation,
      EstimatedFare: FARE,
      VehicleType: TRIP.vehicleType,
      PaymentMethod: 'Cash',
    });
    const { rideId } = (await reply.json()) as { rideId: string };
    // The ride is assigned only after the page has received a first status reply, so the driver's
    // acceptance reaches an app that is already following the ride.
    await firstStatus;

    const assigned = await callStandIn('POST', `/dev/rides/${encodeURIComponent(rideId)}/assign`);
    expect(assigned.status).toBe(200);
    await waitForPath(page, `/passengertabs/ride-status/${rideId}`);
  });

  it('scrolls a history of 500 rides to its end, drawing only the cards near the screen', async () => {
    const seeded = await callStandIn('POST', '/dev/seed-history?count=500');
    expect(seeded.status).toBe(200);
    // The list ends with the history's last item, as the service gives it.
    const reply = await fetch(`${STAND_IN_URL}/api/rides/ride-history/${DEMO.passenger.id}`, {
      headers: { Cookie: await sessionOf('passenger'), Connection: 'close' },
    });
    const items = (await reply.json()) as { completedAt: string; estimatedFare: number }[];
    expect(items.length).toBeGreaterThan(500);
    const { completedAt, estimatedFare } = items[items.length - 1];

    const pictureAddresses: string[] = [];
    const { page } = await openActivity('passenger', (opening) => {
      opening.on('request', (request) => {
        if (request.url().includes('/maps/api/staticmap')) pictureAddresses.push(request.url());
      });
    });
    await cards(page).first().waitFor();
    // The date is formatted inside the page, so that the browser's own time zone and locale data
    // produce the same text as the card; Node's could differ.
    const lastLine = `${await page.evaluate((iso) => new Date(iso).toLocaleString('en-ZA'), completedAt)} • R${estimatedFare.toFixed(2)} • Completed`;
    const last = shown(page, lastLine);

    // The list draws the next cards as it nears them: keep it at its end, frame by
    // frame, until the history's last card has been drawn.
    await page.waitForFunction(
      (line) => {
        const list = document.querySelector('[data-testid="ride-history-list"]');
        if (!list) return false;
        // Drawing more cards can make the list taller, so one jump to the bottom may not reach the
        // last ride. The jump is repeated at each check until the text is found.
        list.scrollTop = list.scrollHeight;
        return (list.textContent ?? '').includes(line);
      },
      lastLine,
      { timeout: 30_000 },
    );
    await last.scrollIntoViewIfNeeded();
    await last.waitFor();
    // This counts the cards present in the DOM, hidden ones included, unlike cards(). With more
    // than 500 rides scrolled through, fewer than 100 may remain.
    expect(await page.getByTestId('ride-card').count()).toBeLessThan(100);
    // Cards of the same trip share their picture: each address is fetched once, not per card drawn.
    expect(pictureAddresses.length).toBeGreaterThan(0);
    // A Set keeps the first of each address in order, so the lists are equal only without repeats:
    // a, b, a would shrink to a, b. The check above rules out two empty lists passing.
    expect(pictureAddresses).toEqual([...new Set(pictureAddresses)]);
  });
});
