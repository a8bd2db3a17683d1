import type { Locator, Page } from 'playwright-core';

import { openApp, type OpenedApp, screenshot, waitForPath } from './harness';
import { assignedRide } from './matchedRide';

const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };

// Screens pushed over others stay in the page, hidden: look only at what is shown.
const shown = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });
const messageInput = (page: Page) => page.getByPlaceholder('Type a message...').filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true });

/**
 * Opens a chat screen signed in as the role's demo user and waits until its
 * history has come: the screen asks for it after joining the ride's group and
 * registering its handlers, so from then on it hears the ride's messages.
 */
async function openChat(path: string, role: 'passenger' | 'driver'): Promise<OpenedApp> {
  let historyLoaded: Promise<unknown> = Promise.resolve();
  const opened = await openApp(path, {
    signedInAs: role,
    // The tab frame below the chat asks for the position when it opens.
    geolocation: NEAR_WATERFRONT,
    beforeOpen: (page) => {
      historyLoaded = page.waitForResponse(
        (response) => response.url().includes('/api/chat/getMessagesByRide/') && response.status() === 200,
      );
    },
  });
  await historyLoaded;
  await messageInput(opened.page).waitFor();
  return opened;
}

async function leftEdge(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the message is not laid out');
  return box.x;
}

describe('the ride chat', () => {
  it('lets the passenger and the driver of a matched ride see each other typing and exchange messages, kept for a chat opened later', async () => {
    const rideId = await assignedRide();
    const passenger = await openChat(`/passengertabs/chat/${rideId}`, 'passenger');
    const driver = await openChat(`/drivertabs/chat/${rideId}`, 'driver');
    await shown(passenger.page, 'Chat').waitFor();
    await shown(driver.page, 'Chat').waitFor();

    // The passenger types: the driver sees the notice, then the message on both screens.
    const question = "Hi, I'm at the main gate <b>next to</b> the bus stop";
    await messageInput(passenger.page).fill(question);
    await shown(driver.page, 'Passenger is typing...').waitFor();
    await sendButton(passenger.page).click();
    await shown(driver.page, question).waitFor();
    await shown(passenger.page, question).waitFor();
    expect(await messageInput(passenger.page).inputValue()).toBe('');

    // The driver answers the same way.
    const answer = 'On my way, 3 minutes away';
    await messageInput(driver.page).fill(answer);
    await shown(passenger.page, 'Driver is typing...').waitFor();
    await screenshot(passenger.page, 'chat-passenger-typing-notice');
    await sendButton(driver.page).click();
    await shown(passenger.page, answer).waitFor();
    await shown(driver.page, answer).waitFor();

    // The driver's messages stand at the right on both screens, the passenger's at the left.
    for (const { page } of [passenger, driver]) {
      expect(await leftEdge(shown(page, answer))).toBeGreaterThan(await leftEdge(shown(page, question)));
    }
    await shown(passenger.page, 'Driver is typing...').waitFor({ state: 'hidden' });
    await screenshot(passenger.page, 'chat-passenger');
    await screenshot(driver.page, 'chat-driver');

    for (const { consoleLines } of [passenger, driver]) {
      expect(consoleLines.filter((line) => /Chat error|Error sending message|Chat hub/.test(line))).toEqual([]);
    }

    // A chat opened later shows the ride's history.
    await driver.context.close();
    const later = await openChat(`/drivertabs/chat/${rideId}`, 'driver');
    await shown(later.page, question).waitFor();
    await shown(later.page, answer).waitFor();

    // The passenger's chevron opens the ride's status screen.
    await passenger.page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitForPath(passenger.page, `/passengertabs/ride-status/${rideId}`);

    await passenger.context.close();
    await later.context.close();
  });
});
