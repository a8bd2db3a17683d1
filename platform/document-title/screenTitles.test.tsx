import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { act, renderRouter, screen } from 'expo-router/testing-library';

import { documentTitleFor } from '@/platform/document-title/titles';

// The browser tab's names are a table of their own (titles.ts), so that the web
// build's first script can name the tab without the screens. These cases keep it
// in step with the titles the screens show and with the route files.

// A signed-in passenger, and a backend that never answers: the screens stay as they open.
jest.mock('@/storage/secureStore', () => ({
  secureStore: {
    get: async () => JSON.stringify({ id: 'user-1', role: 'passenger', email: 'a@b.co' }),
    set: async () => undefined,
    delete: async () => undefined,
  },
}));

beforeEach(() => {
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const nameIn = (title: string) => title.replace(/ · Tarvo$/, '');

/** Every title the screen at `url` shows: its stack header's, or the heading of its tab frame's header. */
async function titlesShownAt(url: string): Promise<string[]> {
  renderRouter('./app', { initialUrl: url });
  await act(async () => undefined);
  const stackHeaders = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden === false,
  ).map((node) => String(node.props.title));
  const headings = screen.queryAllByRole('heading').map((node) => [node.props.children].flat().join(''));
  return [...stackHeaders, ...headings];
}

describe('the browser tab names the screen as the screen names itself', () => {
  it.each([
    '/passengertabs/request-ride',
    '/passengertabs/request-ride/activity',
    '/passengertabs/request-ride/account',
    '/passengertabs/saved-places',
    '/drivertabs',
    '/drivertabs/activity',
    '/drivertabs/account',
    '/drivertabs/ride-progress/41',
    '/drivertabs/chat/41',
    '/drivertabs/ride-details?rideId=41',
    '/drivertabs/driver-cars',
    '/drivertabs/driver-profile',
    '/drivertabs/driver-earnings',
    '/drivertabs/banking-details',
  ])('at %s', async (url) => {
    const title = nameIn(documentTitleFor(url.split('?')[0]));
    expect(await titlesShownAt(url)).toContain(title);
  });
});

/** The address of each route file under app/, with 41 for a path parameter. */
function routePaths(): string[] {
  const appDir = join(__dirname, '..', '..', 'app');
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) =>
      statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)],
    );
  return files(appDir)
    .map((file) => relative(appDir, file).replace(/\.tsx?$/, ''))
    .filter((route) => !/(^|\/)(_layout|\+not-found)$/.test(route) && route !== 'index')
    .map(
      (route) =>
        '/' +
        route
          .split('/')
          .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
          .map((segment) => (/^\[.*\]$/.test(segment) ? '41' : segment))
          .join('/'),
    );
}

describe('every route has its name for the browser tab', () => {
  it.each(routePaths())('%s', (path) => {
    expect(documentTitleFor(path)).not.toBe('Page Not Found · Tarvo');
  });
});
