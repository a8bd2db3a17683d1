import type { Page } from 'playwright-core';

import { DEMO } from '@/devserver/seed';

import { animationsDone, callStandIn, holdRequests, openApp, pathOf, screenshot, waitForPath } from './harness';

/**
 * The fields of an outbox message these tests read. The reply is cast to this type unchecked, so a
 * renamed field shows up only as a missing code.
 */
type Mail = { email: string; kind: 'verification' | 'password-reset'; code: string };

/** The code of the latest e-mail of a kind sent to an address, read from the stand-in's outbox. */
async function latestCode(email: string, kind: Mail['kind']): Promise<string> {
  // Encoding keeps the address a single query value even when it holds characters such as "+" or
  // "&".
  const { status, body } = await callStandIn('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  if (status !== 200) throw new Error(`Reading the outbox failed with status ${status}: ${JSON.stringify(body)}`);
  const mails = body as Mail[];
  const code = mails.filter((mail) => mail.kind === kind).at(-1)?.code;
  if (!code) throw new Error(`No ${kind} e-mail to ${email} in the outbox`);
  return code;
}

// Screens pushed over others leave those in the page, hidden: look only at what is shown.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const text = (page: Page, words: string) => page.getByText(words, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The name is matched as a part, ignoring case, so "Error" would also find an alert titled
 * "Validation Error". That works while only one alert is open at a time.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Presses a button of the open alert and waits for the alert to close. */
async function answerAlert(page: Page, title: string, buttonName: string): Promise<void> {
  const alert = dialog(page, title);
  await alert.getByRole('button', { name: buttonName, exact: true }).click();
  // Without this wait the closing alert could still cover the next control, or be taken for a
  // later alert with the same title, such as a second "Login Failed".
  await alert.waitFor({ state: 'detached' });
}

/** A picture of an open alert, once its fade-in has finished. */
async function alertScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

/**
 * Types a code into the six boxes the way a person does: one key after the
 * other from the first box. Each key goes to the box that has the focus then,
 * so the code is in once the boxes hold it digit by digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Code digit 1 of 6').click();
  await page.keyboard.type(code, { delay: 30 });
  // The check runs inside the browser and cannot see this function's variables, so the code goes
  // in as an argument, split into digits. For "042917", index 0 expects "0" in "Code digit 1 of 6"
  // and index 5 expects "7" in the sixth box.
  await page.waitForFunction(
    (digits) =>
      digits.every((digit, index) => {
        const box = [
          ...document.querySelectorAll<HTMLInputElement>(`input[aria-label="Code digit ${index + 1} of 6"]`),
        ];
        // Hidden screens may hold boxes with the same labels. An input inside a `display: none`
        // screen has no `offsetParent`, so only a displayed box can satisfy the check.
        return box.some((input) => input.offsetParent !== null && input.value === digit);
      }),
    [...code],
  );
}

/**
 * Returns right after the press, without waiting for an outcome: some callers expect a new path,
 * others an alert.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** The record the web build keeps for the signed-in user. */
async function storedUser(page: Page): Promise<unknown> {
  // Gives null when no record is kept, which the callers' comparisons then reject.
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('tarvoUser') ?? 'null'));
}

/**
 * The role is capitalised as the sign-up request sends it; the record the app stores has it in
 * lower case.
 */
type NewAccount = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  role: 'Passenger' | 'Driver';
};

/** From the login screen: signs up, reads the code from the outbox, verifies, and ends on the login screen. */
async function signUpAndVerify(page: Page, account: NewAccount, shots: string): Promise<void> {
  await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
  await waitForPath(page, '/signup');
  await field(page, 'First Name').fill(account.firstName);
  await field(page, 'Last Name').fill(account.lastName);
  await field(page, 'Email').fill(account.email);
  // A passenger leaves the choice untouched, so this also relies on the form starting out as
  // "Passenger".
  if (account.role === 'Driver') await page.getByRole('radio', { name: 'Driver' }).click();
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await screenshot(page, `${shots}-signup-filled`);

  // Hold the reply back until the busy state has been seen.
  const releaseSignup = await holdRequests(page, '**/api/account/signup');
  // The hold has to be in place before this press, or the reply could arrive before the busy label
  // is seen.
  await button(page, 'Sign Up').click();
  await button(page, 'Signing up...').waitFor();
  await screenshot(page, `${shots}-signup-busy`);
  // The alert awaited next depends on the sign-up reply, so it cannot open until the request is
  // let go.
  releaseSignup();

  const created = dialog(page, 'Account Created');
  await created.waitFor();
  await created
    .getByText(
      'A 6-digit code has been sent to your email. Please verify your email to activate your account. Please check you Spam/Junk folder',
    )
    .waitFor();
  await alertScreenshot(page, `${shots}-signup-created-alert`);
  await answerAlert(page, 'Account Created', 'OK');
  await waitForPath(page, '/verify-email');

  await typeCode(page, await latestCode(account.email, 'verification'));
  await screenshot(page, `${shots}-verify-code-typed`);
  await button(page, 'Verify Email').click();
  await dialog(page, 'Success').getByText('Email verified successfully! You can now log in.').waitFor();
  await answerAlert(page, 'Success', 'OK');
  await waitForPath(page, '/login');
}

describe('new accounts', () => {
  it('a passenger signs up, verifies, signs in, completes the profile and lands on the passenger frame', async () => {
    const account: NewAccount = {
      firstName: 'Ayanda',
      lastName: 'Zulu',
      email: 'ayanda.zulu@example.co.za',
      password: 'Ayanda#2024',
      role: 'Passenger',
    };
    const { page, context } = await openApp('/login');
    await text(page, 'Login to Tarvo').waitFor();
    await screenshot(page, 'accounts-login');
    await signUpAndVerify(page, account, 'accounts-passenger');

    await signIn(page, account.email, account.password);
    await waitForPath(page, '/home');
    await text(page, 'Complete Your Passenger Profile').waitFor();
    // `toEqual` covers the whole record, so an additional field with a value fails the test too.
    // The id and referral code are generated, so only their type is checked.
    expect(await storedUser(page)).toEqual({
      id: expect.any(String),
      email: account.email,
      firstName: 'Ayanda',
      lastName: 'Zulu',
      role: 'passenger',
      referralCode: expect.any(String),
    });
    await screenshot(page, 'accounts-passenger-profile');

    // Submitting with the number still empty must stop at the validation alert and leave the form
    // usable for the second try.
    await button(page, 'Submit').click();
    await dialog(page, 'Validation Error').getByText('Please enter your contact number.').waitFor();
    await answerAlert(page, 'Validation Error', 'OK');
    await field(page, 'Contact Number').fill('082 555 0142');
    await button(page, 'Submit').click();
    await dialog(page, 'Success').getByText('Passenger profile created!').waitFor();
    // The path is awaited while the alert is still open: the app moves on by itself, not in answer
    // to "OK".
    await waitForPath(page, '/passengertabs/request-ride');
    await answerAlert(page, 'Success', 'OK');
    // `first()` is needed where several visible elements carry the same words, since waiting on a
    // locator with more than one match is an error.
    await text(page, 'Request a Ride').first().waitFor();
    await screenshot(page, 'accounts-passenger-frame');
    await context.close();
  });

  it('a driver signs up, verifies, signs in, completes the profile and lands on the driver frame', async () => {
    const account: NewAccount = {
      firstName: 'Pieter',
      lastName: 'van Wyk',
      email: 'pieter.vanwyk@example.co.za',
      password: 'Pieter#2024',
      role: 'Driver',
    };
    const { page, context } = await openApp('/login');
    await text(page, 'Login to Tarvo').waitFor();
    await signUpAndVerify(page, account, 'accounts-driver');

    // Leading spaces and capitals must still find the account. The stored record checked below
    // holds the address as signed up, not as typed here.
    await signIn(page, `  ${account.email.toUpperCase()}`, account.password);
    await waitForPath(page, '/home');
    await text(page, 'Complete Your Driver Profile').waitFor();
    await field(page, 'Contact Number').fill('0835550177');
    // Radio names match in part and ignore case: "Female" finds one option, whereas "Male" would
    // find both.
    await page.getByRole('radio', { name: 'Female' }).click();
    await field(page, 'Years of Experience').fill('6 years');
    await field(page, 'City').fill('Durban');
    await screenshot(page, 'accounts-driver-profile');
    await button(page, 'Submit').click();
    await dialog(page, 'Success').getByText('Driver profile created!').waitFor();
    await waitForPath(page, '/drivertabs');
    await answerAlert(page, 'Success', 'OK');
    await text(page, 'My Driver Dashboard').first().waitFor();
    expect(await storedUser(page)).toMatchObject({ role: 'driver', email: account.email });
    await screenshot(page, 'accounts-driver-frame');
    await context.close();
  });
});

describe('sign-in problems', () => {
  it('an unverified sign-in offers "Verify Now", which opens verification with the address filled in', async () => {
    const email = 'unverified.user@example.co.za';
    const password = 'Unverified#1';
    // Creates the account directly through the endpoint, skipping the screens, and leaves it
    // unverified.
    const signup = await callStandIn('POST', '/api/account/signup', {
      email,
      password,
      firstName: 'Lwazi',
      lastName: 'Khumalo',
      role: 'Passenger',
      referredBy: null,
    });
    expect(signup.status).toBe(200);

    const { page, context } = await openApp('/login');
    // A wrong password must give the general failure alert even though the account is unverified;
    // the verification alert appears only once the password is right.
    await signIn(page, email, 'wrong-password');
    await dialog(page, 'Login Failed').waitFor();
    await alertScreenshot(page, 'accounts-login-failed-alert');
    await answerAlert(page, 'Login Failed', 'OK');

    await signIn(page, email, password);
    await dialog(page, 'Email Not Verified').waitFor();
    await alertScreenshot(page, 'accounts-email-not-verified-alert');
    await answerAlert(page, 'Email Not Verified', 'Verify Now');
    await waitForPath(page, '/verify-email');
    await expect(field(page, 'Enter your email').inputValue()).resolves.toBe(email);

    await button(page, 'Resend Code').click();
    await dialog(page, 'Code Sent').waitFor();
    await answerAlert(page, 'Code Sent', 'OK');
    // The cooldown counts down from 60 s by the second: read where it stands, however long the alert took.
    const cooldown = page.getByRole('button', { name: /^Resend in \d+s$/ });
    await cooldown.waitFor();
    // "Resend in 57s" gives 57. Without digits the result is NaN, which fails the comparison
    // below.
    const secondsLeft = Number((await cooldown.textContent())?.match(/\d+/)?.[0]);
    // The lower bound leaves room for the time spent closing the alert: 46 passes, 45 does not.
    expect(secondsLeft).toBeGreaterThan(45);
    expect(secondsLeft).toBeLessThanOrEqual(60);
    await expect(cooldown.isDisabled()).resolves.toBe(true);
    await screenshot(page, 'accounts-verify-cooldown');

    await typeCode(page, await latestCode(email, 'verification'));
    await button(page, 'Verify Email').click();
    await answerAlert(page, 'Success', 'OK');
    await waitForPath(page, '/login');
    await signIn(page, email, password);
    await waitForPath(page, '/home');
    await context.close();
  });
});

describe('password reset', () => {
  it('a forgotten password is reset with the e-mailed code and the new password signs in', async () => {
    const { email } = DEMO.passenger;
    const newPassword = 'Brand-new#2025';
    const { page, context } = await openApp('/login');
    await page.getByRole('link', { name: 'Forgot your password?' }).click();
    await waitForPath(page, '/forgot-password');

    await field(page, 'Enter your email').fill('not-an-address');
    await button(page, 'Send Reset Code').click();
    await dialog(page, 'Invalid Email').getByText('Please enter a valid email address.').waitFor();
    await answerAlert(page, 'Invalid Email', 'OK');

    await field(page, 'Enter your email').fill(email);
    await screenshot(page, 'accounts-forgot-password');
    await button(page, 'Send Reset Code').click();
    await waitForPath(page, '/verify-reset-code');
    await text(page, `A 6-digit code was sent to ${email}`).waitFor();
    // `isDisabled` reads the state once without retrying, so the line above first waits for the
    // screen to be there.
    await expect(button(page, 'Verify Code').isDisabled()).resolves.toBe(true);

    await typeCode(page, await latestCode(email, 'password-reset'));
    await screenshot(page, 'accounts-verify-reset-code');
    await button(page, 'Verify Code').click();
    await waitForPath(page, '/reset-password');

    await field(page, 'New Password').fill(newPassword);
    await field(page, 'Confirm Password').fill(`${newPassword}x`);
    await button(page, 'Reset Password').click();
    await dialog(page, 'Error').getByText('Passwords do not match').waitFor();
    await answerAlert(page, 'Error', 'OK');
    // Only the confirmation is typed again, so the mismatch alert must have left the new password
    // in its field.
    await field(page, 'Confirm Password').fill(newPassword);
    await screenshot(page, 'accounts-reset-password');
    await button(page, 'Reset Password').click();
    await dialog(page, 'Success').getByText('Password has been reset.').waitFor();
    await alertScreenshot(page, 'accounts-reset-success-alert');
    await answerAlert(page, 'Success', 'OK');
    await waitForPath(page, '/login');

    // The old password must stop working, which shows that the reset replaced it.
    await signIn(page, email, DEMO.passenger.password);
    await dialog(page, 'Login Failed').waitFor();
    await answerAlert(page, 'Login Failed', 'OK');
    await signIn(page, email, newPassword);
    // Unlike the new accounts above, the demo passenger goes straight to the passenger frame, with
    // no profile form to fill in.
    await waitForPath(page, '/passengertabs/request-ride');
    expect(pathOf(page)).toBe('/passengertabs/request-ride');
    await context.close();
  });

  it('the new password screen opened without its details says so', async () => {
    // Only the address is passed ("%40" decodes to "@"). The screen must report the gap even
    // though part of the details is present.
    const { page, context } = await openApp('/reset-password?email=someone%40example.co.za');
    await text(page, 'Missing reset details. Please go back and retry.').waitFor();
    await screenshot(page, 'accounts-reset-missing-details');
    await context.close();
  });
});
