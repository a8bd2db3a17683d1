import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';
import { SESSION_COOKIE } from '@/devserver/session';

import { expectNoSeriousA11yFindings } from './accessibility';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { STAND_IN_URL, WEB_URL } from './addresses';

export { STAND_IN_URL, WEB_URL } from './addresses';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** A phone-sized window. */
export const PHONE = { width: 390, height: 844 };

export type DemoRole = 'passenger' | 'driver';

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
export function demoUserRecord(role: DemoRole) {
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
  /**
   * Signs this seeded demo account in through the stand-in before the page
   * opens, so that the browser holds its session cookie, and stores the user
   * record sign-in keeps: the app starts as after a sign-in.
   */
  signedInAs?: DemoRole;
  /** A user record placed in storage before the app starts, with no session behind it. */
  storedUser?: unknown;
  /** A position the browser reports; the geolocation permission is granted with it. */
  geolocation?: { latitude: number; longitude: number };
  /** Runs on the new page before it loads the app: listeners and init scripts that must see the app start. */
  beforeOpen?: (page: Page) => Promise<void> | void;
  /** Where the web build is served: the exported production build unless given. */
  webUrl?: string;
  /** The browser's language (its `navigator.languages` and `Accept-Language`), as a phone's setting gives it. */
  locale?: string;
  /** Accept any certificate: the page reaches the stand-in through a front with a throwaway one (bench/http2Front.ts). */
  ignoreHTTPSErrors?: boolean;
};

export type OpenedApp = { context: BrowserContext; page: Page; consoleLines: string[] };

/** Apps opened and not yet closed by their journey. */
const openApps = new Set<OpenedApp>();

/**
 * Console errors that tell of a fault of the app: a promise rejection nobody
 * handled, an uncaught exception, a React error (its production form points at
 * react.dev/errors; a caught one is followed by "The above error occurred").
 */
const APP_FAULT_LINES = [
  /Uncaught/,
  /Unhandled (promise )?rejection/i,
  /Minified React error/,
  /react\.dev\/errors\//,
  /The above error occurred/,
  /An error occurred in the </,
];

/**
 * What the browser itself logs when a request finds the service down (the
 * connection refused or dropped): expected while the service is out of reach,
 * and no fault of the app.
 */
const BROWSER_NETWORK_LINES = [
  /^Failed to load resource: net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE)$/,
  /^WebSocket connection to 'ws:\/\/localhost:\d+\/(ride|chat)hub\?[^']*' failed: /,
];

/** Whether a console error line tells of a fault of the app. */
export function isAppFault(text: string): boolean {
  if (BROWSER_NETWORK_LINES.some((pattern) => pattern.test(text))) return false;
  return APP_FAULT_LINES.some((pattern) => pattern.test(text));
}

/** The app faults seen in any page of the journey under way, with the page they came from. */
const appFaults: string[] = [];

/**
 * After each journey: fails it when one of its pages threw, left a promise
 * rejection unhandled or logged a React error, whatever the journey checked.
 */
export function expectNoAppFaults(): void {
  const seen = appFaults.splice(0);
  if (seen.length > 0) throw new Error(`The app logged faults during the journey:\n${seen.join('\n')}`);
}

/**
 * Signs a demo account in with the context's own request client, which shares
 * the context's cookie jar: the session cookie the stand-in sets is the one
 * the page's backend calls then carry.
 */
async function signInDemo(context: BrowserContext, role: DemoRole): Promise<void> {
  const { email, password } = DEMO[role];
  const reply = await context.request.post(`${STAND_IN_URL}/api/account/login`, {
    data: { userName: email, password, rememberMe: true },
  });
  if (!reply.ok()) {
    throw new Error(`Signing the demo ${role} in failed with status ${reply.status()}: ${await reply.text()}`);
  }
  const { user } = (await reply.json()) as { user?: { id?: unknown } };
  if (user?.id !== DEMO[role].id) throw new Error(`Signing the demo ${role} in gave another user: ${String(user?.id)}`);
  const cookies = await context.cookies(STAND_IN_URL);
  if (!cookies.some((cookie) => cookie.name === SESSION_COOKIE)) {
    throw new Error(`Signing the demo ${role} in left no ${SESSION_COOKIE} cookie in the browser.`);
  }
}

/** A fresh browser profile with the app opened at `path`. */
export async function openApp(path = '/', options: AppOptions = {}): Promise<OpenedApp> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: options.locale,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    ignoreHTTPSErrors: options.ignoreHTTPSErrors,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const opened: OpenedApp = { context, page, consoleLines };
  openApps.add(opened);
  context.once('close', () => openApps.delete(opened));

  if (options.signedInAs !== undefined) await signInDemo(context, options.signedInAs);
  const storedUser = options.signedInAs !== undefined ? demoUserRecord(options.signedInAs) : options.storedUser;
  if (storedUser !== undefined) {
    await context.addInitScript((text) => {
      // Only the app's own pages: a blank page that the browser's Back leads to has no storage.
      if (!/^https?:$/.test(window.location.protocol)) return;
      if (!window.localStorage.getItem('tarvoUser')) window.localStorage.setItem('tarvoUser', text);
    }, JSON.stringify(storedUser));
  }
  page.on('console', (message) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error' && isAppFault(message.text())) {
      appFaults.push(`${new URL(page.url()).pathname}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    appFaults.push(`${new URL(page.url()).pathname}: uncaught ${error.stack ?? error.message}`);
  });
  await options.beforeOpen?.(page);
  await page.goto(`${options.webUrl ?? WEB_URL}${path}`);
  return opened;
}

/** A file name from a test's name. */
function fileNameOf(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 100) || 'journey'
  );
}

/**
 * After each journey: an app its journey did not close is closed, so that no
 * page of one journey polls or listens during the next. When the journey failed,
 * each such app first leaves a picture and its console lines in e2e/artifacts/.
 */
export async function closeLeftOverApps(): Promise<void> {
  const name = fileNameOf(expect.getState().currentTestName ?? 'journey');
  const hasFailed = (globalThis as { __journeyFailed?: boolean }).__journeyFailed === true;
  let index = 0;
  for (const { context, page, consoleLines } of [...openApps]) {
    if (!hasFailed) {
      await context.close();
      continue;
    }
    const file = `failed-${name}${index === 0 ? '' : `-${index}`}`;
    index += 1;
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `${file}.log`), `${page.url()}\n${consoleLines.join('\n')}\n`);
    await page.screenshot({ path: join(ARTIFACTS, `${file}.png`) }).catch(() => undefined);
    await context.close();
  }
}

export type StandInReply = { status: number; body: unknown };

/**
 * A call to the stand-in from Node, as the journeys' own helpers make it: no
 * Origin header (the /dev routes answer only such callers) and a fresh
 * connection each time, since a kept-alive one may have been closed by the
 * server meanwhile.
 */
export async function callStandIn(method: 'GET' | 'POST', path: string, body?: unknown): Promise<StandInReply> {
  const headers: Record<string, string> = { Connection: 'close', Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: the text itself.
  }
  return { status: response.status, body: parsed };
}

/** Restores the stand-in's seed (accounts, sessions, rides, outbox). */
export async function resetStandIn(): Promise<void> {
  const { status, body } = await callStandIn('POST', '/dev/reset');
  if (status !== 200) throw new Error(`Resetting the stand-in failed with status ${status}: ${JSON.stringify(body)}`);
}

/** The path the app shows now (the browser's address, without origin). */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's address has this path. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * Waits until no CSS animation or transition of the page is running (the
 * alerts' fade-in, the sheets' slide-in); endless ones such as a spinner's
 * turning do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * Holds back the page's requests to a URL pattern until the returned function
 * is called, so that a busy state can be seen for as long as the journey needs.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export type ScreenshotOptions = {
  /**
   * Whether the screen is checked for accessibility faults too (the default).
   * A page whose clock a journey holds still cannot be checked: the checker
   * waits on the page's timers.
   */
  isChecked?: boolean;
};

/**
 * Saves a screenshot under e2e/artifacts/ and returns its path. Every screen a
 * journey pictures is also checked for accessibility faults at that moment.
 */
export async function screenshot(
  page: Page,
  name: string,
  { isChecked = true }: ScreenshotOptions = {},
): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  if (isChecked) await expectNoSeriousA11yFindings(page, name);
  return file;
}
