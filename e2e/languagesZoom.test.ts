// The screens walked in Afrikaans and isiZulu, with the browser's font size
// doubled (32 px instead of 16), as a person who needs large text sets it: every
// text stays whole and apart, with no English left. Pictures go to
// e2e/artifacts/language-zoom-*.png.
import type { Page } from 'playwright-core';

import { animationsDone, type DemoRole, openApp, screenshot } from './harness';
import { englishLeft, SERVICE_DATA, type ShownLanguage, text } from './languageCheck';
import { button, DRIVER_NEARBY, NEAR_WATERFRONT, shown } from './rideJourney';
import { setBrowserFontSize, textFaults } from './textLayout';

const DOUBLE_TEXT_PX = 32;

type Screen = {
  name: string;
  role: DemoRole | null;
  path: string;
  ready: (page: Page, language: ShownLanguage) => Promise<void>;
};

const SCREENS: Screen[] = [
  {
    name: 'login',
    role: null,
    path: '/login',
    ready: (page, language) => button(page, text(language, 'auth.login.submit')).waitFor(),
  },
  {
    // Its role choice stands one under the other at this size.
    name: 'sign-up',
    role: null,
    path: '/signup',
    ready: (page, language) => button(page, text(language, 'auth.signup.submit')).waitFor(),
  },
  {
    name: 'passenger-home',
    role: 'passenger',
    path: '/passengertabs/request-ride',
    ready: (page, language) => shown(page, text(language, 'requestRide.whereTo')).waitFor(),
  },
  {
    name: 'ride-selector',
    role: 'passenger',
    path: '/passengertabs/request-ride',
    ready: async (page, language) => {
      await shown(page, text(language, 'requestRide.whereTo')).click();
      await page.waitForFunction(
        (placeholder) =>
          (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null)?.value !== '',
        text(language, 'planRoute.pickupPlaceholder'),
      );
      await page.getByPlaceholder(text(language, 'planRoute.destinationPlaceholder')).fill('Cape Town International');
      await page.getByText(/^Cape Town International Airport/).click();
      await button(page, text(language, 'rideSelector.confirm')).waitFor();
      await shown(page, /^R\s?[1-9]/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'passenger-account',
    role: 'passenger',
    path: '/passengertabs/request-ride/account',
    ready: (page, language) => shown(page, text(language, 'account.title')).waitFor(),
  },
  {
    name: 'driver-dashboard',
    role: 'driver',
    path: '/drivertabs',
    ready: (page, language) => button(page, text(language, 'driverHome.goOnline')).waitFor(),
  },
  {
    name: 'driver-account',
    role: 'driver',
    path: '/drivertabs/account',
    ready: (page, language) => shown(page, text(language, 'account.title')).waitFor(),
  },
  {
    // The demo driver has no photo yet: the photo circle says so in its words.
    name: 'driver-profile',
    role: 'driver',
    path: '/drivertabs/driver-profile',
    ready: (page, language) => button(page, text(language, 'driverProfile.addPhoto')).waitFor(),
  },
];

const CASES = (['af', 'zu'] as const).flatMap((language) => SCREENS.map((screen) => ({ language, ...screen })));

describe('the walked screens in Afrikaans and isiZulu with the text doubled', () => {
  it.each(CASES)(
    '$language $name keeps every text whole, in its language',
    async ({ language, name, role, path, ready }) => {
      const { page, context } = await openApp(path, {
        ...(role === null ? {} : { signedInAs: role }),
        geolocation: role === 'driver' ? DRIVER_NEARBY : NEAR_WATERFRONT,
        beforeOpen: async (opened) => {
          await setBrowserFontSize(await opened.context().newCDPSession(opened), DOUBLE_TEXT_PX);
          // The language chosen on the phone's Account tab, kept as the app keeps it.
          await opened.addInitScript((chosen) => window.localStorage.setItem('language', chosen), language);
        },
      });
      await page.locator('style#tarvo-text-scale').waitFor({ state: 'attached' });
      await ready(page, language);
      await animationsDone(page);
      await screenshot(page, `language-zoom-${language}-${name}`);
      expect(await englishLeft(page, language, SERVICE_DATA)).toEqual([]);
      expect(await textFaults(page)).toEqual([]);
      await context.close();
    },
  );
});
