import type { Page, Request } from 'playwright-core';

import { encodePng } from '@/devserver/maps/png';

import { openApp, STAND_IN_URL, waitForPath } from './harness';
import { answerAlert, button, dialog, DRIVER_NEARBY, settledScreenshot, shown } from './rideJourney';

const TEST_CARD = '4084 0840 8408 4081';

/** Fills the stand-in's checkout with the card and presses its pay button. */
async function payWithCard(page: Page, cardNumber: string): Promise<void> {
  const checkout = page.frameLocator('iframe[title="Card checkout"]');
  await checkout.getByLabel('Card number').fill(cardNumber);
  await checkout.getByLabel('Expiry (MM/YY)').fill('12/39');
  await checkout.getByLabel('CVV').fill('123');
  // Playwright cannot map its own clicks into a sandboxed frame: press Pay where it is drawn.
  const frameBox = await page.locator('iframe[title="Card checkout"]').boundingBox();
  const pay = await checkout.getByRole('button', { name: 'Pay R1.00' }).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.click((frameBox?.x ?? 0) + pay.x, (frameBox?.y ?? 0) + pay.y);
}

describe('the payment methods after linking a card', () => {
  it('list the new card as soon as card linking goes back, having asked once at opening', async () => {
    const { page, context } = await openApp('/choose-payment', { signedInAs: 'passenger' });
    const listRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/payments/list-cards/')) listRequests.push(request);
    });
    await shown(page, 'Choose Payment Method').waitFor();
    await page.getByLabel('Loading cards').waitFor({ state: 'detached' });
    expect(await button(page, /•••• 4081/).count()).toBe(0);

    await button(page, 'Add New Credit / Debit Card').click();
    await waitForPath(page, '/add-card');
    await button(page, 'Save Card').click();
    // Card linking goes back as it says the card is saved: the list is asked for again at once.
    const reloaded = page.waitForResponse((response) => response.url().includes('/api/payments/list-cards/'));
    await payWithCard(page, TEST_CARD);
    await dialog(page, 'Card saved successfully!').waitFor();
    await waitForPath(page, '/choose-payment');
    expect((await reloaded).status()).toBe(200);
    await answerAlert(page, 'Card saved successfully!', 'OK');

    await button(page, /^\w+ •••• 4081 \(/).waitFor();
    await settledScreenshot(page, 'payment-methods-card-linked');
    expect(listRequests).toHaveLength(2);
    await context.close();
  });
});

/** A picture of this size in pixels, in bands of the brand colours so that it is no flat colour. */
function bandedPng(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const colour = Math.floor(y / 100) % 2 === 0 ? [0xd1, 0x49, 0xd1] : [0xff, 0xff, 0xff];
    for (let x = 0; x < width; x += 1) pixels.set(colour, (y * width + x) * 3);
  }
  return encodePng(width, height, pixels);
}

/** Taps the photo and hands the browser's file chooser this file. */
async function pickPhoto(page: Page, name: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, name).click();
  await (await chooser).setFiles(file);
}

/** The stored picture's size in pixels as the page draws it from the address the upload gave. */
async function storedPictureSize(page: Page, imageUrl: string): Promise<{ width: number; height: number }> {
  await page.waitForFunction((src) => {
    const image = document.querySelector<HTMLImageElement>(`img[src="${src}"]`);
    return image !== null && image.complete && image.naturalWidth > 0;
  }, imageUrl);
  return page.evaluate((src) => {
    const image = document.querySelector<HTMLImageElement>(`img[src="${src}"]`)!;
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, imageUrl);
}

describe('the driver profile photo', () => {
  it('is sent at most 1024 px on its longest side, as a JPEG, and a refused file says why', async () => {
    // The driver's frame underneath asks for the position: it is given, so that no alert covers the profile.
    const { page, context } = await openApp('/drivertabs/driver-profile', {
      signedInAs: 'driver',
      geolocation: DRIVER_NEARBY,
    });
    await shown(page, 'Edit Your Profile').waitFor();

    // A large photo goes scaled down to 1024 by 683, its proportions kept, as a JPEG: the
    // stand-in tells the kind by the bytes and serves the picture as it came.
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/uploadProfileImage'));
    await pickPhoto(page, 'Add Photo', { name: 'holiday.png', mimeType: 'image/png', buffer: bandedPng(2400, 1600) });
    const reply = await uploaded;
    expect(reply.status()).toBe(200);
    expect(await reply.request().headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const { imageUrl } = (await reply.json()) as { imageUrl: string };
    expect((await fetch(imageUrl, { headers: { Connection: 'close' } })).headers.get('content-type')).toBe(
      'image/jpeg',
    );
    await shown(page, 'Profile image uploaded successfully').waitFor();
    expect(await storedPictureSize(page, imageUrl)).toEqual({ width: 1024, height: 683 });
    expect(imageUrl.startsWith(`${STAND_IN_URL}/media/profile-images/`)).toBe(true);

    // A file that is no picture is refused by the service, and the alert gives its reason.
    const refused = page.waitForResponse((response) => response.url().endsWith('/uploadProfileImage'));
    await pickPhoto(page, 'Change profile photo', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('only words'),
    });
    expect((await refused).status()).toBe(415);
    const alert = dialog(page, 'Upload failed');
    await alert.getByText('Please choose a JPEG, PNG or WebP picture.', { exact: true }).waitFor();
    await settledScreenshot(page, 'driver-profile-photo-refused-reason');
    await answerAlert(page, 'Upload failed', 'OK');
    await page.locator(`img[src="${imageUrl}"]`).filter({ visible: true }).waitFor();
    await context.close();
  });
});

describe('the banking details', () => {
  it('say in full why the service refused them', async () => {
    const { page, context } = await openApp('/drivertabs/banking-details', {
      signedInAs: 'driver',
      geolocation: DRIVER_NEARBY,
    });
    await button(page, 'Update').waitFor();
    const accountNumber = page.getByPlaceholder('Account Number', { exact: true }).filter({ visible: true });
    await accountNumber.fill('12345');

    const refused = page.waitForResponse((response) => response.url().endsWith('/passengerdrivers/addBanking'));
    await button(page, 'Update').click();
    expect((await refused).status()).toBe(400);
    await shown(page, 'Failed to save banking details').waitFor();
    const reason = shown(page, 'The account number must be 6 to 20 digits, with nothing else.');
    await reason.waitFor();
    // Drawn whole, on more than one line where it needs them, not cut off.
    expect(
      await reason.evaluate(
        (element) => element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth,
      ),
    ).toBe(true);
    // The notice slides in from above the page: picture it once it is in the window.
    await page.waitForFunction((element) => element.getBoundingClientRect().top >= 0, await reason.elementHandle());
    await settledScreenshot(page, 'banking-details-refused-reason');
    expect(await accountNumber.inputValue()).toBe('12345');
    await context.close();
  });
});
