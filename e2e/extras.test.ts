// What a rider expects beyond the trip itself: sharing the trip, calling the
// police, and seeing how a price is made.
import type { CDPSession, Page } from 'playwright-core';

import { openApp } from './harness';
import { matchedRide } from './matchedRide';
import { answerAlert, button, dialog, planTripToAirport, settledScreenshot, shown } from './rideJourney';

const PASSENGER_AT = { latitude: -33.9041, longitude: 18.4199 };
/** A shared place given as a point: its coordinates and a map link to them. */
const POINT_LINE = (label: string) =>
  new RegExp(
    `^${label}: -33\\.\\d{5}, 18\\.\\d{5} \\(https://maps\\.google\\.com/\\?q=-33\\.\\d{5},18\\.\\d{5}\\)$`,
    'm',
  );

/** The browser's share sheet, stubbed: what the page shares is kept for the journey to read. */
async function stubShareSheet(page: Page): Promise<void> {
  // A plain function: the page gets its text, without the helpers an async function compiles to.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { sharedTexts: ShareData[] }).sharedTexts = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

/** Resolves with the URL of the page's next navigation request that the browser hands to another app. */
async function nextOutsideNavigation(cdp: CDPSession, scheme: string): Promise<string> {
  await cdp.send('Page.enable');
  return new Promise((resolve) => {
    const onNavigation = ({ url }: { url: string }) => {
      if (!url.startsWith(scheme)) return;
      cdp.off('Page.frameRequestedNavigation', onNavigation);
      resolve(url);
    };
    cdp.on('Page.frameRequestedNavigation', onNavigation);
  });
}

describe('the ride status safety controls', () => {
  it('shares the driver, the car, the two places and the arrival, and dials the police once confirmed', async () => {
    const rideId = await matchedRide();
    const { page, context, consoleLines } = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: PASSENGER_AT,
      beforeOpen: stubShareSheet,
    });
    await shown(page, 'Sipho Dlamini').waitFor();
    const arrival = (await shown(page, /^Estimated Arrival: \d+ mins?$/).textContent())?.replace(
      'Estimated Arrival: ',
      '',
    );
    await settledScreenshot(page, 'extras-ride-status');

    await button(page, 'Share trip').click();
    const shared = await page.waitForFunction(() => {
      const texts = (window as unknown as { sharedTexts: ShareData[] }).sharedTexts;
      return texts.length > 0 ? texts : null;
    });
    const [{ text }] = (await shared.jsonValue()) as ShareData[];
    expect(text?.split('\n')).toEqual([
      'I\u2019m taking a Tarvo ride.',
      'Driver: Sipho Dlamini',
      expect.stringMatching(/^Car: Toyota Corolla, plate \S/),
      // The stand-in answers the status with the booked places' points.
      expect.stringMatching(POINT_LINE('From')),
      expect.stringMatching(POINT_LINE('To')),
      `Driver expected at the pickup in ${arrival}`,
    ]);

    const cdp = await context.newCDPSession(page);
    const dialled = nextOutsideNavigation(cdp, 'tel:');
    await button(page, 'Emergency').click();
    await dialog(page, 'Emergency')
      .getByText('Call 10111 (police)? From a mobile phone you can also dial 112.')
      .waitFor();
    await settledScreenshot(page, 'extras-emergency-confirmation');
    await answerAlert(page, 'Emergency', 'Call 10111');
    expect(await dialled).toBe('tel:10111');
    expect(consoleLines.filter((line) => /failed:|error:|pageerror/i.test(line))).toEqual([]);
    await context.close();
  });

  it('copies the trip where the browser has no share sheet, and says so', async () => {
    const rideId = await matchedRide();
    const { page, context, consoleLines } = await openApp(`/passengertabs/ride-status/${rideId}`, {
      signedInAs: 'passenger',
      geolocation: PASSENGER_AT,
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await shown(page, 'Sipho Dlamini').waitFor();

    await button(page, 'Share trip').click();
    await shown(page, 'Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Driver: Sipho Dlamini');
    expect(copied).toMatch(POINT_LINE('To'));
    await settledScreenshot(page, 'extras-share-copied');
    expect(consoleLines.filter((line) => /failed:|error:|pageerror/i.test(line))).toEqual([]);
    await context.close();
  });
});

/** The demo passenger with a trip from the own position to the airport planned: the ride selector shows its prices. */
async function openRideSelector() {
  const opened = await openApp('/passengertabs/request-ride', { signedInAs: 'passenger', geolocation: PASSENGER_AT });
  const { page } = opened;
  await planTripToAirport(page);
  return opened;
}

describe('the fare breakdown', () => {
  it('shows how each tier\u2019s price is made, adding up to the price shown on the tier', async () => {
    const { page, context, consoleLines } = await openRideSelector();
    for (const tier of ['TarvoBasic', 'TarvoFlex', 'TarvoVan']) {
      const price = button(page, new RegExp(`^${tier} price R [\\d.]+: how it is made$`));
      const priceText = await price.getByText(/^R /).innerText();
      await price.click();
      const card = page.getByRole('dialog', { name: `${tier} fare` });
      await card.getByText('Total', { exact: true }).waitFor();
      expect(
        await card
          .getByText(/^R [\d.]+$/)
          .last()
          .innerText(),
      ).toBe(priceText);
      await card.getByText('Base fare', { exact: true }).waitFor();
      await card.getByText(/^Distance: [\d.]+ km × R [\d.]+$/).waitFor();
      await card.getByText(/^Time: \d+ min × R [\d.]+$/).waitFor();
      await card.getByText('Surge: none', { exact: true }).waitFor();
      await card.getByText(/^Minimum fare R [\d.]+: (applied|not reached)$/).waitFor();
      if (tier === 'TarvoFlex') await settledScreenshot(page, 'extras-fare-breakdown');
      await card.getByRole('button', { name: 'Close fare breakdown' }).click();
      await card.waitFor({ state: 'detached' });
    }
    // Looking at the prices chose nothing.
    await page.getByRole('radio', { name: /^TarvoBasic/, checked: true }).waitFor();
    expect(consoleLines.filter((line) => /failed:|error:|pageerror/i.test(line))).toEqual([]);
    await context.close();
  });
});
