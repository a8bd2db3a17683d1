// The main screens of both roles with the browser's font size doubled (32 px
// instead of 16), as a person who needs large text sets it: every text must
// stay whole and apart, and the pictures go to e2e/artifacts/zoom-*.png.
import type { Page } from 'playwright-core';

import { animationsDone, type AppOptions, type DemoRole, openApp, screenshot } from './harness';
import { arrivedRide, matchedRide } from './matchedRide';
import { button, planTripToAirport, shown } from './rideJourney';
import { setBrowserFontSize, textFaults } from './textLayout';

const DOUBLE_TEXT_PX = 32;
const PASSENGER_AT = { latitude: -33.9041, longitude: 18.4199 };
const DRIVER_AT = { latitude: -33.9046, longitude: 18.4195 };
const SMALL_PHONE = { width: 360, height: 640 };

/** The app at `path` in a browser whose font size setting is doubled. */
async function openZoomed(path: string, options: AppOptions = {}) {
  return openApp(path, {
    ...options,
    beforeOpen: async (page) => {
      await setBrowserFontSize(await page.context().newCDPSession(page), DOUBLE_TEXT_PX);
      await options.beforeOpen?.(page);
    },
  });
}

type ZoomedScreen = {
  name: string;
  role: DemoRole | null;
  /** The path opened, or a function giving it (a ride made first, say). */
  path: string | (() => Promise<string>);
  /** Brings the screen to what is pictured and checked. */
  ready: (page: Page) => Promise<void>;
};

const SCREENS: ZoomedScreen[] = [
  { name: 'login', role: null, path: '/login', ready: (page) => button(page, 'Login').waitFor() },
  {
    name: 'passenger-request-ride',
    role: 'passenger',
    path: '/passengertabs/request-ride',
    ready: (page) => shown(page, 'Where to?').waitFor(),
  },
  { name: 'passenger-ride-selector', role: 'passenger', path: '/passengertabs/request-ride', ready: planTripToAirport },
  {
    name: 'passenger-fare-breakdown',
    role: 'passenger',
    path: '/passengertabs/request-ride',
    ready: async (page) => {
      await planTripToAirport(page);
      await button(page, /^TarvoFlex price R [\d.]+: how it is made$/).click();
      await page.getByRole('dialog', { name: 'TarvoFlex fare' }).getByText('Total', { exact: true }).waitFor();
    },
  },
  {
    name: 'passenger-ride-status',
    role: 'passenger',
    path: async () => `/passengertabs/ride-status/${await matchedRide()}`,
    ready: async (page) => {
      await shown(page, 'Sipho Dlamini').waitFor();
      await shown(page, /^Estimated Arrival: /).waitFor();
    },
  },
  {
    // Taller than a small phone's window at this size: the panel scrolls rather than losing its top.
    name: 'passenger-ride-status-small-phone',
    role: 'passenger',
    path: async () => `/passengertabs/ride-status/${await matchedRide()}`,
    ready: async (page) => {
      await page.setViewportSize(SMALL_PHONE);
      await shown(page, 'Sipho Dlamini').waitFor();
      await shown(page, /^Estimated Arrival: /).waitFor();
    },
  },
  {
    // The arrival banner at the top and the panel below it both stay whole.
    name: 'passenger-driver-arrived',
    role: 'passenger',
    path: async () => `/passengertabs/ride-status/${await arrivedRide()}`,
    ready: async (page) => {
      await shown(page, 'Driver Has Arrived').waitFor();
      await shown(page, 'Sipho Dlamini').waitFor();
    },
  },
  {
    // A long message typed keeps the Send button in the window.
    name: 'passenger-chat-long-message',
    role: 'passenger',
    path: async () => `/passengertabs/chat/${await matchedRide()}`,
    ready: async (page) => {
      const input = page.getByPlaceholder('Type a message...').filter({ visible: true });
      await input.fill('Meet me at the main entrance next to the blue sign, please. '.repeat(4).trim());
      await button(page, 'Send').waitFor();
    },
  },
  {
    name: 'passenger-activity',
    role: 'passenger',
    path: '/passengertabs/request-ride/activity',
    ready: (page) => button(page, 'View Map').first().waitFor(),
  },
  {
    name: 'passenger-account',
    role: 'passenger',
    path: '/passengertabs/request-ride/account',
    ready: (page) =>
      button(page, /Log ?out/i)
        .first()
        .waitFor(),
  },
  {
    name: 'driver-dashboard',
    role: 'driver',
    path: '/drivertabs',
    ready: (page) => button(page, 'Go Online').waitFor(),
  },
  {
    name: 'driver-activity',
    role: 'driver',
    path: '/drivertabs/activity',
    ready: (page) => button(page, 'View Map').first().waitFor(),
  },
  {
    name: 'driver-account',
    role: 'driver',
    path: '/drivertabs/account',
    ready: (page) =>
      button(page, /Log ?out/i)
        .first()
        .waitFor(),
  },
  {
    name: 'driver-earnings',
    role: 'driver',
    path: '/drivertabs/driver-earnings',
    ready: async (page) => {
      await shown(page, 'Commission').waitFor();
      // The cards fade in: the picture waits until the last one is fully drawn.
      await page.waitForFunction(() => {
        const label = [...document.querySelectorAll('[dir="auto"]')].find(
          (element) => element.textContent === 'Commission',
        );
        for (let element = label ?? null; element; element = element.parentElement) {
          if (Number(getComputedStyle(element).opacity) < 1) return false;
        }
        return label !== undefined;
      });
    },
  },
];

describe('the main screens with the text doubled', () => {
  it.each(SCREENS)('$name keeps every text whole and apart', async ({ name, role, path, ready }) => {
    const { page, context } = await openZoomed(typeof path === 'string' ? path : await path(), {
      ...(role === null ? {} : { signedInAs: role }),
      geolocation: role === 'driver' ? DRIVER_AT : PASSENGER_AT,
    });
    // The doubled setting reached the app: its texts are drawn at twice their size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await page.locator('style#tarvo-text-scale').waitFor({ state: 'attached' });
    await ready(page);
    await animationsDone(page);
    await screenshot(page, `zoom-${name}`);
    expect(await textFaults(page)).toEqual([]);
    await context.close();
  });
});
