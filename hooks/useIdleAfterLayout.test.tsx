/*
 * Tests `whenIdle` on both of its paths, with idle callbacks and with the plain timer, then the
 * hook that starts it after the first layout. Idle callbacks exist only in cases that call
 * `installIdleCallbacks`, and run when the case calls `idle`; the others move fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { IDLE_AT_MOST_MS, NO_IDLE_CALLBACK_WAIT_MS, useIdleAfterLayout, whenIdle } from '@/hooks/useIdleAfterLayout';

/** A page's idle callbacks, run when the test says the page is idle. */
function installIdleCallbacks() {
  const pending = new Map<number, IdleRequestCallback>();
  let next = 1;
  const request = jest.fn((callback: IdleRequestCallback, _options?: IdleRequestOptions) => {
    pending.set(next, callback);
    return next++;
  });
  const cancel = jest.fn((handle: number) => void pending.delete(handle));
  Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
  const idle = () => {
    // Copied and cleared before running, so a callback requested by one of these waits for the
    // next idle moment.
    const callbacks = [...pending.values()];
    pending.clear();
    callbacks.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }));
  };
  return { request, cancel, idle, pending };
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  // `whenIdle` picks its path by whether this function exists. Left in place, it would put later
  // cases on the idle path, where advancing the timers runs nothing.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

describe('whenIdle', () => {
  it('waits for the page to be idle, at most IDLE_AT_MOST_MS, where there are idle callbacks', () => {
    const page = installIdleCallbacks();
    const run = jest.fn();
    whenIdle(run);
    expect(page.request).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_AT_MOST_MS });
    // The wait of the timer path passes without a run, which shows that no timer was started
    // beside the idle callback.
    jest.advanceTimersByTime(NO_IDLE_CALLBACK_WAIT_MS);
    expect(run).not.toHaveBeenCalled();
    page.idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits a short while where there are no idle callbacks', () => {
    const run = jest.fn();
    whenIdle(run);
    jest.advanceTimersByTime(NO_IDLE_CALLBACK_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('runs nothing once cancelled, %s', (_case, hasIdleCallbacks) => {
    const page = hasIdleCallbacks ? installIdleCallbacks() : null;
    const run = jest.fn();
    // The second pair of brackets calls the returned cancel function at once.
    whenIdle(run)();
    page?.idle();
    jest.advanceTimersByTime(IDLE_AT_MOST_MS);
    expect(run).not.toHaveBeenCalled();
    // With idle callbacks the waiting requests are counted, without them (`page` is null) the
    // timers; either must be empty after the cancel.
    expect(page?.pending.size ?? jest.getTimerCount()).toBe(0);
  });
});

describe('useIdleAfterLayout', () => {
  function Shown({ run }: { run: () => void }) {
    const handleLayout = useIdleAfterLayout(run);
    return <View testID="shown" onLayout={handleLayout} />;
  }
  // The hook's handler reads nothing from the event; the numbers only give it a realistic shape.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

  it('runs nothing before the view has been laid out', () => {
    const run = jest.fn();
    render(<Shown run={run} />);
    act(() => jest.advanceTimersByTime(10_000));
    expect(run).not.toHaveBeenCalled();
  });

  it('runs once, when idle after the first layout, however often the view is laid out', () => {
    const run = jest.fn();
    render(<Shown run={run} />);
    fireEvent(screen.getByTestId('shown'), 'layout', layout);
    expect(run).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(NO_IDLE_CALLBACK_WAIT_MS));
    expect(run).toHaveBeenCalledTimes(1);
    // A second layout sets the same state again, so the effect does not rerun and no new wait
    // starts.
    fireEvent(screen.getByTestId('shown'), 'layout', layout);
    act(() => jest.advanceTimersByTime(10_000));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the screen closes before the page is idle', () => {
    const run = jest.fn();
    const { unmount } = render(<Shown run={run} />);
    fireEvent(screen.getByTestId('shown'), 'layout', layout);
    // Closing runs the effect's cleanup, which is the cancel function from `whenIdle`, so the
    // pending 100 ms timer goes too.
    unmount();
    jest.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
