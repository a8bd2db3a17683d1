/*
 * Checks the iframe version of the checkout view: what goes into the frame, which window messages
 * reach the app, and that the listener is removed at the end. The window's event methods are
 * replaced by ones that record listeners in a set, and post plays the browser by calling each of
 * them. Senders are told apart by object identity, so two plain objects are enough to act as
 * windows.
 */
import { fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CheckoutWebView } from '@/platform/checkout-webview/index.web';

/**
 * Partial, because the handler reads only the source and the data.
 */
type Listener = (event: Partial<MessageEvent>) => void;

// jest-expo's window has no event methods: record the listeners the view adds.
const listeners = new Set<Listener>();
const frameWindow = { name: 'checkout frame' };
const otherWindow = { name: 'another window' };

beforeAll(() => {
  Object.assign(window, {
    addEventListener: jest.fn((type: string, listener: Listener) => {
      // Other event types are left out, so the size of the set counts message listeners alone.
      if (type === 'message') listeners.add(listener);
    }),
    removeEventListener: jest.fn((type: string, listener: Listener) => {
      if (type === 'message') listeners.delete(listener);
    }),
  });
});

afterAll(() => {
  const bare = window as unknown as Record<string, unknown>;
  delete bare.addEventListener;
  delete bare.removeEventListener;
});

// A listener left over from one case would otherwise receive the messages of the next.
beforeEach(() => listeners.clear());

function post(source: unknown, data: unknown) {
  listeners.forEach((listener) => listener({ source: source as MessageEventSource, data }));
}

function renderView(onMessage = jest.fn(), onLoadEnd = jest.fn()) {
  const view = render(<CheckoutWebView html="<p>page</p>" onMessage={onMessage} onLoadEnd={onLoadEnd} />, {
    // The test renderer has no DOM, so this supplies what the iframe's ref points to. Without it
    // the ref would be null and the view would drop every message.
    createNodeMock: (element: ReactElement) => (element.type === 'iframe' ? { contentWindow: frameWindow } : null),
  });
  return { view, onMessage, onLoadEnd };
}

describe('web CheckoutWebView', () => {
  it('shows the page in a frame of its own and reports its load', () => {
    const { view, onLoadEnd } = renderView();
    const frame = view.UNSAFE_getByType('iframe' as never);
    expect(frame.props.srcDoc).toBe('<p>page</p>');
    fireEvent(frame, 'load');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  // The last case comes from the right sender but carries an object, which shows that the text
  // check works apart from the sender check.
  it.each<[string, unknown, unknown, string[]]>([
    ['text from the frame is passed on', frameWindow, '{"event":"cancelled"}', ['{"event":"cancelled"}']],
    ['text from another window is ignored', otherWindow, '{"event":"success","transactionRef":"x"}', []],
    ['a message without a sender is ignored', null, '{"event":"cancelled"}', []],
    ['a non-text message from the frame is ignored', frameWindow, { event: 'success' }, []],
  ])('%s', (_name, source, data, expected) => {
    const { onMessage } = renderView();
    post(source, data);
    expect(onMessage.mock.calls.map(([text]) => text)).toEqual(expected);
  });

  it('passes messages to the latest callback and stops listening when it closes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { view } = renderView(first);
    // The new callback is stored in a ref after the render, so the listener added at mount calls
    // the second function.
    view.rerender(<CheckoutWebView html="<p>page</p>" onMessage={second} />);
    post(frameWindow, 'one');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('one');
    // Still one listener after the second render, since the effect that adds it runs only at
    // mount.
    expect(listeners.size).toBe(1);

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
