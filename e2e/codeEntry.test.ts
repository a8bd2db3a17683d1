import type { Page } from 'playwright-core';

import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const box = (page: Page, index: number) => page.getByLabel(`Code digit ${index + 1} of 6`);

async function boxValues(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2, 3, 4, 5].map((index) => box(page, index).inputValue()));
}

/** Which box has the focus, 0 to 5, or -1 for none. */
async function focusedBox(page: Page): Promise<number> {
  return page.evaluate(() => {
    const label = document.activeElement?.getAttribute('aria-label') ?? '';
    const match = /^Code digit (\d) of 6$/.exec(label);
    return match ? Number(match[1]) - 1 : -1;
  });
}

/** Waits until the box with this index has the focus. */
async function waitForFocus(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    `Code digit ${index + 1} of 6`,
  );
}

/** Waits until the boxes show these values (the app renders them after the input), then reads them. */
async function waitForValues(page: Page, expected: string[]): Promise<string[]> {
  await page
    .waitForFunction(
      (values) =>
        values.every(
          (value, index) =>
            (document.querySelector(`[aria-label="Code digit ${index + 1} of 6"]`) as HTMLInputElement | null)
              ?.value === value,
        ),
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return boxValues(page);
}

describe('the six code boxes in a browser', () => {
  it('Backspace in an empty box goes back to the box before and leaves its digit there', async () => {
    const { page, context } = await openApp('/verify-email');
    await box(page, 0).click();
    await page.keyboard.type('123', { delay: 30 });
    await waitForFocus(page, 3);
    expect(await waitForValues(page, ['1', '2', '3', '', '', ''])).toEqual(['1', '2', '3', '', '', '']);

    await page.keyboard.press('Backspace');
    await waitForFocus(page, 2);
    // The key has done all it does by the time the focus has moved: the box keeps its digit.
    expect(await boxValues(page)).toEqual(['1', '2', '3', '', '', '']);

    // The box it went back to is filled: the next Backspace clears it and stays there.
    await page.keyboard.press('Backspace');
    expect(await waitForValues(page, ['1', '2', '', '', '', ''])).toEqual(['1', '2', '', '', '', '']);
    expect(await focusedBox(page)).toBe(2);
    await context.close();
  });

  it('a code pasted into a box is spread over the boxes from there on', async () => {
    const { page, context } = await openApp('/verify-email');
    await box(page, 0).click();
    await page.keyboard.type('4', { delay: 30 });
    await box(page, 1).click();
    // What the browser does for a paste: the whole text goes into the box at once.
    await page.evaluate(() => document.execCommand('insertText', false, '65432'));
    expect(await waitForValues(page, ['4', '6', '5', '4', '3', '2'])).toEqual(['4', '6', '5', '4', '3', '2']);
    await waitForFocus(page, 5);

    await box(page, 0).click();
    await page.evaluate(() => document.execCommand('insertText', false, '918273'));
    expect(await waitForValues(page, ['9', '1', '8', '2', '7', '3'])).toEqual(['9', '1', '8', '2', '7', '3']);
    await context.close();
  });
});
