/*
 * Checks which way a message goes on the web by swapping the navigator's share function and
 * mocking the clipboard and the toast. The cases run from a working share sheet, through a
 * dismissed one, to a missing or refused one, where the copy takes over, and end with a copy that
 * fails.
 */
import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { shareMessage } from '@/platform/share/index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const mockCopy = jest.mocked(Clipboard.setStringAsync);
const mockToast = jest.mocked(Toast.show);
const MESSAGE = 'Join Tarvo using my referral code: SIPHO26';

/** Gives the test's navigator a share function, or takes it away (undefined). */
function browserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  // Being configurable, the property can be defined again by the next call.
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
}

/**
 * A dismissal is told from a refusal by the error's name alone, so a renamed plain Error is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  browserShare(undefined);
  // Clears the recorded calls but keeps the implementations, so the clipboard mock still resolves
  // to true in the next test.
  jest.clearAllMocks();
});

describe('sharing on the web', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = jest.fn(async () => undefined);
    browserShare(share);
    await expect(shareMessage(MESSAGE)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(mockCopy).not.toHaveBeenCalled();
  });

  it('takes a dismissed share sheet as done, copying nothing', async () => {
    browserShare(jest.fn(async () => Promise.reject(named('AbortError'))));
    await expect(shareMessage(MESSAGE)).resolves.toBe('shared');
    expect(mockCopy).not.toHaveBeenCalled();
  });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined]>([
    ['there is no share sheet', undefined],
    ['the browser refuses to open it', jest.fn(async () => Promise.reject(named('NotAllowedError')))],
  ])('copies the message and says so when %s', async (_name, share) => {
    browserShare(share);
    await expect(shareMessage(MESSAGE)).resolves.toBe('copied');
    expect(mockCopy).toHaveBeenCalledWith(MESSAGE);
    expect(mockToast).toHaveBeenCalledWith({ type: 'success', text1: 'Copied to clipboard', text2: MESSAGE });
  });

  it('fails, with no notice, when the message cannot be copied either', async () => {
    // Overrides a single call. The reset after the previous test left no share function, so the
    // message goes straight to the clipboard.
    mockCopy.mockResolvedValueOnce(false);
    await expect(shareMessage(MESSAGE)).rejects.toThrow('could not be copied');
    expect(mockToast).not.toHaveBeenCalled();
  });
});
