import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { STAND_IN_URL, WEB_URL } from './services';

export { STAND_IN_URL, WEB_URL } from './services';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The user record sign-in stores for a seeded demo account. */
export function demoUserRecord(role: 'passenger' | 'driver') {
  const user = DEMO[role];
  return {
    id: user.id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    role,
    referralCode: user.referralCode,
  };
}

export type AppOptions = {
  /** A user record placed in storage before the app starts (the web build keeps it in localStorage). */
  storedUser?: unknown;
  /** A position the browser reports; the geolocation permission is granted with it. */
  geolocation?: { latitude: number; longitude: number };
};

export type OpenedApp = { context: BrowserContext; page: Page; consoleLines: string[] };

/** A fresh browser profile with the app opened at `path`. */
export async function openApp(path = '/', options: AppOptions = {}): Promise<OpenedApp> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  if (options.storedUser !== undefined) {
    await context.addInitScript((text) => {
      if (!window.localStorage.getItem('tarvoUser')) window.localStorage.setItem('tarvoUser', text);
    }, JSON.stringify(options.storedUser));
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(`${WEB_URL}${path}`);
  return { context, page, consoleLines };
}

/** Restores the stand-in's seed (accounts, rides, outbox). */
export async function resetStandIn(): Promise<void> {
  // A fresh connection each time: a kept-alive one may have been closed by the server meanwhile.
  const response = await fetch(`${STAND_IN_URL}/dev/reset`, { method: 'POST', headers: { Connection: 'close' } });
  if (!response.ok) throw new Error(`Resetting the stand-in failed with status ${response.status}`);
}

/** The path the app shows now (the browser's address, without origin). */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's address has this path. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Saves a screenshot under e2e/artifacts/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
