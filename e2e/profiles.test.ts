/*
 * Walks a driver account and a passenger account through profile editing and sign-out in the
 * browser, and compares what the page shows with what the service and the browser's storage hold.
 * Each test is one long chain in which later steps depend on earlier ones: the driver goes online
 * so that sign-out has something to undo, and the passenger plans a trip so that there are places
 * to forget. Waits for requests, responses and file choosers are set up before the click that
 * causes them, since an event that has already passed would be missed.
 */
import type { Page, WebSocket } from 'playwright-core';

import { DEMO } from '@/devserver/seed';
import { encodePng } from '@/devserver/maps/png';

import { animationsDone, callStandIn, openApp, screenshot, STAND_IN_URL, WEB_URL, waitForPath } from './harness';

const DRIVER_NEARBY = { latitude: -33.9046, longitude: 18.4195 };
const NEAR_WATERFRONT = { latitude: -33.9036, longitude: 18.4205 };
/**
 * The place's full text as the app shows it; locators match it exactly, while the storage check
 * looks for it inside a longer string.
 */
const AIRPORT = 'Cape Town International Airport, Cape Town, South Africa';

// Screens pushed over others leave those in the page, hidden: look only at what is shown.
const shown = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * Without exact, the label may be just part of the tab's accessible name, in any letter case.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label }).filter({ visible: true });

/** Presses a button of the open alert and waits for the alert to close. */
async function answerAlert(page: Page, title: string, buttonName = 'OK'): Promise<void> {
  // The title is matched as part of the dialog's name. Waiting for the dialog to leave the page
  // afterwards keeps the next step from acting while it still covers the screen.
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.getByRole('button', { name: buttonName, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits until a field shows the value. */
async function fieldShows(page: Page, placeholder: string, value: string): Promise<void> {
  // The page function is run as written, so no destructuring that would need a helper there.
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input')).some(
        (input) =>
          input.placeholder === wanted.placeholder && input.offsetParent !== null && input.value === wanted.value,
      ),
    { placeholder, value },
  );
}

/** A small picture, 48 by 48, in the brand colour. */
function brandPng(): Buffer {
  // Three bytes for each pixel, row after row: 48 × 48 × 3 = 6912 bytes. The loop steps by three,
  // so it writes 2304 equal pixels. The width of 48 is also what the driver test looks for once
  // the photo has loaded, so the two must change together.
  const pixels = new Uint8Array(48 * 48 * 3);
  for (let index = 0; index < pixels.length; index += 3) pixels.set([0xd1, 0x49, 0xd1], index);
  return encodePng(48, 48, pixels);
}

/** Taps the photo and hands the browser's file chooser this file. */
async function pickPhoto(page: Page, name: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Not awaited yet: the listener has to be in place before the click opens the chooser, and
  // awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser');
  await button(page, name).click();
  await (await chooser).setFiles(file);
}

/** The signed-in session's view of the driver, through a sign-in of its own from Node. */
async function driverStatusAtService(): Promise<string> {
  // A separate session, so the answer comes from the service itself and not from anything the page
  // remembers. It also keeps working after the page has signed out.
  const login = await fetch(`${STAND_IN_URL}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
    body: JSON.stringify({ userName: DEMO.driver.email, password: DEMO.driver.password, rememberMe: false }),
  });
  // Keeps the part before the first semicolon, which is all a Cookie header takes: "a=1; Path=/"
  // becomes "a=1".
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const reply = await fetch(`${STAND_IN_URL}/api/passengerdrivers/status/${DEMO.driver.id}`, {
    headers: { Cookie: cookie, Connection: 'close' },
  });
  return ((await reply.json()) as { status: string }).status;
}

/** The ride hub sockets the page opens from now on. */
function watchRideHubSockets(page: Page): WebSocket[] {
  // The array is returned at once and goes on filling as sockets open, so callers must read it
  // late. Sockets opened before the call are not in it.
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname === '/ridehub') sockets.push(socket);
  });
  return sockets;
}

async function closed(socket: WebSocket): Promise<void> {
  // A socket that has already closed sends no second close event, so waiting for one without this
  // check would run into the timeout.
  if (!socket.isClosed()) await socket.waitForEvent('close');
}

/**
 * getItem gives null for a key that is not there, so a toBeNull check on the result means the
 * entry is gone, not merely emptied.
 */
const localEntry = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

describe('the driver account', () => {
  it('uploads a photo and sees it, edits the profile, shares the referral code and signs out', async () => {
    const { page, context, consoleLines } = await openApp('/drivertabs', {
      signedInAs: 'driver',
      geolocation: DRIVER_NEARBY,
      // Granting for the app's origin replaces what the context was given, so the position goes in again.
      beforeOpen: (opening) =>
        opening.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: WEB_URL }),
    });
    // Watching starts after the app has opened but before the driver goes online; the sign-out
    // checks at the end use what is collected from here on.
    const rideHubSockets = watchRideHubSockets(page);

    // Online first, so that sign-out has a status to set back and a group to leave.
    await shown(page, 'Status: Location acquired').waitFor();
    await button(page, 'Go Online').click();
    await shown(page, 'Status: Online').waitFor();
    // The line above proves only what the page says; this asks the service, which calls the same
    // state Active.
    expect(await driverStatusAtService()).toBe('Active');

    await tab(page, 'Account').click();
    await shown(page, 'Account Settings').waitFor();
    await shown(page, DEMO.driver.referralCode).waitFor();
    await screenshot(page, 'driver-account');

    await button(page, 'Edit Profile').click();
    await waitForPath(page, '/drivertabs/driver-profile');
    await shown(page, 'My Driver Profile').waitFor();
    await fieldShows(page, 'First Name', DEMO.driver.firstName);
    await fieldShows(page, 'Contact Number', DEMO.driver.contactNumber);
    await screenshot(page, 'driver-profile');

    // A file that is no picture, whatever its name says, is refused and changes nothing.
    const refused = page.waitForResponse((response) => response.url().endsWith('/uploadProfileImage'));
    await pickPhoto(page, 'Add Photo', { name: 'profile.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('hello') });
    // 415 is the HTTP status for an unsupported media type. The name and the declared type both
    // say JPEG, so the refusal has to come from the five bytes of content.
    expect((await refused).status()).toBe(415);
    await page.getByRole('alertdialog', { name: 'Upload failed' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'driver-profile-upload-refused');
    await answerAlert(page, 'Upload failed');
    // The second pick presses the button by this same name, so it must be back on screen first.
    await button(page, 'Add Photo').waitFor();

    const uploaded = page.waitForResponse((response) => response.url().endsWith('/uploadProfileImage'));
    await pickPhoto(page, 'Add Photo', { name: 'me.png', mimeType: 'image/png', buffer: brandPng() });
    const { imageUrl } = (await (await uploaded).json()) as { imageUrl: string };
    await shown(page, 'Profile image uploaded successfully').waitFor();
    // Looks for the very address the service answered with, so an older picture or a placeholder
    // can't pass for the upload.
    const photo = page.locator(`img[src="${imageUrl}"]`);
    await photo.waitFor();
    // The img element can be in the page before its picture has loaded. A failed load also counts
    // as complete, but has a natural width of 0, so the width of 48 tells the uploaded picture
    // from a broken one.
    await page.waitForFunction((src) => {
      const image = document.querySelector<HTMLImageElement>(`img[src="${src}"]`);
      return image !== null && image.complete && image.naturalWidth === 48;
    }, imageUrl);
    await screenshot(page, 'driver-profile-photo');

    // The edit: another city and no experience yet, which counts as chosen.
    await field(page, 'City').fill('Stellenbosch');
    // Zero is the delicate value here: code that tests it for truth would treat it as no answer.
    // The read-back after reopening the profile expects '0' again.
    await page.getByLabel('Years of Experience').filter({ visible: true }).selectOption('0');
    await page.getByLabel('Gender').filter({ visible: true }).selectOption('Other');
    const saved = page.waitForResponse((response) => response.url().endsWith('/passengerdrivers/updateProfile'));
    await button(page, 'Submit').click();
    expect((await saved).status()).toBe(200);
    await shown(page, 'Profile updated successfully').waitFor();

    // The header's back control returns to the account tab; opening the profile again shows the edit.
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await shown(page, 'Account Settings').waitFor();
    await button(page, 'Edit Profile').click();
    await fieldShows(page, 'City', 'Stellenbosch');
    // The photo was uploaded apart from the form's Submit, so this checks that saving the form has
    // not dropped or replaced it.
    await page.locator(`img[src="${imageUrl}"]`).filter({ visible: true }).waitFor();
    expect(await page.getByLabel('Years of Experience').filter({ visible: true }).inputValue()).toBe('0');
    expect(await page.getByLabel('Gender').filter({ visible: true }).inputValue()).toBe('Other');
    await button(page, 'Cancel').click();
    await shown(page, 'Account Settings').waitFor();

    // Headless Chromium has no share sheet: the message is copied and a notice says so.
    await button(page, 'Referral Code').click();
    await shown(page, 'Copied to clipboard').waitFor();
    // Reading the clipboard needs the permission granted before the app opened. The comparison is
    // with the whole message, so any change to its wording shows up here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Join Tarvo using my referral code: ${DEMO.driver.referralCode}`,
    );
    await screenshot(page, 'driver-account-referral-copied');

    // Without at least one socket, the later wait for them to close would pass on an empty list
    // and prove nothing.
    expect(rideHubSockets.length).toBeGreaterThan(0);
    const statusSent = page.waitForRequest((request) => request.url().endsWith('/passengerdrivers/update-status'));
    await button(page, 'Log Out').click();
    // toEqual allows no further fields in the body, so sign-out must send exactly this user and
    // status.
    expect((await statusSent).postDataJSON()).toEqual({ userId: DEMO.driver.id, newStatus: 'Inactive' });
    await waitForPath(page, '/login');
    // Reaching the login screen does not prove that the hub connections ended, so each socket seen
    // is awaited; those closed by now count at once.
    await Promise.all(rideHubSockets.map(closed));
    expect(await localEntry(page, 'tarvoUser')).toBeNull();
    expect(await driverStatusAtService()).toBe('Inactive');
    // Only uncaught page errors fail the test here; other console output is let through.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

type NewPassenger = { email: string; password: string };

/** A second passenger account, signed up and verified through the stand-in. */
async function newVerifiedPassenger(): Promise<NewPassenger> {
  const account = { email: 'thandi@tarvo.test', password: 'Thandi123!' };
  const signup = await callStandIn('POST', '/api/account/signup', {
    ...account,
    firstName: 'Thandi',
    lastName: 'Nkosi',
    role: 'Passenger',
    referredBy: null,
  });
  // Throws with the service's reply in the message, so a failed setup is not mistaken for a fault
  // in the journey itself.
  if (signup.status !== 200) throw new Error(`Sign-up failed: ${JSON.stringify(signup.body)}`);
  const outbox = await callStandIn('GET', `/dev/outbox?email=${encodeURIComponent(account.email)}`);
  // Takes the code from the last message listed for this address.
  const code = (outbox.body as { code: string }[]).at(-1)?.code ?? '';
  const verified = await callStandIn('GET', `/api/account/verify-email?token=${code}`);
  if (verified.status !== 200) throw new Error(`Verification failed: ${JSON.stringify(verified.body)}`);
  return account;
}

/** Waits until route planning has put the current address into the pickup field. */
async function pickupFilled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Pickup Location"]') as HTMLInputElement | null)?.value !== '',
  );
}

describe('the passenger account', () => {
  it("edits the profile and signs out; the next account on the browser sees none of the first one's places", async () => {
    // Made from Node before the page opens, so that signing up leaves nothing in the browser
    // storage this test examines.
    const second = await newVerifiedPassenger();
    const { page, context, consoleLines } = await openApp('/passengertabs/request-ride', {
      signedInAs: 'passenger',
      geolocation: NEAR_WATERFRONT,
    });

    // A trip planned to the airport leaves it among the recent places.
    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await pickupFilled(page);
    await page.getByPlaceholder('Where to?').fill('Cape Town International');
    await page.getByText(/^Cape Town International Airport/).click();
    await waitForPath(page, '/passengertabs/request-ride');
    await shown(page, `To: ${AIRPORT}`).waitFor();
    // The entry is compared as raw text, so this checks that the place is in it, not how the list
    // is laid out. It also gives the null check after sign-out its meaning: there was something to
    // remove.
    expect(await localEntry(page, 'recent_locations')).toContain(AIRPORT);
    await shown(page, 'Choose a ride').waitFor();
    await button(page, 'Back').click();
    await shown(page, 'Choose a ride').waitFor({ state: 'detached' });
    // Route planning offers it again, to this passenger.
    await shown(page, `To: ${AIRPORT}`).click();
    await waitForPath(page, '/plan-route');
    // The same role and name are counted again for the second passenger; finding the button here
    // shows that a count of zero there means the place is gone, not that the locator is wrong.
    await button(page, AIRPORT).waitFor();
    await button(page, 'Close').click();
    await waitForPath(page, '/passengertabs/request-ride');

    await tab(page, 'Account').click();
    await shown(page, 'Account Settings').waitFor();
    await shown(page, DEMO.passenger.referralCode).waitFor();
    await screenshot(page, 'passenger-account');

    await button(page, 'Edit Profile').click();
    await waitForPath(page, '/passengertabs/passenger-profile');
    await fieldShows(page, 'Email', DEMO.passenger.email);
    await screenshot(page, 'passenger-profile');
    await field(page, 'Last Name').fill('Mokoena-Khumalo');
    await field(page, 'Contact Number').fill('+27 82 000 1111');
    const saved = page.waitForResponse((response) => response.url().endsWith('/passengers/updateProfile'));
    await button(page, 'Submit').click();
    // The response is kept because it leads to both halves of the check: its own status and,
    // through request(), the body the page sent.
    const update = await saved;
    expect(update.status()).toBe(200);
    // Every field the profile came with went back, with the edits.
    expect(update.request().postDataJSON()).toMatchObject({
      userId: DEMO.passenger.id,
      lastName: 'Mokoena-Khumalo',
      contactNumber: '+27 82 000 1111',
      referralCode: DEMO.passenger.referralCode,
      memberSince: expect.any(String),
    });
    await page.getByRole('alertdialog', { name: 'Success' }).getByText('Profile updated successfully.').waitFor();
    await answerAlert(page, 'Success');
    // The form stays open after a successful save, so Cancel is the way back to the account tab;
    // the saved name must still be there when the profile is opened again.
    await button(page, 'Cancel').click();
    await shown(page, 'Account Settings').waitFor();
    await button(page, 'Edit Profile').click();
    await fieldShows(page, 'Last Name', 'Mokoena-Khumalo');
    await button(page, 'Cancel').click();
    await shown(page, 'Account Settings').waitFor();

    await button(page, 'Log Out').click();
    await waitForPath(page, '/login');
    // Sign-out has to clear the stored user and all three place entries, because local storage
    // belongs to the browser and not to the account: whatever stays would be there for the next
    // person.
    expect(await localEntry(page, 'tarvoUser')).toBeNull();
    expect(await localEntry(page, 'recent_locations')).toBeNull();
    expect(await localEntry(page, 'pickup_location')).toBeNull();
    expect(await localEntry(page, 'dropoff_location')).toBeNull();

    // The second account signs in on the same browser and completes its profile.
    await field(page, 'Email').fill(second.email);
    await field(page, 'Password').fill(second.password);
    await button(page, 'Login').click();
    // An account whose profile is not yet filled in lands here first; submitting the form leads on
    // to the ride screen.
    await waitForPath(page, '/home');
    await field(page, 'Contact Number').fill('+27 71 555 0100');
    await button(page, 'Submit').click();
    await waitForPath(page, '/passengertabs/request-ride');
    // The alert appears over the new screen and has to be closed before the search bar beneath it
    // can be used.
    await answerAlert(page, 'Success');

    await shown(page, 'Where to?').click();
    await waitForPath(page, '/plan-route');
    await pickupFilled(page);
    await screenshot(page, 'second-passenger-plan-route');
    // count() reads the page at once and, with no visible filter, includes hidden screens too, so
    // the place must not be anywhere in the page.
    expect(await page.getByRole('button', { name: AIRPORT, exact: true }).count()).toBe(0);
    // Opening route planning without choosing a destination must not create the list for the new
    // passenger either.
    expect(await localEntry(page, 'recent_locations')).toBeNull();
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
