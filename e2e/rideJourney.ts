// Steps the ride journeys share: what is shown, the alerts, the ride hub's group joins and the booking.
import type { Page } from 'playwright-core';

import { animationsDone, screenshot } from './harness';

// Screens pushed over others stay in the page, hidden: look only at what is shown.
export const shown = (page: Page, words: string | RegExp) =>
  page.getByText(words, { exact: typeof words === 'string' }).filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export async function answerAlert(page: Page, title: string, buttonName: string): Promise<void> {
  const alert = dialog(page, title);
  await alert.getByRole('button', { name: buttonName, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** A picture once the sheets' slide-in or an alert's fade-in has finished. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

export type HubMessage = {
  type?: number;
  invocationId?: string;
  target?: string;
  arguments?: unknown[];
  error?: string;
};

export function hubMessagesOf(payload: string | Buffer): HubMessage[] {
  return String(payload)
    .split('\u001e')
    .filter((text) => text.trim() !== '')
    .flatMap((text) => {
      try {
        return [JSON.parse(text) as HubMessage];
      } catch {
        return [];
      }
    });
}

/**
 * Follows the page's ride hub messages from the page's start, and gives a wait
 * for the hub's answer to the page's request to join a ride's group. The
 * stand-in tells only that group that a driver took the ride, so a driver
 * assigned before the join has gone through would go unheard.
 */
export function watchRideGroupJoins(page: Page): (rideId: string) => Promise<void> {
  const requested = new Map<string, string>();
  const answers = new Map<string, string | null>();
  const listeners = new Set<() => void>();
  let sockets = 0;
  page.on('websocket', (socket) => {
    const socketId = (sockets += 1);
    socket.on('framesent', ({ payload }) => {
      for (const message of hubMessagesOf(payload)) {
        if (message.type === 1 && message.target === 'JoinRideGroup' && message.invocationId !== undefined) {
          requested.set(`${socketId}:${message.invocationId}`, String(message.arguments?.[0]).toLowerCase());
        }
      }
    });
    socket.on('framereceived', ({ payload }) => {
      for (const message of hubMessagesOf(payload)) {
        const rideId = message.type === 3 ? requested.get(`${socketId}:${message.invocationId}`) : undefined;
        if (rideId === undefined) continue;
        answers.set(rideId, message.error ?? null);
        listeners.forEach((listener) => listener());
      }
    });
  });
  return (rideId) =>
    new Promise<void>((resolve, reject) => {
      const key = rideId.toLowerCase();
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(new Error(`The ride hub never answered the page's joining of ride ${rideId}'s group`));
      }, 15_000);
      function check() {
        if (!answers.has(key)) return;
        clearTimeout(timer);
        listeners.delete(check);
        const error = answers.get(key);
        if (error) reject(new Error(`The ride hub refused to join ride ${rideId}'s group: ${error}`));
        else resolve();
      }
      listeners.add(check);
      check();
    });
}

/** Confirms the ride and gives the booked ride's id from the booking reply. */
export async function confirmRide(page: Page): Promise<string> {
  const booking = page.waitForResponse((response) => response.url().endsWith('/api/rides/book'));
  await button(page, 'Confirm Ride').click();
  const reply = await booking;
  expect(reply.status()).toBe(200);
  const { rideId } = (await reply.json()) as { rideId: string };
  await shown(page, 'Searching for a driver').waitFor();
  await shown(page, 'This may take a few moments...').waitFor();
  return rideId;
}
