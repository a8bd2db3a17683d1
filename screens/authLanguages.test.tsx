/*
 * Renders the sign-in family of screens in Afrikaans and isiZulu and looks for the expected
 * wording on them and in the alerts they raise. The router, the alerts, the secure store and the
 * backend modules are mocked, so a test decides what a login or a resend answers and reads an
 * alert from the mock's calls. The showIn helper changes the language and then renders, and the
 * tests query the result through the shared screen object. The last group renders nothing: it
 * calls two text-making functions directly after a language change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { i18next } from '@/i18n/core';
import { showAlert } from '@/platform/alerts';
import ForgotPasswordScreen from '@/screens/ForgotPasswordScreen';
import Login from '@/screens/Login';
import NotFoundScreen from '@/screens/NotFoundScreen';
import ResetPasswordScreen from '@/screens/ResetPasswordScreen';
import { referralMessage } from '@/screens/shared/account/useReferralCode';
import { PHOTO_REFUSAL_TEXTS, refusalReason } from '@/screens/shared/errorText';
import Signup from '@/screens/Signup';
import { startEachTestAfresh } from '@/screens/testing/accountScreens';
import { setParams } from '@/screens/testing/router';
import VerifyEmailScreen from '@/screens/VerifyEmailScreen';
import VerifyResetCodeScreen from '@/screens/VerifyResetCodeScreen';
import { login, resendVerification } from '@/services/backend/accounts';
import { BackendError } from '@/services/backend/client';
import { withOtherLanguages } from '@/screens/testing/languages';

// Jest lifts jest.mock calls above the imports, so a factory loads its replacement with require
// instead of using an imported name.
jest.mock('expo-router', () => require('@/screens/testing/router').expoRouter);
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/storage/secureStore', () => require('@/screens/testing/memorySecureStore'));
jest.mock('@/services/backend/accounts');
jest.mock('@/services/backend/drivers');
jest.mock('@/services/backend/passengers');

const mockShowAlert = jest.mocked(showAlert);

startEachTestAfresh();

withOtherLanguages();

/**
 * The language change is awaited before the render, so the first draw is already in that language.
 * The parameter is capitalised because JSX takes a lower-case tag for a built-in element.
 */
async function showIn(language: 'af' | 'zu', Screen: ComponentType) {
  await act(() => i18next.changeLanguage(language));
  render(<Screen />);
}

describe('the sign-in family in Afrikaans and isiZulu', () => {
  // Each row holds the screen's name for the test title, the language, the component, the route
  // parameters and the texts that must be found.
  it.each<[string, 'af' | 'zu', ComponentType, Record<string, string>, string[]]>([
    [
      'sign-in',
      'af',
      Login,
      {},
      ['Teken aan by Tarvo', 'E-pos', 'Wagwoord', 'Teken aan', 'Wagwoord vergeet?', 'Wys Wagwoord'],
    ],
    ['sign-in', 'zu', Login, {}, ['Ngena ku\u2011Tarvo', 'I-imeyili', 'Iphasiwedi', 'Ngena', 'Bonisa Iphasiwedi']],
    ['sign-up', 'af', Signup, {}, ['Skep jou rekening', 'Voornaam', 'Passasier', 'Bestuurder', 'Registreer']],
    ['sign-up', 'zu', Signup, {}, ['Vula i\u2011akhawunti yakho ye\u2011Tarvo', 'Isibongo', 'Umgibeli', 'Umshayeli']],
    ['the reset request', 'zu', ForgotPasswordScreen, {}, ['Ukhohlwe iphasiwedi', 'Thumela ikhodi']],
    [
      'the reset code',
      'af',
      VerifyResetCodeScreen,
      { email: 'lerato@example.co.za' },
      ['’n 6-syferkode is na lerato@example.co.za gestuur', 'Bevestig kode'],
    ],
    ['the new password', 'zu', ResetPasswordScreen, { email: 'a@b.co', code: '123456' }, ['Setha kabusha']],
    ['the new password without its details', 'af', ResetPasswordScreen, {}, ['Die herstelbesonderhede ontbreek.']],
    ['the e-mail check', 'af', VerifyEmailScreen, {}, ['Bevestig jou e-pos', 'Nie die kode gekry nie?']],
    ['an unknown address', 'zu', NotFoundScreen, {}, ['Ikhasi alitholakali', 'Iya ekuqaleni']],
  ])('%s in %s', async (_screen, language, Screen, params, texts) => {
    // The parameters go in before the render. ResetPasswordScreen appears in two rows, with an
    // e-mail and a code and with neither, and the second must say that the details are missing.
    setParams(params);
    await showIn(language, Screen);
    // A text counts when it is part of a drawn text or is exactly an accessibility label. The
    // label search finds fields, since FormInput uses its placeholder as its label, and the eye
    // control, as in "Wys Wagwoord". The queryAll forms accept several matches: "Wagwoord" is also
    // part of "Wagwoord vergeet?".
    const shown = (text: string) =>
      screen.queryAllByText(text, { exact: false }).length + screen.queryAllByLabelText(text).length > 0;
    // Comparing the list of missing texts with an empty one makes a failure name the texts that
    // were not found.
    expect(texts.filter((text) => !shown(text))).toEqual([]);
  });

  it('raises its alerts in the language on screen, the buttons included', async () => {
    jest
      .mocked(login)
      .mockRejectedValue(
        new BackendError('http', 'refused', { status: 400, body: { errors: ['Please verify your email first.'] } }),
      );
    await showIn('af', Login);
    fireEvent.changeText(screen.getByPlaceholderText('E-pos'), 'thandi@example.co.za');
    fireEvent.changeText(screen.getByPlaceholderText('Wagwoord'), 'Secret#1');
    // The async act lets the rejected login reach the screen's handler before the alert is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Teken aan' })));
    // The title and both buttons are in Afrikaans, while the message is the backend's own
    // sentence, passed on as it came.
    expect(mockShowAlert).toHaveBeenLastCalledWith('E-pos nie bevestig nie', 'Please verify your email first.', [
      expect.objectContaining({ text: 'Bevestig nou' }),
      expect.objectContaining({ text: 'Kanselleer' }),
    ]);
  });

  it('checks a sign-up in the language on screen', async () => {
    await showIn('af', Signup);
    // Nothing has been typed, so pressing the button must end in the alert about incomplete
    // details.
    fireEvent.press(screen.getByRole('button', { name: 'Registreer' }));
    expect(mockShowAlert).toHaveBeenLastCalledWith('Onvolledige besonderhede', 'Vul asseblief al die velde in.');
  });

  it('counts the resend wait down in the language on screen', async () => {
    jest.mocked(resendVerification).mockResolvedValue();
    await showIn('zu', VerifyEmailScreen);
    fireEvent.changeText(screen.getByPlaceholderText('Faka i-imeyili yakho'), 'lerato@example.co.za');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thumela futhi' })));
    expect(mockShowAlert).toHaveBeenLastCalledWith(
      'Ikhodi ithunyelwe',
      'Ikhodi entsha enezinombolo ezi-6 ithunyelwe ku-imeyili yakho.',
    );
    // The wait is part of the button's name, which was "Thumela futhi" before the press; 60 is the
    // count right after the send.
    expect(screen.getByRole('button', { name: 'Thumela futhi emva kuka-60s' })).toBeTruthy();
  });
});

describe('the account’s own texts made outside a screen', () => {
  it('shares the referral code in the language on screen', async () => {
    // No component is involved here, so the message has to take its language from i18next at the
    // moment of the call.
    await act(() => i18next.changeLanguage('zu'));
    expect(referralMessage('THA41')).toBe('Joyina i-Tarvo usebenzisa ikhodi yami yokumema: THA41');
  });

  it('words a photo refusal without a reason in the language on screen', async () => {
    await act(() => i18next.changeLanguage('af'));
    const refused = new BackendError('http', 'refused', { status: 413, body: '' });
    // PHOTO_REFUSAL_TEXTS was imported before the language changed, so an Afrikaans result shows
    // that the wording is chosen at the call and not fixed when the module loads.
    expect(refusalReason(refused, PHOTO_REFUSAL_TEXTS)).toBe('Die foto is te groot.');
  });
});
