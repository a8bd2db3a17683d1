/*
 * Runs documentTitleFor over a table of route paths and compares the whole title, app name
 * included.
 */
import { documentTitleFor } from '@/platform/document-title/titles';

describe('the browser tab title of a screen', () => {
  // Two ride rows miss for different reasons: '/passengertabs/ride-status/' loses its last slash
  // and so no longer starts with its prefix, while '17/extra' still has a slash after the prefix.
  it.each([
    ['the sign-in screen', '/login', 'Login · Tarvo'],
    ['the passenger Home tab', '/passengertabs/request-ride', 'Request a Ride · Tarvo'],
    ['a path with a trailing slash', '/login/', 'Login · Tarvo'],
    ['the driver frame at its own path', '/drivertabs', 'My Driver Dashboard · Tarvo'],
    ['a ride status with its ride id', '/passengertabs/ride-status/ride-42', 'Ride Status · Tarvo'],
    ['the driver chat with its ride id', '/drivertabs/chat/17', 'Chat · Tarvo'],
    ['a ride screen without a ride id', '/passengertabs/ride-status/', 'Page Not Found · Tarvo'],
    ['a deeper path under a ride screen', '/drivertabs/chat/17/extra', 'Page Not Found · Tarvo'],
    ['an unknown address', '/no-such-screen', 'Page Not Found · Tarvo'],
    ['the start route', '/', 'Tarvo'],
  ])('for %s', (_case, path, title) => {
    expect(documentTitleFor(path)).toBe(title);
  });
});
