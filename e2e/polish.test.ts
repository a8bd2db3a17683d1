/*
 * Drives the web app through its sign-in side: signing in from the keyboard, browser titles that
 * follow the screens, the touch size of small controls, and the page for an unknown address. Each
 * test opens a page of its own and closes its context at the end. Elements are found by what a
 * person sees or a screen reader says, and the helpers turn a title or a control's box into
 * something to wait for or compare.
 */
import type { Locator, Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { openApp, screenshot, waitForPath } from './harness';

/**
 * Playwright refuses to fill or press when a locator matches several elements, so a hidden field
 * with the same placeholder must not count.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Waits until the browser tab carries this title. */
async function waitForTitle(page: Page, title: string): Promise<void> {
  // The function runs inside the page and can't see this file's variables, so the title goes in as
  // an argument.
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 15_000 });
}

/** The size of a control's touch area in the page. */
async function sizeOf(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  // A control that is attached but not visible has no box; failing here names the cause.
  if (!box) throw new Error('The control is not on screen');
  return { width: box.width, height: box.height };
}

describe('the sign-in screens as a person uses them in a browser', () => {
  it('Enter in the password field signs in, and the tab titles follow the screens', async () => {
    const { page, context } = await openApp('/login', { geolocation: { latitude: -33.9036, longitude: 18.4205 } });
    await waitForTitle(page, 'Login · Tarvo');

    await field(page, 'Email').fill(DEMO.passenger.email);
    await field(page, 'Password').fill(DEMO.passenger.password);
    await field(page, 'Password').press('Enter');

    await waitForPath(page, '/passengertabs/request-ride');
    await waitForTitle(page, 'Request a Ride · Tarvo');
    // The tabs are named by their labels alone: their icons stay out of the names.
    await page.getByRole('tab', { name: 'Activity', exact: true }).click();
    await waitForTitle(page, 'Passenger Activity · Tarvo');
    await context.close();
  });

  // Each row carries a function rather than a locator, because the page exists only once the test
  // has opened it.
  it.each([
    ['the password eye', (page: Page) => button(page, 'Show Password')],
    ['the forgotten password link', (page: Page) => page.getByRole('link', { name: 'Forgot your password?' })],
    ['the sign-up link', (page: Page) => page.getByRole('link', { name: "Don't have an account? Sign up" })],
  ])('%s is at least 44 by 44 to a finger', async (_name, control) => {
    const { page, context } = await openApp('/login');
    await field(page, 'Password').waitFor();
    const size = await sizeOf(control(page));
    // The bound is inclusive: 44 passes, 43.5 fails.
    expect(size.width).toBeGreaterThanOrEqual(44);
    expect(size.height).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it("an unknown address shows the app's own page, which leads to the start", async () => {
    const { page, context } = await openApp('/no-such-screen');
    await page.getByRole('heading', { name: 'Page Not Found' }).waitFor();
    await waitForTitle(page, 'Page Not Found · Tarvo');
    await screenshot(page, 'polish-not-found');

    await button(page, 'Go to Start').click();
    await waitForPath(page, '/splash');
    await context.close();
  });
});
