/*
 * Checks that the web component writes the tab's title from the current route, with the router and
 * the screens' bundle mocked. A plain object takes the place of the browser's document, since the
 * component only sets its title.
 */
import { render } from '@testing-library/react-native';

import { DocumentTitle } from '@/platform/document-title/index.web';
import { screensBundle } from '@/screens/screensBundle';

let mockPathname = '/splash';
// Reads the variable at each call, so a test moves to another address by assigning it and drawing
// again.
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));
// A screens' bundle that never arrives: the title must not wait for it.
jest.mock('@/screens/screensBundle', () => ({
  screensBundle: {
    load: jest.fn(() => new Promise(() => undefined)),
    loaded: () => new Promise(() => undefined),
    current: () => undefined,
  },
}));

const page = { title: 'Tarvo' };

beforeEach(() => {
  page.title = 'Tarvo';
  Object.assign(globalThis, { document: page });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the browser tab title in the web build', () => {
  it('names the first screen at once, without the screens bundle', () => {
    render(<DocumentTitle />);
    expect(page.title).toBe('Welcome · Tarvo');
    expect(screensBundle.load).not.toHaveBeenCalled();
  });

  it('follows the address', () => {
    const { rerender } = render(<DocumentTitle />);
    mockPathname = '/drivertabs/chat/17';
    rerender(<DocumentTitle />);
    // The path starts with '/drivertabs/chat/' and leaves '17', which has no slash, so it is named
    // as a ride's chat.
    expect(page.title).toBe('Chat · Tarvo');
  });
});
