/*
 * Checks that `logError` adds a colon only where the prefix lacks one, and writes an `Error` as
 * its message but a string unchanged.
 */
import { logError } from '@/platform/log';

describe('logError', () => {
  it.each([
    ['Route fetch failed:', new Error('boom'), ['Route fetch failed:', 'boom']],
    ['Route fetch failed', 'plain', ['Route fetch failed:', 'plain']],
  ])('writes "%s" then the error', (prefix, error, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    logError(prefix, error);
    expect(warn).toHaveBeenCalledWith(...expected);
    warn.mockRestore();
  });
});
