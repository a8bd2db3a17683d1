// A chat that holds more than a phone screen of messages, on a small phone:
// the newest message stays in view above the input when it arrives and when
// the keyboard takes room, and a passenger reading older messages is left
// where they are until they send one themselves. A message the chat cannot
// send stays in the input, with a line saying why.
import type { Page } from 'playwright-core';

import { openApp, type OpenedApp, screenshot } from './harness';
import { matchedRide } from './matchedRide';
import { NEAR_WATERFRONT, shown } from './rideJourney';

const SMALL_PHONE = { width: 360, height: 640 };
/** What is left of the small phone's screen with its keyboard open. */
const WITH_KEYBOARD = { width: 360, height: 380 };

const messageInput = (page: Page) => page.getByPlaceholder('Type a message...').filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true });
const messageList = (page: Page) => page.getByTestId('chat-messages').filter({ visible: true });

/** Opens a chat screen as the role's demo user and waits until its history has come. */
async function openChat(rideId: string, role: 'passenger' | 'driver'): Promise<OpenedApp> {
  let historyLoaded: Promise<unknown> = Promise.resolve();
  const opened = await openApp(`/${role}tabs/chat/${rideId}`, {
    signedInAs: role,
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

async function send(page: Page, text: string): Promise<void> {
  await messageInput(page).fill(text);
  await sendButton(page).click();
  await shown(page, text).waitFor({ state: 'attached' });
}

/** The boxes of the message list, of the bubble holding `text` (with its time) and of the input, as laid out now. */
function boxesOf(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const visible = (element: Element) => element.checkVisibility();
    const list = [...document.querySelectorAll('[data-testid="chat-messages"]')].find(visible);
    const input = [...document.querySelectorAll('input[placeholder="Type a message..."]')].find(visible);
    const message = list
      ? [...list.querySelectorAll('*')].find((node) => node.childElementCount === 0 && node.textContent === wanted)
          ?.parentElement
      : undefined;
    if (!list || !input || !message) return null;
    const box = (element: Element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom };
    };
    return { list: box(list), message: box(message), input: box(input) };
  }, text);
}

/** Waits until the bubble of the message `text`, its time included, is wholly inside the list's visible box, above the input. */
async function waitInView(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const visible = (element: Element) => element.checkVisibility();
    const list = [...document.querySelectorAll('[data-testid="chat-messages"]')].find(visible);
    const input = [...document.querySelectorAll('input[placeholder="Type a message..."]')].find(visible);
    const message = list
      ? [...list.querySelectorAll('*')].find((node) => node.childElementCount === 0 && node.textContent === wanted)
          ?.parentElement
      : undefined;
    if (!list || !input || !message) return false;
    const listBox = list.getBoundingClientRect();
    const box = message.getBoundingClientRect();
    return box.top >= listBox.top && box.bottom <= listBox.bottom && box.bottom <= input.getBoundingClientRect().top;
  }, text);
  const boxes = await boxesOf(page, text);
  expect(boxes).not.toBeNull();
  expect(boxes!.message.top).toBeGreaterThanOrEqual(boxes!.list.top);
  expect(boxes!.message.bottom).toBeLessThanOrEqual(boxes!.list.bottom);
  expect(boxes!.message.bottom).toBeLessThanOrEqual(boxes!.input.top);
}

/** Lets the page lay out and paint what it has: two frames, in which list size changes are reported. */
const framesDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

describe('the ride chat on a small phone', () => {
  it('keeps the newest message in view above the input, and leaves a reader of older messages alone', async () => {
    const rideId = await matchedRide();
    const passenger = await openChat(rideId, 'passenger');
    const driver = await openChat(rideId, 'driver');
    await passenger.page.setViewportSize(SMALL_PHONE);

    // More than a screenful of messages.
    for (let index = 1; index <= 12; index += 1) {
      await send(passenger.page, `Message ${index}: I am waiting at the main entrance, next to the fountain`);
    }
    const lastOwn = 'Message 12: I am waiting at the main entrance, next to the fountain';
    await waitInView(passenger.page, lastOwn);

    // The driver writes: the passenger, reading at the end, sees it come in.
    await send(driver.page, 'I can see the fountain, pulling in now');
    await shown(passenger.page, 'I can see the fountain, pulling in now').waitFor({ state: 'attached' });
    await waitInView(passenger.page, 'I can see the fountain, pulling in now');
    await screenshot(passenger.page, 'chat-small-phone-newest-in-view');

    // The keyboard takes the bottom of the screen: the list gets shorter and keeps the newest in view.
    await messageInput(passenger.page).focus();
    await passenger.page.setViewportSize(WITH_KEYBOARD);
    await waitInView(passenger.page, 'I can see the fountain, pulling in now');
    await screenshot(passenger.page, 'chat-small-phone-keyboard');
    await passenger.page.setViewportSize(SMALL_PHONE);
    await waitInView(passenger.page, 'I can see the fountain, pulling in now');

    // The passenger scrolls up to the first messages; a new one from the driver does not pull them away.
    await messageList(passenger.page).hover();
    await passenger.page.mouse.wheel(0, -5000);
    await passenger.page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="chat-messages"]')].find((e) => e.checkVisibility())?.scrollTop ===
        0,
    );
    await send(driver.page, 'Which side of the fountain?');
    await shown(passenger.page, 'Which side of the fountain?').waitFor({ state: 'attached' });
    await framesDrawn(passenger.page);
    expect(await messageList(passenger.page).evaluate((list) => list.scrollTop)).toBe(0);
    await shown(passenger.page, 'Message 1: I am waiting at the main entrance, next to the fountain').waitFor();

    // Their own message brings them to the newest.
    await send(passenger.page, 'The side with the benches');
    await waitInView(passenger.page, 'The side with the benches');
    await screenshot(passenger.page, 'chat-small-phone-own-message');

    await passenger.context.close();
    await driver.context.close();
  });
});

describe('a message the chat cannot send', () => {
  it('stays in the input with the reason under it, and the input takes no more than the hub does', async () => {
    const rideId = await matchedRide();
    const { page, context, consoleLines } = await openChat(rideId, 'passenger');

    // A text-direction mark would make the message read otherwise than it is: the hub refuses it.
    const marked = 'Gate \u202eB7 please';
    await messageInput(page).fill(marked);
    await sendButton(page).click();
    const reason = page.getByRole('alert').filter({ hasText: 'This message has characters that can’t be sent.' });
    await reason.waitFor();
    expect(await messageInput(page).inputValue()).toBe(marked);
    await screenshot(page, 'chat-message-refused');
    expect(consoleLines.some((line) => line.includes('Error sending message:'))).toBe(true);

    // Editing the text takes the reason away.
    await messageInput(page).fill('Gate B7 please');
    await reason.waitFor({ state: 'hidden' });

    // A pasted text longer than the limit is cut at it, and the count says so.
    await messageInput(page).fill('a'.repeat(2100));
    expect(await messageInput(page).inputValue()).toHaveLength(2000);
    await shown(page, '2,000 / 2,000').waitFor();
    await screenshot(page, 'chat-message-at-limit');

    await context.close();
  });
});
