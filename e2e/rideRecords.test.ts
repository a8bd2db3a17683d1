import type { Page, Request } from 'playwright-core';

import { readPdf } from '@/devserver/pdfText';
import { DEMO } from '@/devserver/seed';
import { serviceFare } from '@/devserver/testSupport';

import { callAs, CARD, linkedCard } from './cards';
import { openApp, waitForPath } from './harness';
import { sessionOf } from './matchedRide';
import { answerAlert, button, dialog, settledScreenshot, shown } from './rideJourney';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
const PASSENGER_ACTIVITY = '/passengertabs/request-ride/activity';

/** Seeded rides of the demo passenger. */
const SEEDED_CARD_RIDE = { pickup: 'V&A Waterfront, Cape Town, South Africa' };
const SEEDED_CANCELLED_CASH_RIDE = { pickup: 'Cape Town Station, Adderley Street, Cape Town, South Africa' };

/** A card ride this journey books with a paid charge and cancels. */
const CANCELLED_CARD_TRIP = {
  pickupLocation: 'Kirstenbosch National Botanical Garden, Rhodes Drive, Newlands, Cape Town, South Africa',
  dropoffLocation: 'V&A Waterfront, Cape Town, South Africa',
  vehicleType: 'TarvoBasic',
} as const;
/** The stand-in's fare of that trip, which the charge takes and the cancel returns. */
const CANCELLED_CARD_FARE = serviceFare(
  CANCELLED_CARD_TRIP.pickupLocation,
  CANCELLED_CARD_TRIP.dropoffLocation,
  CANCELLED_CARD_TRIP.vehicleType,
);
/**
 * No space follows the R here: a fare of 120 reads "R120.00". The same text serves the refund
 * notes, the crossed-out fare and the rebook question.
 */
const CANCELLED_CARD_FARE_TEXT = `R${CANCELLED_CARD_FARE.toFixed(2)}`;

/** A card ride paid, booked and cancelled by the demo passenger through the stand-in's routes. */
async function cancelledCardRide(cookie: string, cardId: string): Promise<string> {
  // The charge takes cents, hence the fare times 100: R120.00 goes out as 12000. It comes before
  // the booking, when there is no ride to name yet, so rideId is null.
  await callAs(cookie, 'POST', '/api/payments/charge', {
    userId: DEMO.passenger.id,
    email: DEMO.passenger.email,
    amount: CANCELLED_CARD_FARE * 100,
    rideId: null,
    cardId,
  });
  const { rideId } = (await callAs(cookie, 'POST', '/api/rides/book', {
    passengerId: DEMO.passenger.id,
    ...CANCELLED_CARD_TRIP,
    estimatedFare: CANCELLED_CARD_FARE,
    paymentMethod: 'Card',
  })) as { rideId: string };
  // Cancelling after the paid booking is what produces the refund the first test reads; the id was
  // taken from the booking reply.
  await callAs(cookie, 'POST', `/api/rides/cancel/${encodeURIComponent(rideId)}`, {});
  return rideId;
}

/** The demo passenger's Activity tab, once its history reply has come. */
async function openActivity(beforeOpen?: (page: Page) => void) {
  // The resolved promise is a starting value that keeps the type simple; beforeOpen replaces it
  // before openApp returns.
  let historyReply: Promise<unknown> = Promise.resolve();
  const opened = await openApp(PASSENGER_ACTIVITY, {
    signedInAs: 'passenger',
    geolocation: NEAR_WATERFRONT,
    // The page exists here but has not loaded the app yet, so neither the caller's listeners nor
    // the wait for the history can miss an early request.
    beforeOpen: (page) => {
      beforeOpen?.(page);
      historyReply = page.waitForResponse(
        (response) => response.url().includes('/api/rides/ride-history/') && response.status() === 200,
      );
    },
  });
  await historyReply;
  await shown(opened.page, 'Past Rides').waitFor();
  return opened;
}

/**
 * The pickup must be the whole text of an element inside the card. Several rides can share a
 * pickup, and then the first visible card in page order is taken.
 */
const cardOf = (page: Page, pickup: string) =>
  page
    .getByTestId('ride-card')
    .filter({ visible: true })
    .filter({ has: page.getByText(pickup, { exact: true }) })
    .first();

/**
 * The method tells the app's check apart from the tab's own request, which goes to the same path.
 */
const isReceiptCheck = (request: Request) =>
  request.method() === 'HEAD' && request.url().includes('/api/rides/receipt-pdf/');

describe('ride records', () => {
  it('a cancelled ride says what became of its fare and offers no receipt; a receipt is checked before it opens', async () => {
    const cookie = await sessionOf('passenger');
    const cancelledRideId = await cancelledCardRide(cookie, await linkedCard(cookie));

    const { page, context } = await openActivity();
    const cancelledCash = cardOf(page, SEEDED_CANCELLED_CASH_RIDE.pickup);
    await cancelledCash.getByText(/ • Not charged • Cancelled$/).waitFor();
    // The cancel returned the card ride's charge, and the service says so.
    const cancelledCard = cardOf(page, CANCELLED_CARD_TRIP.pickupLocation);
    // The refund note is part of a longer line, so a partial match is asked for.
    await cancelledCard.getByText(` • Refunded ${CANCELLED_CARD_FARE_TEXT} • Cancelled`, { exact: false }).waitFor();
    await settledScreenshot(page, 'records-cancelled-rows');

    // The cancelled card ride's details: the fare crossed out, the refund beside it, and no receipt to open.
    await cancelledCard.getByText(CANCELLED_CARD_TRIP.pickupLocation, { exact: true }).click();
    // The query must carry the id of the ride made above, which proves that this card, and not
    // another from the same pickup, was opened.
    await page.waitForURL(
      (url) => url.pathname === '/passengertabs/ride-details' && url.searchParams.get('rideId') === cancelledRideId,
    );
    await shown(page, 'Trip Details').waitFor();
    const fare = shown(page, CANCELLED_CARD_FARE_TEXT);
    await fare.waitFor();
    // The computed text-decoration-line is not inherited, so the strike-through has to be set on
    // the very element that holds the fare.
    expect(await fare.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through');
    await shown(page, `Refunded ${CANCELLED_CARD_FARE_TEXT}`).waitFor();
    // count() answers at once, so the check stands after the refund line has appeared; on a
    // half-drawn screen a zero would prove nothing.
    expect(await button(page, 'Receipt').count()).toBe(0);
    await settledScreenshot(page, 'records-cancelled-details');
    await button(page, 'Back').click();
    await waitForPath(page, PASSENGER_ACTIVITY);

    // A completed ride's receipt: the address is checked, then opened in a tab of its own.
    const completed = cardOf(page, SEEDED_CARD_RIDE.pickup);
    await completed.getByText(SEEDED_CARD_RIDE.pickup, { exact: true }).click();
    await shown(page, 'Trip Details').waitFor();
    const check = page.waitForRequest(isReceiptCheck);
    // The wait for the new tab is started before the click within the same Promise.all, so the tab
    // cannot open unnoticed.
    const [receiptTab] = await Promise.all([context.waitForEvent('page'), button(page, 'Receipt').click()]);
    // allHeaders() includes the cookie header the browser adds by itself, so undefined here means
    // that the check went out without cookies.
    expect((await (await check).allHeaders()).cookie).toBeUndefined();
    expect(new URL(receiptTab.url()).pathname).toMatch(/^\/api\/rides\/receipt-pdf\//);
    await receiptTab.close();

    // A network that answers the check with its own page: nothing opens, and the app says so.
    await page.route(
      (url) => url.pathname.startsWith('/api/rides/receipt-pdf/'),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
          body: '',
        }),
    );
    // The routed reply has status 200 but is HTML, so a good status by itself must not open a tab.
    // Its allow-origin header lets the page read the reply instead of failing on a cross-origin
    // error.
    const refusedCheck = page.waitForRequest(isReceiptCheck);
    await button(page, 'Receipt').click();
    await refusedCheck;
    const refusal = dialog(page, 'Receipt');
    await refusal.getByText('No receipt for this ride.', { exact: true }).waitFor();
    await settledScreenshot(page, 'records-no-receipt');
    // The first receipt's tab was closed above, so the app's own page is the one left; a second
    // entry would mean that the refused receipt opened after all.
    expect(context.pages()).toHaveLength(1);
    await answerAlert(page, 'Receipt', 'OK');
    await context.close();
  });

  it('in Afrikaans the cards and the details are in Afrikaans, and the receipt opens as the Afrikaans invoice', async () => {
    const { page, context } = await openApp(PASSENGER_ACTIVITY, {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
      beforeOpen: async (opened) => {
        // An init script runs before the page's own scripts, so the app finds the language in
        // storage on its first read.
        await opened.addInitScript(() => window.localStorage.setItem('language', 'af'));
      },
    });
    const completed = cardOf(page, SEEDED_CARD_RIDE.pickup);
    await completed.getByText(/ • Voltooi$/).waitFor();
    await cardOf(page, SEEDED_CANCELLED_CASH_RIDE.pickup)
      .getByText(/ • Nie gehef nie • Gekanselleer$/)
      .waitFor();
    await completed.getByText(SEEDED_CARD_RIDE.pickup, { exact: true }).click();
    await shown(page, 'Ritbesonderhede').waitFor();
    await shown(page, 'Kaart').waitFor();
    await settledScreenshot(page, 'records-details-af');

    const [receiptTab] = await Promise.all([context.waitForEvent('page'), button(page, 'Kwitansie').click()]);
    // The language travels in the receipt's address, because the tab has to get the Afrikaans
    // invoice from the URL alone.
    expect(new URL(receiptTab.url()).searchParams.get('lang')).toBe('af');
    // Fetched again without the app's cookies, as the browser tab asked for it.
    const receipt = await fetch(receiptTab.url(), { headers: { Connection: 'close' } });
    expect(receipt.status).toBe(200);
    // The first page's text is compared line by line: each expected entry must be a full line,
    // while their order and the other lines do not matter.
    const lines = (await readPdf(new Uint8Array(await receipt.arrayBuffer()))).pages[0].split('\n');
    expect(lines).toEqual(expect.arrayContaining(['Belastingfaktuur', 'Betaalmetode', SEEDED_CARD_RIDE.pickup]));
    await context.close();
  });

  it('a card rebook without a chosen card opens the payment methods, then asks with the card and the amount; Cancel charges nothing', async () => {
    const cookie = await sessionOf('passenger');
    const cardId = await linkedCard(cookie);
    // A card ride booked at today's fare: the seeded ones were priced by older settings.
    await cancelledCardRide(cookie, cardId);

    // Collects charge and booking requests from before the app loads, in the order sent. The
    // pattern is tied to the end of the URL, so card lists and status polls stay out.
    const paymentCalls: Request[] = [];
    const { page, context } = await openActivity((opening) => {
      opening.on('request', (request) => {
        if (/\/api\/(payments\/charge|rides\/book)$/.test(request.url())) paymentCalls.push(request);
      });
    });
    const cardRide = cardOf(page, CANCELLED_CARD_TRIP.pickupLocation);
    // A locator is looked up afresh at each use, so this one still works after the trip to the
    // payment methods and back.
    const rebook = cardRide.getByRole('button', { name: 'Rebook', exact: true });

    // A fresh sign-in has no chosen card: the app says so and opens the payment methods.
    const cardList = page.waitForResponse((response) => response.url().includes('/api/payments/list-cards/'));
    await rebook.click();
    await dialog(page, 'Card missing').getByText('Please select a saved card.', { exact: true }).waitFor();
    await waitForPath(page, '/choose-payment');
    await cardList;
    // The alert stays open across the change of screen and has to be answered before a card can be
    // pressed.
    await answerAlert(page, 'Card missing', 'OK');
    await button(page, `${CARD.label} (${CARD.bank})`).click();
    await waitForPath(page, PASSENGER_ACTIVITY);

    const question = `Rebook for ${CANCELLED_CARD_FARE_TEXT} on ${CARD.label}?`;
    const ask = async () => {
      // Each press fetches the saved cards again before the question appears. The wait is set up
      // before the press, so it catches this press's reply and not an earlier one.
      const checked = page.waitForResponse((response) => response.url().includes('/api/payments/list-cards/'));
      await rebook.click();
      await checked;
      await dialog(page, question).waitFor();
    };

    await ask();
    await settledScreenshot(page, 'records-card-rebook-question');
    await answerAlert(page, question, 'Cancel');

    // Asked again: the card check of the second press comes after anything the first could have sent.
    await ask();
    expect(paymentCalls.map((request) => request.url())).toEqual([]);

    // All three waits are in place before "Rebook" is pressed, since charge, booking and first
    // status poll follow one another without further input.
    const charge = page.waitForRequest((request) => request.url().endsWith('/api/payments/charge'));
    const booking = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
    const firstStatus = page.waitForRequest((request) => request.url().includes('/api/rides/status?'));
    await answerAlert(page, question, 'Rebook');
    expect((await charge).postDataJSON()).toMatchObject({ amount: CANCELLED_CARD_FARE * 100, cardId, rideId: null });
    const booked = await booking;
    expect(booked.status()).toBe(200);
    // The app sends these names with a capital first letter, unlike the helper's direct booking
    // above, and the comparison is case-sensitive.
    expect(booked.request().postDataJSON()).toMatchObject({
      PaymentMethod: 'Card',
      EstimatedFare: CANCELLED_CARD_FARE,
    });
    // The status poll follows the booking, so by now both payment calls are in the list. The
    // comparison then demands one charge and one booking, in that order.
    await firstStatus;
    expect(paymentCalls.map((request) => new URL(request.url()).pathname)).toEqual([
      '/api/payments/charge',
      '/api/rides/book',
    ]);
    await context.close();
  });
});
